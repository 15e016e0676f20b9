// The table pages carry their style sheets inside the page: as a file of its
// own, each sheet would be a request at the start, queued with config.json and
// the scripts before the game server's socket can open, and it would hold the
// scripts back until it came (a script waits for the sheets before it).
import type { Plugin } from 'vite';
import { replaceTag } from './html-tags.ts';
import { isTablePage } from './table-pages.ts';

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
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !(await isTablePage(ctx.filename))) return html;
        // the sheets Vite wrote for the build, each linked by its exact tag where the page links it
        for (const asset of Object.values(bundle)) {
          if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
          const link = `<link rel="stylesheet" crossorigin href="${base}${asset.fileName}">`;
          if (!html.includes(link)) continue;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          // a sheet's text cannot end the style element early
          if (css.includes('</style')) continue;
          html = replaceTag(html, link, `<style>${css}</style>`, ctx.filename);
        }
        return html;
      },
    },
  };
}
