// The table pages carry their style sheets inside the page: each sheet was a
// request of its own at the start, queued with config.json and the scripts
// before the game server's socket could open, and it held the scripts back
// until it had come (a script waits for the sheets before it).
import type { Plugin } from 'vite';
import { isTablePage } from './table-pages';

const SHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)"\s*\/?>/g;

export function inlineTableStyles(): Plugin {
  let base = '/';
  return {
    name: 'tobrek-inline-table-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !isTablePage(ctx.filename)) return html;
        return html.replace(SHEET_LINK, (link, href: string) => {
          const asset = bundle[href.slice(base.length)];
          if (asset?.type !== 'asset') return link;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          // a sheet's text cannot end the style element early
          return css.includes('</style') ? link : `<style>${css}</style>`;
        });
      },
    },
  };
}
