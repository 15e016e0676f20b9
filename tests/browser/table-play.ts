// Playing at a table page as a person would: real touches on what is shown,
// reading the screen's state from its elements and marks.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  clickAt,
  collectErrors,
  desktopContext,
  motionEnd,
  phoneContext,
  tapAt,
  waitForStart,
  waitOnEvents,
  waitUntil,
  type PageErrors,
} from './harness';

export interface OpenTable {
  context: BrowserContext;
  page: Page;
  errors: PageErrors;
}

export interface TableOptions {
  /** The desktop frame (mouse and keyboard) instead of a phone. */
  desktop?: boolean;
  reducedMotion?: 'reduce' | 'no-preference';
  /** The phone's screen, in CSS pixels (default 375 × 667). */
  phone?: { width: number; height: number };
  /** Runs on the page before it loads, to watch it from its first request. */
  beforeLoad?: (page: Page) => void;
}

/** A phone (or the desktop frame) at a table page, signed in as `id` (the per-run store the home screen would have filled). */
export async function openTable(browser: Browser, url: string, id: string, options: TableOptions = {}): Promise<OpenTable> {
  const contextOptions = {
    ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
    ...(options.phone ? { viewport: options.phone, screen: options.phone } : {}),
  };
  const context = await (options.desktop ? desktopContext(browser, contextOptions) : phoneContext(browser, contextOptions));
  await context.addInitScript(
    ([playerId, name]) => {
      sessionStorage.setItem('id', playerId!);
      sessionStorage.setItem('username', name!);
      sessionStorage.setItem('initialized', '1');
    },
    [id, `Oyuncu ${id}`],
  );
  const page = await context.newPage();
  const errors = collectErrors(page);
  options.beforeLoad?.(page);
  await page.goto(url);
  await waitForStart(page);
  return { context, page, errors };
}

/** Time a deal may take on a slow machine: the table's room is found, filled by bots and dealt. */
export const DEAL_TIMEOUT_MS = 60_000;

/** Until the local player holds a full hand of 13 cards. */
export function handDealt(page: Page, timeoutMs = DEAL_TIMEOUT_MS): Promise<void> {
  return waitUntil(page, 'a hand of 13 cards', () => document.querySelectorAll('.hand-row .card').length === 13, null, timeoutMs);
}

/** Until the element matching `selector` is hidden. */
export function hidden(page: Page, selector: string, timeoutMs = 5000): Promise<void> {
  return waitUntil(
    page,
    `${selector} hidden`,
    (sel: string) => !!document.querySelector(sel)?.classList.contains('hidden'),
    selector,
    timeoutMs,
  );
}

/** What the table asks of the local player right now. */
export type TableState =
  | { kind: 'bid'; enabled: number[] }
  | { kind: 'trump' }
  | { kind: 'card'; throwable: string[] }
  | { kind: 'endOfGame' }
  | { kind: 'dialog'; text: string }
  | { kind: 'other' };

/** Runs in the page: what the table asks of the local player, read from what it shows. */
function tableState(): TableState {
  const shown = (sel: string): Element | null => {
    const el = document.querySelector(sel);
    return el && !el.classList.contains('hidden') ? el : null;
  };
  const dialog = document.querySelector('dialog.platformDialog .platformDialogText');
  if (dialog) return { kind: 'dialog', text: dialog.textContent ?? '' };
  if (shown('.new-game')) return { kind: 'endOfGame' };
  if (shown('.trump-chooser')) return { kind: 'trump' };
  if (shown('.bid-chooser')) {
    const enabled = Array.from(document.querySelectorAll<HTMLElement>('.bid:not(.disabled)'), (b) => Number(b.dataset.value));
    return { kind: 'bid', enabled };
  }
  const arrow = document.querySelector('.users-turn-arrow');
  if (arrow && !arrow.classList.contains('hidden') && arrow.classList.contains('bottom')) {
    // the cards the hand offers as playable now; the marks of a turn just played stay on until the next
    const throwable = Array.from(
      document.querySelectorAll<HTMLElement>('.hand-row .card[aria-disabled="false"]'),
      (c) => c.dataset.cardName ?? '',
    );
    if (throwable.length) return { kind: 'card', throwable };
  }
  return { kind: 'other' };
}

export function readState(page: Page): Promise<TableState> {
  return page.evaluate(tableState);
}

/**
 * Waits, on the page's events, until the table asks something other than
 * `before`; false when nothing changes within `timeoutMs`.
 */
export function stateChange(page: Page, before: TableState, timeoutMs = 5000): Promise<boolean> {
  return waitOnEvents(page, (was: string) => JSON.stringify(tableState()) !== was, JSON.stringify(before), {
    timeoutMs,
    helpers: [tableState],
  });
}

/** The lines the table's live region has said so far. */
export function announcements(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll('.announcer > *'), (p) => p.textContent ?? ''));
}

export function handCounts(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const rows = document.querySelectorAll('.hand-row');
    return [rows[0]?.children.length ?? 0, rows[1]?.children.length ?? 0] as [number, number];
  });
}

/** Until no card of the page is moving. */
export async function motionsDone(page: Page): Promise<void> {
  await motionEnd(page, '.card');
}

/**
 * Touches a card of the hand where it shows (cards overlap in the fan);
 * true when it leaves the hand, by the touch or by itself (a lone playable
 * card goes after a short wait). The marks of the turn just played stay until
 * the next one: such a card answers nothing and stays. A card under the trick
 * just played is touched once the trick has slid away, as a person would.
 */
export async function playCard(page: Page, name: string): Promise<boolean> {
  const selector = `.hand-row .card[data-card-name="${name}"]`;
  const gone = async (): Promise<boolean> => (await page.locator(selector).count()) === 0;
  for (let tries = 0; tries < 5; tries++) {
    // a finger waits for the fan to settle
    await motionEnd(page, '.hand-row .card');
    try {
      // one that goes by itself meanwhile is waited for only a while
      await tapAt(page, selector, { anyVisiblePart: true, timeoutMs: 5000 });
    } catch (e) {
      if (await gone()) return true;
      // the hand still closing up behind the card played before: a finger waits for it
      if (String(e).includes('in div.hand-row')) continue;
      if (!String(e).includes('in div.table-area')) throw e;
      const trick = await page.locator('.table-area .card').count();
      await waitOnEvents(page, (n: number) => document.querySelectorAll('.table-area .card').length !== n, trick, { timeoutMs: 5000 });
      continue;
    }
    return waitOnEvents(page, (sel: string) => !document.querySelector(sel), selector, { timeoutMs: 1000 });
  }
  return false;
}

/**
 * Touches (or clicks, without a touch screen) a choice (a bid, a trump) on its chooser; false when the chooser
 * went away before the finger came (its own timer chose on a slow machine).
 */
export async function tapChoice(page: Page, selector: string, chooser: string): Promise<boolean> {
  try {
    // a finger on a phone, the mouse on the desktop frame
    if (await page.evaluate(() => navigator.maxTouchPoints > 0)) await tapAt(page, selector);
    else await clickAt(page, selector);
    return true;
  } catch (e) {
    if (await page.locator(`${chooser}.hidden`).count()) return false;
    throw e;
  }
}

/** Runs in the page: each card's rotation in a hand row, read from the computed transform matrix, in degrees. */
function anglesOf(index: number): number[] {
  const cards = document.querySelectorAll('.hand-row')[index]?.querySelectorAll('.card') ?? [];
  return Array.from(cards, (card) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(card).transform);
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  });
}

/** Each card's rotation in a hand row, in degrees. */
export function rowAngles(page: Page, row: 0 | 1): Promise<number[]> {
  return page.evaluate(anglesOf, row);
}

/**
 * Waits, on the page's events (a fan comes to rest with its cards' motion
 * ends), until the row's angles, to 0.001°, are `angles`; false when they are
 * not within `timeoutMs`. The caller then reads and compares them.
 */
export function rowComesTo(page: Page, row: 0 | 1, angles: number[], timeoutMs = 5000): Promise<boolean> {
  const holds = ([index, want]: [number, string]): boolean =>
    JSON.stringify(anglesOf(index).map((x) => Math.round(x * 1000) / 1000 + 0)) === want;
  return waitOnEvents(page, holds, [row, JSON.stringify(angles)] as [number, string], { timeoutMs, helpers: [anglesOf] });
}

export interface PlayChoices {
  /** The bid to tap among the enabled ones. */
  bid(enabled: number[]): number;
  /** Which throwable card to play, given the rows. */
  card?(throwable: string[], page: Page): Promise<string>;
}

export const simpleChoices: PlayChoices = {
  // bid the lowest offer while it is modest, else pass / no trick
  bid: (enabled) => enabled.find((v) => v > 0 && v <= 7) ?? 0,
};

export interface GameLog {
  bids: number[];
  trumps: number;
  cardsPlayed: string[];
}

/**
 * Answers every choice by touch until the end of the game shows or `stopWhen`
 * says so. Bounded: gives up after `limitMs`.
 */
export async function playToEnd(
  page: Page,
  choices: PlayChoices = simpleChoices,
  limitMs = 150_000,
  stopWhen: () => boolean = () => false,
): Promise<GameLog> {
  const log: GameLog = { bids: [], trumps: 0, cardsPlayed: [] };
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (stopWhen()) return log;
    const state = await readState(page);
    if (state.kind === 'endOfGame') return log;
    if (state.kind === 'dialog') throw new Error(`unexpected dialog: ${state.text}`);
    if (state.kind === 'bid') {
      const bid = choices.bid(state.enabled);
      if (await tapChoice(page, `.bid[data-value="${bid}"]`, '.bid-chooser')) log.bids.push(bid);
      await hidden(page, '.bid-chooser');
    } else if (state.kind === 'trump') {
      if (await tapChoice(page, '.trump.spade', '.trump-chooser')) log.trumps++;
      await hidden(page, '.trump-chooser');
    } else if (state.kind === 'card') {
      const name = choices.card ? await choices.card(state.throwable, page) : state.throwable[0];
      if (await playCard(page, name ?? '')) log.cardsPlayed.push(name ?? '');
    }
    // the next question comes with a change of the page; a choice that did not
    // take (a stale mark) is asked again after a while, by the bound
    await stateChange(page, state);
  }
  throw new Error(`no end of game within ${limitMs} ms (played ${log.cardsPlayed.length} cards)`);
}

/** Answers bids and trumps by touch until the local player may play a card; gives the playable cards. Bounded. */
export async function untilCardTurn(page: Page, limitMs = 60_000): Promise<string[]> {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    const state = await readState(page);
    if (state.kind === 'card') return state.throwable;
    if (state.kind === 'bid') await tapChoice(page, `.bid[data-value="${simpleChoices.bid(state.enabled)}"]`, '.bid-chooser');
    if (state.kind === 'trump') await tapChoice(page, '.trump.spade', '.trump-chooser');
    if (state.kind === 'endOfGame' || state.kind === 'dialog') throw new Error(`no card turn before ${state.kind}`);
    await stateChange(page, state);
  }
  throw new Error(`no card turn within ${limitMs} ms`);
}
