// Playing at a table page as a person would: real touches on what is shown,
// reading the screen's state from its elements and marks.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, desktopContext, phoneContext, realTouch, waitForStart, type PageErrors } from './harness';

export interface OpenTable {
  context: BrowserContext;
  page: Page;
  errors: PageErrors;
}

/** A phone (or the desktop frame) at a table page, signed in as `id` (the per-run store the home screen would have filled). */
export async function openTable(
  browser: Browser,
  url: string,
  id: string,
  options: { desktop?: boolean; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<OpenTable> {
  const contextOptions = options.reducedMotion ? { reducedMotion: options.reducedMotion } : {};
  const context = await (options.desktop ? desktopContext(browser, contextOptions) : phoneContext(browser, contextOptions));
  await context.addInitScript(
    ([playerId, name]) => {
      sessionStorage.setItem('id', playerId);
      sessionStorage.setItem('username', name);
      sessionStorage.setItem('initialized', '1');
    },
    [id, `Oyuncu ${id}`],
  );
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(url);
  await waitForStart(page);
  return { context, page, errors };
}

/**
 * Touches `selector`'s element where it is topmost (cards overlap in the
 * fan). Returns false when no such element shows a free spot.
 */
export async function tap(page: Page, selector: string): Promise<boolean> {
  const point = await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    for (let fy = 0.08; fy < 1; fy += 0.12) {
      for (let fx = 0.06; fx < 1; fx += 0.08) {
        const x = r.left + r.width * fx;
        const y = r.top + r.height * fy;
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit === el || el.contains(hit))) return { x, y };
      }
    }
    return null;
  }, selector);
  if (!point) return false;
  await realTouch(page, point.x, point.y);
  return true;
}

/** What the table asks of the local player right now. */
export type TableState =
  | { kind: 'bid'; enabled: number[] }
  | { kind: 'trump' }
  | { kind: 'card'; throwable: string[] }
  | { kind: 'endOfGame' }
  | { kind: 'dialog'; text: string }
  | { kind: 'other' };

export function readState(page: Page): Promise<TableState> {
  return page.evaluate((): TableState => {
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
      const throwable = Array.from(document.querySelectorAll<HTMLElement>('.hand-row .card.throwable'), (c) => c.dataset.cardName ?? '');
      if (throwable.length) return { kind: 'card', throwable };
    }
    return { kind: 'other' };
  });
}

export function handCounts(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const rows = document.querySelectorAll('.hand-row');
    return [rows[0]?.children.length ?? 0, rows[1]?.children.length ?? 0] as [number, number];
  });
}

/** Until no card of the page is moving (the ring of time left may go on). */
export async function motionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !((a.effect as KeyframeEffect | null)?.target as Element | null)?.classList.contains('card')),
  );
}

/**
 * A finger (or, without touch, the mouse) at the centre of `selector`'s
 * element, once the element is what lies there: a covered element fails.
 */
export async function tapCentre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const point = await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return { error: `no ${sel}` };
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === el || el.contains(hit))) return { error: `${sel} is covered at its centre by ${hit?.className ?? 'nothing'}` };
    return { x, y };
  }, selector);
  if ('error' in point) throw new Error(point.error);
  const touch = await page.evaluate(() => matchMedia('(pointer: coarse)').matches);
  if (touch) await page.touchscreen.tap(point.x, point.y);
  else await page.mouse.click(point.x, point.y);
  return point;
}

/** The lines the table's live region has said so far. */
export function announcements(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll('.announcer > *'), (p) => p.textContent ?? ''));
}

/** Each card's rotation in a hand row, read from the computed transform matrix, in degrees. */
export function rowAngles(page: Page, row: 0 | 1): Promise<number[]> {
  return page.evaluate((index) => {
    const cards = document.querySelectorAll('.hand-row')[index]?.querySelectorAll('.card') ?? [];
    return Array.from(cards, (card) => {
      const m = new DOMMatrixReadOnly(getComputedStyle(card).transform);
      return (Math.atan2(m.b, m.a) * 180) / Math.PI;
    });
  }, row);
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
      if (await tap(page, `.bid[data-value="${bid}"]`)) log.bids.push(bid);
      await page.waitForFunction(() => document.querySelector('.bid-chooser')?.classList.contains('hidden'), null, { timeout: 5000 });
    } else if (state.kind === 'trump') {
      if (await tap(page, '.trump.spade')) log.trumps++;
      await page.waitForFunction(() => document.querySelector('.trump-chooser')?.classList.contains('hidden'), null, { timeout: 5000 });
    } else if (state.kind === 'card') {
      const name = choices.card ? await choices.card(state.throwable, page) : state.throwable[0];
      if (await tap(page, `.hand-row .card[data-card-name="${name}"]`)) {
        // a card that still answers leaves the hand at once; a stale mark does nothing
        const left = await page
          .waitForFunction((n) => !document.querySelector(`.hand-row .card[data-card-name="${n}"]`), name, { timeout: 1000 })
          .then(
            () => true,
            () => false,
          );
        if (left) log.cardsPlayed.push(name);
      }
    }
    await page.waitForTimeout(60);
  }
  throw new Error(`no end of game within ${limitMs} ms (played ${log.cardsPlayed.length} cards)`);
}
