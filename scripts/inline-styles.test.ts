// The built table pages carry their style sheets inside; the home page keeps its links.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

describe('the built pages', () => {
  it('table pages hold their sheets in style elements, the home page links them', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'tobrek-inline-'));
    try {
      await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      const page = (name: string) => readFile(join(outDir, name), 'utf8');
      for (const name of ['game.html', 'game_ihalesiz.html']) {
        const html = await page(name);
        expect(html).not.toMatch(/rel="stylesheet"/);
        // the shell's sheet and the table's, in the order they were linked
        expect(html.indexOf('.splash{')).toBeGreaterThan(0);
        expect(html.indexOf('.table-screen')).toBeGreaterThan(html.indexOf('.splash{'));
      }
      expect(await page('index.html')).toMatch(/rel="stylesheet"/);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
