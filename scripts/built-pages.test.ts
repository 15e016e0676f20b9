// The built pages: the table pages carry their head script and style sheets
// inside and load one classic script; the home page keeps its links, and
// every page script asks to be compiled whole.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
/**
 * Empty until beforeAll has made the folder, so page() gives built files only from inside a test.
 */
let outDir = '';
const page = (name: string) => readFile(join(outDir, name), 'utf8');

describe('the built pages', () => {
  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'tobrek-built-'));
    // One build serves all the tests, which only read from it. The folder lies outside root, where
    // Vite empties an output folder only when told to.
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  });
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  it('table pages hold their sheets in style elements, the home page links them', async () => {
    for (const name of ['game.html', 'game_ihalesiz.html']) {
      const html = await page(name);
      expect(html).not.toMatch(/rel="stylesheet"/);
      // the shell's sheet and the table's, in the order they were linked
      expect(html.indexOf('.splash{')).toBeGreaterThan(0);
      // indexOf gives -1 for missing text, so this fails both when the table's sheet is absent and
      // when it comes before the shell's.
      expect(html.indexOf('.table-screen')).toBeGreaterThan(html.indexOf('.splash{'));
    }
    expect(await page('index.html')).toMatch(/rel="stylesheet"/);
  });

  it('each table page loads one script, every page registers the worker, and the worker keeps every script', async () => {
    const worker = await page('sw.js');
    for (const name of ['index.html', 'game.html', 'game_ihalesiz.html']) {
      const html = await page(name);
      // The capture leaves out the leading slash, giving "assets/x.js" for src="/assets/x.js", the
      // form in which the worker's list is searched below.
      const scripts = [...html.matchAll(/src="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
      if (name !== 'index.html') {
        expect(scripts, name).toHaveLength(1);
        // a classic script, run after parsing
        expect(html, name).toContain(`<script defer src="/${scripts[0]}">`);
        expect(html, name).not.toMatch(/type="module"/);
      }
      expect(html, name).not.toMatch(/modulepreload/);
      expect(html, name).toMatch(/navigator\.serviceWorker\.register\("\/sw\.js"/);
      for (const script of scripts) expect(worker, script).toContain(`"url":"${script}"`);
    }
  });

  it('each table page opens its head with the head script, inline and minified; the page script runs as it comes', async () => {
    for (const name of ['game.html', 'game_ihalesiz.html']) {
      const html = await page(name);
      // Anchored at the start, the pattern allows only white space between the opening tags and
      // the script, so anything placed ahead of it in the head gives null. The lazy group ends at
      // the first closing script tag.
      const head = /^<!doctype html>\s*<html[^>]*>\s*<head>\s*<script>([\s\S]*?)<\/script>/.exec(html);
      expect(head, name).not.toBeNull();
      const script = head![1]!;
      // the page contract, as the head leaves it for the app
      expect(script).toContain('tobrekSocket');
      expect(script).toContain('tobrekConfig');
      // built, not pasted: one line, no comments
      expect(script).not.toMatch(/\n|\/\/ |\/\*/);
      // Searched in the whole page here and in the external script below, so the name may survive
      // in neither.
      expect(html).not.toContain('tobrekAfterEarly');
    }
    expect(await page('index.html')).not.toContain('tobrekSocket');
    const src = /src="\/(assets\/[^"]+\.js)"/.exec(await page('game.html'))![1]!;
    expect(await page(src)).not.toContain('tobrekAfterEarly');
  });

  it('both table pages come from one template, differing only in their page identifier', async () => {
    const auction = await page('game.html');
    const regular = await page('game_ihalesiz.html');
    expect(auction).toContain('<html lang="tr" data-page="game">');
    // Once the identifier is swapped, the texts must match to the last character, script and asset
    // names included.
    expect(regular.replace('data-page="game_ihalesiz"', 'data-page="game"')).toBe(auction);
  });

  it("every script the pages load opens with V8's hint to compile it whole, which counts only as the first line", async () => {
    const named = new Set<string>();
    for (const name of ['index.html', 'game.html', 'game_ihalesiz.html'])
      for (const m of (await page(name)).matchAll(/src="\/(assets\/[^"]+\.js)"/g)) named.add(m[1]!);
    // Listing the folder also covers scripts that no page names in a src, such as chunks loaded by
    // other scripts.
    const scripts = (await readdir(join(outDir, 'assets'))).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);
    // Without this, an empty folder would let the last loop pass with nothing checked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of named) expect(scripts).toContain(script);
    // The line break is part of the match: the hint must fill the first line alone, with nothing
    // before or after it.
    for (const script of scripts) expect((await page(script)).startsWith('//# allFunctionsCalledOnLoad\n'), script).toBe(true);
  });
});
