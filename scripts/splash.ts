// Every page's splash shows the app's icon, drawn inline from one file
// (src/shell/splash.svg): no letters, whose first layout would set up the
// browser's fonts in the middle of a table's first round trips, and no picture
// file, one more request beside them at a first visit.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const EMPTY_SPLASH = '<div id="splash" class="splash"></div>';
const DRAWING = readFileSync(new URL('../src/shell/splash.svg', import.meta.url), 'utf8').trim();

/** The page with the drawing in its splash; a splash with something in it already is a mistake in the page. */
export function withSplash(html: string, page: string): string {
  if (html.includes(EMPTY_SPLASH)) return html.replace(EMPTY_SPLASH, `<div id="splash" class="splash">${DRAWING}</div>`);
  if (html.includes('id="splash"')) throw new Error(`${page}: its splash must be ${EMPTY_SPLASH}, for the drawing to go in`);
  return html; // a page with no splash (a test's fixture, say)
}

export function inlineSplash(): Plugin {
  return {
    name: 'tobrek-splash',
    transformIndexHtml: (html, ctx) => withSplash(html, ctx.filename),
  };
}
