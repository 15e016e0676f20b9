// The top-ten page: the best players per game type and period. Names and
// points from the backend are set as text, never read as markup.

import { topList, type TopTenEntry } from '../backend/backend';
import { TOP_PERIODS } from '../../protocol/backend';
import { GAME_TYPES, type GameType } from '../../protocol/table';
import { ID_KEY } from '../device/sessionKeys';
import { platform } from '../platform';
import { bindControl } from './access';
import { plainText } from './dom';
import { periodTabSelector, typeTabSelector } from './marks';
import { choosePeriod, chooseType, openPage, topTenReplied, type TopTenRequest } from './state';
import type { HomeStore } from './store';

/** The type tabs' names, which the title bar shows. */
export const TYPE_NAMES: Record<GameType, string> = { biddable: 'İHALELİ', regular: 'İHALESİZ' };

/** The row's position: "rank" when it is given and not 0, else the place in the reply. */
export function position(entry: TopTenEntry, index: number): number {
  const rank = entry.rank;
  return typeof rank === 'number' && Number.isInteger(rank) && rank > 0 ? rank : index;
}

/** Position + 1 with at least two digits, then a dot. */
export function rowNumber(p: number): string {
  return `${String(p + 1).padStart(2, '0')}.`;
}

export function spinner(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'spinner';
  return el;
}

/** What the list area says when the backend has no player to list. */
export const EMPTY_LIST_TEXT = 'Henüz oyun oynanmadı. İlk oyunu siz oynayın, listeye girin!';

export function emptyList(): HTMLElement {
  const el = document.createElement('p');
  el.className = 'emptyList';
  el.textContent = EMPTY_LIST_TEXT;
  return el;
}

/**
 * Whether a row is the player's own. The list names players only by their
 * display names, so a namesake's row is marked too.
 */
export function isOwnRow(entry: TopTenEntry, playerName: string | null): boolean {
  return playerName !== null && playerName.trim() !== '' && plainText(entry.username).trim() === playerName.trim();
}

/** The mark of the player's own row, seen and heard. */
function ownBadge(): HTMLElement {
  const badge = document.createElement('span');
  badge.className = 'ownBadge';
  badge.textContent = 'SİZ';
  return badge;
}

export function buildList(entries: readonly TopTenEntry[], playerName: string | null = null): HTMLElement[] {
  return entries.map((entry, i) => {
    const p = position(entry, i);
    const row = document.createElement('div');
    row.className = 'row';
    if (p === 0) row.classList.add('first');
    if (i % 2 === 1) row.classList.add('tinted');
    const own = isOwnRow(entry, playerName);
    if (own) row.classList.add('own');
    const num = document.createElement('span');
    num.className = 'num';
    num.textContent = rowNumber(p);
    const name = document.createElement('span');
    name.className = 'name';
    name.textContent = plainText(entry.username);
    const point = document.createElement('span');
    point.className = 'point';
    point.textContent = plainText(entry.point);
    row.append(num, name, ...(own ? [ownBadge()] : []), point);
    return row;
  });
}

/** Sends the request a tab's change asked for; its reply goes into the state. */
function ask(store: HomeStore, asked: TopTenRequest | null): void {
  if (!asked) return;
  topList(asked.type, asked.period, platform().sessionStore.getItem(ID_KEY)).then(
    (entries) => store.update((s) => topTenReplied(s, asked, entries)),
    () => {
      // the spinner stays until another request fills the area
    },
  );
}

/** At every opening: the list of "HAFTALIK", the first period, loaded afresh. */
export function openTopTen(store: HomeStore): void {
  const asked = store.update((s) => {
    openPage(s, 'topten');
    return choosePeriod(s, TOP_PERIODS[0], true);
  });
  ask(store, asked);
}

export function wireTopTen(store: HomeStore): void {
  const find = (selector: string): HTMLElement => document.querySelector<HTMLElement>(selector)!;
  for (const type of GAME_TYPES) {
    bindControl(
      find(typeTabSelector(type)),
      () =>
        ask(
          store,
          store.update((s) => chooseType(s, type)),
        ),
      store.signal,
    );
  }
  for (const period of TOP_PERIODS) {
    bindControl(
      find(periodTabSelector(period)),
      (_el, tap) =>
        ask(
          store,
          store.update((s) => choosePeriod(s, period, tap.firedByCode)),
        ),
      store.signal,
    );
  }
}
