// Every page's splash gets the app's icon as a drawing with no text in it; a
// page whose splash has something in it already stops the build.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withSplash } from './splash.ts';
import { tablePageHtml } from './table-template.ts';

const root = resolve(import.meta.dirname, '..');

describe('the splash', () => {
  it.each(['index.html', 'game.html', 'game_ihalesiz.html'])('%s: the icon, named for screen readers, and no letters', (page) => {
    const source =
      page === 'index.html' ? readFileSync(join(root, page), 'utf8') : tablePageHtml(page === 'game.html' ? 'game' : 'game_ihalesiz');
    const html = withSplash(source, page);
    const splash = /<div id="splash" class="splash">([\s\S]*?)<\/div>/.exec(html)?.[1] ?? '';
    expect(splash).toMatch(/^<svg [^>]*role="img" aria-label="Tobrek"/);
    expect(splash.replace(/<[^>]*>/g, '').trim()).toBe('');
  });

  it('refuses a page whose splash has something in it already, and leaves a page without one as it is', () => {
    expect(() => withSplash('<div id="splash" class="splash">Tobrek</div>', 'old.html')).toThrow('old.html');
    expect(withSplash('<div id="root"></div>', 'bare.html')).toBe('<div id="root"></div>');
  });
});
