// The top-ten page: the best players per game type and period. Names and
// points from the backend are set as text, never read as markup.

import { topList, type TopPeriod, type TopTenEntry } from '../backend/backend';
import { TOP_PERIODS } from '../../protocol/backend';
import { ID_KEY } from '../device/sessionKeys';
import { platform } from '../platform';
import { bindControl } from './access';
import { byId, plainText } from './dom';

function page(): HTMLElement {
  return byId('toptenPage');
}

function typeTabs(): HTMLElement[] {
  return Array.from(page().querySelectorAll<HTMLElement>('.typeTab'));
}

function periodTabs(): HTMLElement[] {
  return Array.from(page().querySelectorAll<HTMLElement>('.periodTab'));
}

function listArea(): HTMLElement {
  return page().querySelector<HTMLElement>('.listArea')!;
}

/** At every opening: the list of "HAFTALIK", the first period, loaded afresh. */
export function openTopTen(): void {
  loadPeriod(periodTabs()[0]!, true);
}

function activeOf(tabs: HTMLElement[]): HTMLElement | undefined {
  return tabs.find((t) => t.classList.contains('active'));
}

function makeActive(tabs: HTMLElement[], tab: HTMLElement): void {
  for (const t of tabs) {
    t.classList.toggle('active', t === tab);
    t.setAttribute('aria-pressed', String(t === tab));
  }
}

/** The list the page shows or waits for: game type and period. */
const wanted = { type: '', period: '' };

function showList(children: HTMLElement[], busy: boolean): void {
  listArea().replaceChildren(...children);
  listArea().setAttribute('aria-busy', String(busy));
}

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

export function buildList(entries: readonly TopTenEntry[]): HTMLElement[] {
  return entries.map((entry, i) => {
    const p = position(entry, i);
    const row = document.createElement('div');
    row.className = 'row';
    if (p === 0) row.classList.add('first');
    if (i % 2 === 1) row.classList.add('tinted');
    const num = document.createElement('span');
    num.className = 'num';
    num.textContent = rowNumber(p);
    const name = document.createElement('span');
    name.className = 'name';
    name.textContent = plainText(entry.username);
    const point = document.createElement('span');
    point.className = 'point';
    point.textContent = plainText(entry.point);
    row.append(num, name, point);
    return row;
  });
}

function loadPeriod(tab: HTMLElement, firedByCode: boolean): void {
  const tabs = periodTabs();
  if (tab.classList.contains('active') && !firedByCode) return;
  makeActive(tabs, tab);
  const type = activeOf(typeTabs()) ?? typeTabs()[0]!;
  page().querySelector('.titleBar')!.textContent = `${type.dataset.name ?? ''} - TOP 10`;
  showList([spinner()], true);
  const asked = { type: type.dataset.value ?? '', period: tab.dataset.value ?? TOP_PERIODS[0] };
  Object.assign(wanted, asked);
  topList(asked.type, asked.period as TopPeriod, platform().sessionStore.getItem(ID_KEY)).then(
    (entries) => {
      // a reply for tabs no longer chosen would stand under the wrong title: the spinner waits on
      if (asked.type === wanted.type && asked.period === wanted.period) showList(buildList(entries), false);
    },
    () => {
      // the spinner stays until another request fills the area
    },
  );
}

export function wireTopTen(): void {
  for (const tab of typeTabs()) {
    bindControl(tab, () => {
      if (tab.classList.contains('active')) return;
      makeActive(typeTabs(), tab);
      const period = activeOf(periodTabs());
      if (period) loadPeriod(period, true);
    });
  }
  for (const tab of periodTabs()) bindControl(tab, (_el, tap) => loadPeriod(tab, tap.firedByCode));
}
