// What the home screen leaves for a table screen, against the whole stand-in:
// the settings chosen on the home screen are the ones the table follows, and
// a prize notice that reaches a table screen is dropped and not remembered.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startStack, waitForStart, waitUntil, type RunningStack, type ServedSite } from './harness';
import { PLAYER_ID, hasClass, openDialog, openHome, sessionItem, tapAt, waitStill } from './home-backend';
import { handDealt } from './table-play';

let stack: RunningStack;
let browser: Browser;
/**
 * Set by openScreen and cleared after each test, so at most one context is open at a time and a
 * test that never got one leaves nothing to close.
 */
let context: BrowserContext | null = null;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack({ botWaitMs: 200, trickPauseMs: 50, turnTimeoutS: 30 }), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed: both variables are then still unassigned, and
  // a plain call would throw here and hide the first error.
  await browser?.close();
  await stack?.close();
});

afterEach(async () => {
  await context?.close();
  context = null;
});

/**
 * The id is the same PLAYER_ID that the notice test posts, so the notice is addressed to the
 * player this session belongs to.
 */
const RETURN = { initialized: '1', id: PLAYER_ID, username: 'Ali' };

/** A screen of the stand-in's site on a phone, with real time, once it has started. */
async function openScreen(path = '', beforeStart?: (page: Page) => Promise<void>): Promise<Page> {
  // close does nothing because the stack is shared by all tests here and is closed once, in
  // afterAll.
  const site: ServedSite = { url: stack.url, port: stack.httpPort, close: async () => {} };
  const opened = await openHome(browser, site, { session: RETURN, clock: false, path, ...(beforeStart ? { beforeStart } : {}) });
  // Stored before the wait, so that afterEach still closes the context when the page fails to
  // start.
  context = opened.context;
  await waitForStart(opened.page);
  return opened.page;
}

/** The card names of every "getUserCards" the page receives, in arrival order. */
function dealsSeen(page: Page): string[][] {
  const deals: string[][] = [];
  // Playwright reports only sockets opened after this listener is added, so call this before the
  // tap that leads to the table. The returned array keeps filling as frames arrive.
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      if (!text.includes('"getUserCards"')) return;
      // Depth-first search for the first "cards" array holding only strings, at whatever depth the
      // message nests it. An empty array also counts as found; null means no such array.
      const find = (v: unknown): string[] | null => {
        if (typeof v !== 'object' || v === null) return null;
        const cards = (v as { cards?: unknown }).cards;
        if (Array.isArray(cards) && cards.every((c) => typeof c === 'string')) return cards as string[];
        for (const child of Object.values(v)) {
          const found = find(child);
          if (found) return found;
        }
        return null;
      };
      const cards = find(JSON.parse(text));
      if (cards) deals.push(cards);
    }),
  );
  return deals;
}

describe('settings chosen on the home screen', () => {
  it.each([
    [0, 'as dealt'],
    [1, 'reversed'],
    [2, 'as dealt'],
  ])('%i taps on "Eli artan sırala": the table lays the hand out %s', async (taps, order) => {
    const page = await openScreen();
    await tapAt(page, '#settingsButton');
    await waitStill(page, '#settingsPage');
    for (let i = 0; i < taps; i++) await tapAt(page, '.settingRow[data-setting="orderAsc"]');
    // No tap leaves the key unset (null), one tap stores "true" and two store "false", so the
    // first and last rows reach the same layout from different stored values.
    expect(await page.evaluate(() => localStorage.getItem('orderAsc'))).toBe(taps === 0 ? null : String(taps % 2 === 1));
    await waitStill(page, '#closeButton');
    await tapAt(page, '#closeButton');
    await waitStill(page, '.innerPage');

    const deals = dealsSeen(page);
    await tapAt(page, '#ihaleli');
    await page.waitForURL(/\/game\.html$/);
    await handDealt(page);
    // Exactly one deal makes deals[0] the hand now on screen; a second would leave it unclear
    // which one was laid out.
    expect(deals).toHaveLength(1);
    const laidOut = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.hand-row .card'), (c) => c.dataset.cardName ?? ''),
    );
    const dealt = deals[0]!;
    // Reversed on a copy, since reverse() works in place and would change the recorded deal.
    expect(laidOut).toEqual(order === 'reversed' ? [...dealt].reverse() : dealt);
  });
});

// Marks the document as the page's development push channel opens and as each
// message has been handed to the page's own handlers (the mark comes after them).
function watchDevChannel(): void {
  const Source = window.EventSource;
  window.EventSource = class extends Source {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      const mark = (name: string) => () =>
        queueMicrotask(() => {
          const d = document.documentElement.dataset;
          // A missing mark counts as 0, so the first event writes "1" and the next "2".
          d[name] = String(Number(d[name] ?? 0) + 1);
        });
      this.addEventListener('open', mark('pushOpened'));
      this.addEventListener('message', mark('pushRead'));
    }
  };
}

describe('a prize notice on a table screen', () => {
  it('is dropped: no alert, nothing remembered, and the home screen after the table opens no page', async () => {
    const page = await openScreen('game.html', async (p) => {
      await p.addInitScript(watchDevChannel);
    });
    // Evaluated in the page, so the name and count come in as an argument and not from this scope.
    const marked = ({ name, n }: { name: string; n: number }) => Number(document.documentElement.dataset[name] ?? 0) >= n;
    await waitUntil(page, "the table's page listening on the development push channel", marked, { name: 'pushOpened', n: 1 });
    const res = await fetch(`http://127.0.0.1:${stack.devPushPort}/dev/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ id: PLAYER_ID, won: 'true' }).toString(),
    });
    // The count of one client shows that the notice really went out; without it the checks for
    // "nothing happened" below could pass with nothing sent.
    expect({ status: res.status, text: await res.text() }).toEqual({ status: 200, text: 'Delivered to 1 client' });
    await waitUntil(page, 'the notice handed to the page', marked, { name: 'pushRead', n: 1 });
    expect(await openDialog(page)).toBeNull();
    expect(await sessionItem(page, 'triggerWon')).toBeNull();

    // The same tab goes on to the home screen, so its session storage is kept and a remembered
    // prize would still be there to act on.
    await page.goto(stack.url);
    await waitForStart(page);
    expect(await hasClass(page, '#helpButton', 'loaded')).toBe(true);
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('.innerPage.loaded'), (p) => p.id))).toEqual([]);
    expect(await openDialog(page)).toBeNull();
  });
});
