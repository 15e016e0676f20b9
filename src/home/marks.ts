// The screen's marks as the state gives them: which element is `loaded`,
// `animated`, `hidden`, `active` and so on, and which parts are out of reach
// (inert). Pure functions of the state; the view puts them on the page.

import { TOP_PERIODS } from '../../protocol/backend';
import { GAME_TYPES } from '../../protocol/table';
import { adUp, topPage, type HomeState, type InnerPage } from './state';

export type Mark = 'loaded' | 'animated' | 'fast' | 'hidden' | 'show' | 'invisible' | 'active' | 'disabled' | 'initialized';
export type Marks = Partial<Record<Mark, boolean>>;

/** Each inner page's element id. */
export const PAGE_IDS: Record<InnerPage, string> = {
  help: 'helpPage',
  settings: 'settingsPage',
  topten: 'toptenPage',
  gifts: 'giftsPage',
};

export const MENU_BUTTON_IDS = ['ihaleli', 'ihalesiz', 'topten', 'gifts'] as const;
export const ICON_IDS = ['helpButton', 'settingsButton'] as const;
/** The way to a friends' table beside the menu: its control and its sheet, which come and go with the menu. */
export const FRIENDS_IDS = ['friendsButton', 'friendsSheet'] as const;

export const helpTabSelector = (page: string): string => `#helpPage .footerTab[data-page="${page}"]`;
export const helpAreaSelector = (page: string): string => `#helpPage .contentArea[data-page="${page}"]`;
export const typeTabSelector = (type: string): string => `#toptenPage .typeTab[data-value="${type}"]`;
export const periodTabSelector = (period: string): string => `#toptenPage .periodTab[data-value="${period}"]`;

/** Marks keyed by a selector of one element. */
export type MarkTable = Record<string, Marks>;

/**
 * The intro's elements. The logo, the stripes and the menu block move by the
 * intro's 1 s until the menu is wired, then at once, and fast from the first
 * opening of an inner page on.
 */
function introMarks(state: HomeState, table: MarkTable): void {
  const started = state.intro !== 'waiting';
  const introMoves = state.intro !== 'done';
  const framing: Marks = { loaded: started, animated: introMoves || state.pageOpenedOnce, fast: state.pageOpenedOnce };
  table['#bgStripes'] = framing;
  table['#mainLogo'] = framing;
  table['#buttons'] = { ...framing, loaded: started && state.openPages.length === 0 };
  for (const id of MENU_BUTTON_IDS) table[`#${id}`] = { loaded: started, animated: introMoves };
  for (const id of ICON_IDS) table[`#${id}`] = { loaded: started };
  table['#friendsButton'] = { loaded: state.intro === 'done' };
}

function pageMarks(state: HomeState, table: MarkTable): void {
  table['#closeButton'] = { loaded: state.openPages.length > 0 };
  for (const [page, id] of Object.entries(PAGE_IDS) as [InnerPage, string][]) table[`#${id}`] = { loaded: state.openPages.includes(page) };
  for (const tab of ['yardim', 'bilgilerim'] as const) {
    table[helpTabSelector(tab)] = { active: state.helpTab === tab };
    table[helpAreaSelector(tab)] = { hidden: state.helpTab !== tab };
  }
  for (const type of GAME_TYPES) table[typeTabSelector(type)] = { active: state.topTen.type === type };
  for (const period of TOP_PERIODS) table[periodTabSelector(period)] = { active: state.topTen.period === period };
  table['#giftsPage'] = { ...table['#giftsPage'], initialized: state.gifts.initialized };
  table['#saveButton'] = { disabled: state.saving };
}

function adMarks(state: HomeState, table: MarkTable): void {
  const { phase } = state.ads;
  table['#big-ad'] = { hidden: phase === 'none', show: phase === 'showing' };
  table['#bigAdClose'] = { invisible: phase !== 'showing' };
}

export function marksOf(state: HomeState): MarkTable {
  const table: MarkTable = {};
  introMarks(state, table);
  pageMarks(state, table);
  adMarks(state, table);
  return table;
}

/**
 * What is out of reach (inert), keyed by element id: only what a sighted
 * player can use now is in the tab order and the accessibility tree. The
 * open page on top, or the menu while none is open and it is wired; an ad
 * covers everything but its close button.
 */
export function inertOf(state: HomeState): Record<string, boolean> {
  const covered = adUp(state);
  const top = topPage(state);
  const inert: Record<string, boolean> = {};
  for (const [page, id] of Object.entries(PAGE_IDS) as [InnerPage, string][]) inert[id] = covered || page !== top;
  inert['closeButton'] = covered || top === null;
  const menuOut = covered || top !== null || state.intro !== 'done';
  for (const id of ['buttons', ...ICON_IDS, ...FRIENDS_IDS]) inert[id] = menuOut;
  inert['bigAdClose'] = state.ads.phase !== 'showing';
  return inert;
}
