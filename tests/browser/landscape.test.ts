// A phone held sideways: a page that starts in landscape, and a phone turned
// mid-game, against the whole stand-in. The logical screen stays what it is
// and is fitted to the window's height, centred; every tap lands where the
// player sees what they aim at.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, PHONE, phoneContext, startStack, tapAt, waitForStart, type RunningStack } from './harness';
import { handDealt, motionsDone, openTable, playToEnd, simpleChoices, type PlayChoices } from './table-play';

const LANDSCAPE = { width: 740, height: 360 };
const TURNED_PHONE = { width: PHONE.height, height: PHONE.width };

let browser: Browser;
let stack: RunningStack;

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

interface Shown {
  /** The window, in screen units. */
  window: { width: number; height: number };
  /** The logical screen (the body) as the window shows it, in screen units. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Its size in logical units. */
  logical: { width: number; height: number };
}

/** Runs in the page: where the logical screen stands in the window. */
function shownScreen(): Shown {
  const vv = window.visualViewport!;
  const s = vv.scale;
  const r = document.body.getBoundingClientRect();
  return {
    window: { width: vv.width * s, height: vv.height * s },
    left: r.left * s,
    top: r.top * s,
    width: r.width * s,
    height: r.height * s,
    logical: { width: document.body.offsetWidth, height: document.body.offsetHeight },
  };
}

/**
 * Whether the logical screen is laid out for a window of `want`: all of it
 * shows, it touches two opposite edges and is centred between the other two.
 */
function fitsWindow(want: { width: number; height: number }, s: Shown): boolean {
  const near = (a: number, b: number): boolean => Math.abs(a - b) <= 1.5;
  const right = s.window.width - s.left - s.width;
  const bottom = s.window.height - s.top - s.height;
  return (
    near(s.window.width, want.width) &&
    near(s.window.height, want.height) &&
    near(s.left, right) &&
    near(s.top, bottom) &&
    s.left >= -1 &&
    s.top >= -1 &&
    (near(s.left, 0) || near(s.top, 0))
  );
}

/**
 * Waits until the page has laid itself out for a window of `size`. Polled on
 * animation frames: the viewport's scale changes without a change of the document.
 */
async function fitted(page: Page, size: { width: number; height: number }): Promise<Shown> {
  await page.waitForFunction(`(${fitsWindow.toString()})(${JSON.stringify(size)}, (${shownScreen.toString()})())`, undefined, {
    timeout: 10_000,
  });
  return page.evaluate(shownScreen);
}

/** Runs in the page: each hand card's place on the logical screen, in logical units, by card name. */
function handPlaces(): Record<string, [number, number]> {
  const body = document.body.getBoundingClientRect();
  const perUnit = body.width / document.body.offsetWidth;
  const places: Record<string, [number, number]> = {};
  for (const card of document.querySelectorAll<HTMLElement>('.hand-row .card')) {
    const r = card.getBoundingClientRect();
    places[card.dataset.cardName ?? ''] = [Math.round((r.left - body.left) / perUnit), Math.round((r.top - body.top) / perUnit)];
  }
  return places;
}

/**
 * Lets the home page have one of the stand-in's home ads at most, so a test
 * knows how many come; gives that number once the page has asked for them.
 */
async function oneHomeAd(page: Page): Promise<() => Promise<number>> {
  let served: (n: number) => void = () => {};
  const count = new Promise<number>((resolve) => (served = resolve));
  await page.route('**/homead', async (route) => {
    const reply = await route.fetch();
    const list = (await reply.json()) as unknown[];
    const kept = list.slice(0, 1);
    await route.fulfill({ response: reply, json: kept });
    served(kept.length);
  });
  return () => count;
}

/** Closes the home ads by touch, as a player does, and waits for the menu to take taps and stand still. */
async function throughHomeAds(page: Page, ads: number): Promise<void> {
  for (let i = 0; i < ads; i++) {
    await page.waitForFunction(
      () => {
        const close = document.getElementById('bigAdClose')!;
        return !close.inert && close.getAnimations().length === 0;
      },
      undefined,
      { timeout: 20_000 },
    );
    await tapAt(page, '#bigAdClose');
    await page.waitForFunction(() => document.getElementById('bigAdClose')!.inert);
  }
  await homeStill(page);
}

/** Until the menu takes taps and nothing of the home screen moves. */
async function homeStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.getElementById('settingsButton')!.inert && document.getElementById('home')!.getAnimations({ subtree: true }).length === 0,
    undefined,
    { timeout: 20_000 },
  );
}

describe('a phone that starts in landscape', () => {
  it('gets a phone-shaped logical screen fitted to the height and centred; signs in, opens a page of the menu and plays a whole game by touch', async () => {
    const context = await phoneContext(browser, { viewport: LANDSCAPE, screen: LANDSCAPE });
    try {
      const page = await context.newPage();
      const { errors } = collectErrors(page);
      const ads = await oneHomeAd(page);
      await page.goto(stack.url + 'index.html');
      await waitForStart(page);
      const shown = await fitted(page, LANDSCAPE);
      // 320 units across (and the sliver the proportions leave), a phone's height, not a 156-unit strip
      expect(shown.logical.width).toBeGreaterThanOrEqual(320);
      expect(shown.logical.width).toBeLessThan(322);
      expect(shown.logical.height).toBeGreaterThanOrEqual(500);
      expect(shown.height).toBeCloseTo(LANDSCAPE.height, 0);
      expect(shown.left).toBeGreaterThan(200);
      expect(await page.evaluate(() => document.getElementById('root')!.classList.contains('smallScreen'))).toBe(false);

      // the sign-in sheet, typed into and sent by touch
      await tapAt(page, '#signInSheet input');
      await page.keyboard.type('Yan Tutan');
      await tapAt(page, '#signInSheet button');
      await throughHomeAds(page, await ads());

      // a page of the menu opens and closes by touch
      await tapAt(page, '#settingsButton');
      await page.waitForSelector('#settingsPage.loaded');
      await page.waitForFunction(() => document.getElementById('home')!.getAnimations({ subtree: true }).length === 0);
      await tapAt(page, '#closeButton');
      await page.waitForSelector('#settingsPage:not(.loaded)');
      await homeStill(page);

      // the auction button leads to a table, which also starts in landscape
      await tapAt(page, '#ihaleli');
      await page.waitForURL(/game\.html/);
      await waitForStart(page);
      await fitted(page, LANDSCAPE);
      await handDealt(page);
      const log = await playToEnd(page);
      expect(log.cardsPlayed.length).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a phone turned mid-game', () => {
  it('portrait, landscape, portrait and landscape again: the same table rescaled and centred, and a tapped card is the one played', async () => {
    const { context, page, errors } = await openTable(browser, stack.url + 'game.html', 'b7e1d2c3-0000-4000-8000-00000000aa01');
    try {
      await handDealt(page);
      const turns = [TURNED_PHONE, PHONE, TURNED_PHONE];
      // the card tapped after the last turn of the phone, and how many such cards were seen gone at the next turn to play
      let tapped: string | null = null;
      let seenPlayed = 0;
      const choices: PlayChoices = {
        ...simpleChoices,
        // the auto-move plays the last playable card and a lone one plays
        // itself, so the first of two or more leaves the hand only when tapped
        async card(throwable, p) {
          if (tapped) {
            // a missed tap would leave it in the hand until this turn (or this same turn, asked again)
            expect(await p.locator(`.hand-row .card[data-card-name="${tapped}"]`).count()).toBe(0);
            seenPlayed++;
            tapped = null;
          }
          const size = turns[0];
          if (!size || throwable.length < 2) return throwable.at(-1) ?? '';
          await motionsDone(p);
          const before = await p.evaluate(handPlaces);
          await p.setViewportSize(size);
          const shown = await fitted(p, size);
          // fitted to the height when the window is wider than the screen's proportions, else to the width
          const wide = size.width / size.height > shown.logical.width / shown.logical.height;
          expect(wide ? shown.height : shown.width).toBeCloseTo(wide ? size.height : size.width, 0);
          // nothing of the table was laid out anew in logical units
          expect(await p.evaluate(handPlaces)).toEqual(before);
          turns.shift();
          tapped = throwable[0]!;
          return tapped;
        },
      };
      await playToEnd(page, choices);
      // each card tapped after a turn of the phone was played by that tap
      expect({ turnsLeft: turns.length, seenPlayed }).toEqual({ turnsLeft: 0, seenPlayed: 3 });
      expect(errors.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
