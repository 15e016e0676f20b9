// The client's pages, one per screen: each table page's game type, file and
// variant word are written here once, for the shell, the table page's entry,
// its head and the build.
import type { GameType } from '../../protocol/table';

export interface TablePage {
  gameType: GameType;
  /** The page's file at the site's root. */
  file: string;
  /** The word the table's `init` takes. */
  variant: 'ihaleli' | 'ihalesiz';
}

export const TABLE_PAGES = {
  game: { gameType: 'biddable', file: 'game.html', variant: 'ihaleli' },
  game_ihalesiz: { gameType: 'regular', file: 'game_ihalesiz.html', variant: 'ihalesiz' },
} as const satisfies Record<string, TablePage>;

export type TablePageId = keyof typeof TABLE_PAGES;

/** Page identifiers: the home screen and the table screens. */
export type PageId = 'home' | TablePageId;

export const HOME_FILE = 'index.html';

/** The table page of that identifier; null for any other text (the home screen's, or none). */
export function tablePageId(page: string | undefined): TablePageId | null {
  return page !== undefined && Object.hasOwn(TABLE_PAGES, page) ? (page as TablePageId) : null;
}

/** The game type of a variant word: the auction's for its word, the regular game's for any other text. */
export function variantGameType(variant: string): GameType {
  return variant === TABLE_PAGES.game.variant ? TABLE_PAGES.game.gameType : TABLE_PAGES.game_ihalesiz.gameType;
}

/** The file of a screen's page. */
export function pageFile(page: PageId): string {
  return page === 'home' ? HOME_FILE : TABLE_PAGES[page].file;
}
