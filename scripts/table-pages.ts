// The built pages the table runs in (the auction and the regular table), as
// the build's plugins pick them out: the files that the pages' record
// (src/shell/pages.ts) names. The build reads that record through Vite's own
// module runner, as it reads the app: the config and its scripts, which Node
// loads itself, import no app module.
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

type PagesModule = typeof import('../src/shell/pages.ts');
type TablePages = PagesModule['TABLE_PAGES'];

const RECORD = resolve(import.meta.dirname, '../src/shell/pages.ts');

let record: Promise<TablePages> | null = null;

/** The pages' record, read once. */
export function tablePages(): Promise<TablePages> {
  record ??= runnerImport<PagesModule>(RECORD, { configFile: false, logLevel: 'silent' }).then((r) => r.module.TABLE_PAGES);
  return record;
}

/** Whether the page at that path is a table page. */
export async function isTablePage(path: string): Promise<boolean> {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return Object.values(await tablePages()).some((page) => page.file === file);
}

/** The table pages as the build's inputs: entry name to the page's file at `root`. */
export async function tablePageInputs(root: string): Promise<Record<string, string>> {
  return Object.fromEntries(Object.entries(await tablePages()).map(([id, page]) => [id, resolve(root, page.file)]));
}
