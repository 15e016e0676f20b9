// Both table pages come from one template (table.html), which differs between
// them only in the page identifier the build writes into its empty
// `data-page`. The pages keep their files' addresses: the build writes
// game.html and game_ihalesiz.html, and the dev server answers them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { TABLE_PAGES, type TablePageId } from '../src/shell/pages';

const ROOT = resolve(import.meta.dirname, '..');
const TEMPLATE = resolve(ROOT, 'table.html');
const MARK = 'data-page=""';

/** The table page of that identifier, from the template. */
export function tablePageHtml(page: TablePageId, template = readFileSync(TEMPLATE, 'utf8')): string {
  const parts = template.split(MARK);
  if (parts.length !== 2) throw new Error(`table.html: its <html> must carry ${MARK} once, for the page identifier`);
  return parts.join(`data-page="${page}"`);
}

/** The table page whose file is at that path (absolute, or an address from the site's root); null for any other. */
function pageAt(path: string): TablePageId | null {
  const clean = path.split('?')[0] ?? '';
  for (const [id, page] of Object.entries(TABLE_PAGES) as [TablePageId, (typeof TABLE_PAGES)[TablePageId]][]) {
    if (clean === resolve(ROOT, page.file) || clean === `/${page.file}`) return id;
  }
  return null;
}

export function tablePagesFromTemplate(): Plugin {
  return {
    name: 'tobrek-table-template',
    enforce: 'pre',
    resolveId: (id) => (pageAt(id) ? resolve(ROOT, TABLE_PAGES[pageAt(id)!].file) : null),
    load(id) {
      const page = pageAt(id);
      if (!page) return null;
      this.addWatchFile(TEMPLATE);
      return tablePageHtml(page);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const page = pageAt(req.url ?? '');
        if (!page) return next();
        server
          .transformIndexHtml(req.url ?? '/', tablePageHtml(page))
          .then((html) => {
            res.setHeader('content-type', 'text/html; charset=utf-8');
            res.end(html);
          })
          .catch(next);
      });
    },
  };
}
