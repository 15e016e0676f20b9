// The built pages the table runs in (the auction and the regular table), as
// the build's plugins pick them out: the files the pages' record names.
import { TABLE_PAGES } from '../src/shell/pages';

const FILES: ReadonlySet<string> = new Set(Object.values(TABLE_PAGES).map((page) => page.file));

/** Whether the page at that path is a table page. */
export function isTablePage(path: string): boolean {
  return FILES.has(path.slice(path.lastIndexOf('/') + 1));
}

/** The table pages as the build's inputs: entry name to the page's file at the root. */
export function tablePageInputs(root: string): Record<string, string> {
  return Object.fromEntries(Object.entries(TABLE_PAGES).map(([id, page]) => [id, `${root}/${page.file}`]));
}
