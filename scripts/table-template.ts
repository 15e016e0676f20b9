// Both table pages come from one template (table.html), which differs between
// them only in the page identifier the build writes into its empty
// `data-page`. The pages keep their files' addresses: the build writes
// game.html and game_ihalesiz.html, and the dev server answers them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { tablePages } from './table-pages.ts';

type TablePageId = keyof Awaited<ReturnType<typeof tablePages>>;

const ROOT = resolve(import.meta.dirname, '..');
const TEMPLATE = resolve(ROOT, 'table.html');
const MARK = 'data-page=""';

/** The table page of that identifier, from the template. */
export function tablePageHtml(page: TablePageId, template = readFileSync(TEMPLATE, 'utf8')): string {
  const parts = template.split(MARK);
  if (parts.length !== 2) throw new Error(`table.html: its <html> must carry ${MARK} once, for the page identifier`);
  return parts.join(`data-page="${page}"`);
}

/** The table page whose file is at that path (absolute, or an address from the site's root), with that file; null for any other. */
async function pageAt(path: string): Promise<{ id: TablePageId; file: string } | null> {
  const clean = path.split('?')[0] ?? '';
  for (const [id, page] of Object.entries(await tablePages()) as [TablePageId, { file: string }][]) {
    const file = resolve(ROOT, page.file);
    if (clean === file || clean === `/${page.file}`) return { id, file };
  }
  return null;
}

export function tablePagesFromTemplate(): Plugin {
  return {
    name: 'tobrek-table-template',
    enforce: 'pre',
    resolveId: async (id) => (await pageAt(id))?.file ?? null,
    async load(id) {
      const page = await pageAt(id);
      if (!page) return null;
      this.addWatchFile(TEMPLATE);
      return tablePageHtml(page.id);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url ?? '/';
        pageAt(url)
          .then(async (page) => {
            if (!page) return next();
            const html = await server.transformIndexHtml(url, tablePageHtml(page.id));
            res.setHeader('content-type', 'text/html; charset=utf-8');
            res.end(html);
          })
          .catch(next);
      });
    },
  };
}
