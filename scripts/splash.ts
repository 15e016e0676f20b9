// Every page's splash shows the app's icon, drawn inline from one file
// (src/shell/splash.svg): no letters, whose first layout would set up the
// browser's fonts in the middle of a table's first round trips, and no picture
// file, one more request beside them at a first visit.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const EMPTY_SPLASH = '<div id="splash" class="splash"></div>';
const DRAWING = readFileSync(new URL('../src/shell/splash.svg', import.meta.url), 'utf8').trim();

/** The page with the drawing in its splash; a page without an empty splash is a mistake in the page. */
export function withSplash(html: string, page: string): string {
  if (!html.includes(EMPTY_SPLASH)) throw new Error(`${page}: no ${EMPTY_SPLASH} to draw the splash in`);
  return html.replace(EMPTY_SPLASH, `<div id="splash" class="splash">${DRAWING}</div>`);
}

export function inlineSplash(): Plugin {
  return {
    name: 'tobrek-splash',
    transformIndexHtml: (html, ctx) => withSplash(html, ctx.filename),
  };
}
