// The table for every player, against the whole stand-in with its bots: the
// new-game button and the mini ad where a finger lands, a whole game by
// keyboard alone, what the live region says over a trick, reduced motion,
// hit areas, and axe-core over the table while bidding, playing and at the end.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { axeViolations } from './axe';
import { launchBrowser, startStack, tapAt, waitOnEvents, waitUntil, type RunningStack } from './harness';
import {
  announcements,
  handCounts,
  handDealt,
  hidden,
  motionsDone,
  openTable,
  playCard,
  readState,
  simpleChoices,
  stateChange,
  tapChoice,
  type TableState,
} from './table-play';

let stack: RunningStack;
let browser: Browser;

// the tests here may share tables; one that leaves early hands its seat to a bot at once (no grace to wait out)
beforeAll(async () => {
  [stack, browser] = await Promise.all([
    startStack({ botWaitMs: 200, trickPauseMs: 300, turnTimeoutS: 30, resumeGraceS: 0 }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const realErrors = (errors: string[]): string[] => errors.filter((e) => !e.includes('Failed to load resource'));

const dealt = (page: Page): Promise<void> => handDealt(page);

/** Answers one question of the table by touch, as simply as a person in a hurry. */
async function answer(page: Page, state: TableState): Promise<void> {
  if (state.kind === 'bid') await tapChoice(page, `.bid[data-value="${simpleChoices.bid(state.enabled)}"]`, '.bid-chooser');
  if (state.kind === 'trump') await tapChoice(page, '.trump.spade', '.trump-chooser');
  if (state.kind === 'card') await playCard(page, state.throwable[0] ?? '');
}

/** Answers by touch until `until` holds of the table's state or the game ends; bounded, waiting on the page's changes. */
async function playUntil(page: Page, until: (kind: string) => boolean | Promise<boolean>, limitMs = 90_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    const state = await readState(page);
    if (await until(state.kind)) return;
    if (state.kind === 'endOfGame' || state.kind === 'dialog') throw new Error(`the table reached ${state.kind}`);
    // every move at the table is said in the live region: the next line is the next thing to look at
    await page.evaluate(
      () => ((window as unknown as { lastSaid?: Element | null }).lastSaid = document.querySelector('.announcer')?.lastElementChild),
    );
    await answer(page, state);
    await waitOnEvents(
      page,
      () => document.querySelector('.announcer')?.lastElementChild !== (window as unknown as { lastSaid?: Element | null }).lastSaid,
      null,
      {
        timeoutMs: 5000,
      },
    );
  }
  throw new Error(`no such state within ${limitMs} ms`);
}

async function playToTheEnd(page: Page): Promise<void> {
  await playUntil(page, (kind) => kind === 'endOfGame', 150_000);
  await motionsDone(page);
}

describe.concurrent('the table for every player', () => {
  it('at the end of a game YENİ OYUN is what its centre holds and starts the next game; the mini-ad picture opens its link, its box takes no taps', async ({
    expect,
  }) => {
    const { context, page, errors } = await openTable(browser, `${stack.url}game_ihalesiz.html`, 'newgame-player');
    // the ad's link leads off the machine: answer it here, so nothing leaves loopback
    const adOpened: string[] = [];
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
      adOpened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>ad</title>' });
    });
    try {
      await dealt(page);
      await playToTheEnd(page);
      await waitUntil(page, 'the mini ad shown', () => !document.querySelector('.mini-ad-box')?.classList.contains('hidden'), null, 5000);

      // the whole of the button is reachable, the ad box lies over none of it
      const covered = await page.evaluate(() => {
        const button = document.querySelector('.new-game')!;
        const r = button.getBoundingClientRect();
        let missed = 0;
        for (let fy = 0.05; fy < 1; fy += 0.1)
          for (let fx = 0.02; fx < 1; fx += 0.04) {
            const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
            if (hit !== button) missed++;
          }
        return missed;
      });
      expect(covered).toBe(0);
      // the score sheet of the sitting: this game's four lines, each with its points and total
      await tapAt(page, '.sheet-button');
      await page.locator('.score-sheet:not(.hidden)').waitFor({ timeout: 5000 });
      const sheet = await page.locator('.sheet-table tbody tr').evaluateAll((rows) => rows.map((r) => r.children.length));
      expect(sheet).toEqual([4, 4, 4, 4]);
      expect(await axeViolations(page)).toEqual([]);
      await tapAt(page, '.sheet-close');
      await page.locator('.score-sheet.hidden').waitFor({ state: 'attached', timeout: 5000 });
      // a finger on the box beside the picture opens nothing
      const besidePicture = await page.evaluate(() => {
        const r = document.querySelector('.mini-ad')!.getBoundingClientRect();
        return { x: r.left / 2, y: r.top + r.height / 2 };
      });
      await page.touchscreen.tap(besidePicture.x, besidePicture.y);

      const popup = context.waitForEvent('page', { timeout: 5000 });
      await tapAt(page, '.mini-ad');
      const adPage = await popup;
      await adPage.waitForLoadState();
      expect(adPage.url()).toBe('https://example.com/');
      expect(adOpened).toEqual(['https://example.com/']);
      await adPage.close();

      // the table as the tap leaves it, read before any answer of the server can
      // come in (on one core the next table's players may be seated by the
      // time the test asks): at the first change of the pause picture's marks
      const snapshot = page.evaluate(
        () =>
          new Promise<{ pause: boolean; newGame: boolean; waiting: (string | null)[] }>((resolve) => {
            const pause = document.querySelector('.pause-picture')!;
            const observer = new MutationObserver(() => {
              observer.disconnect();
              resolve({
                pause: !pause.classList.contains('hidden'),
                newGame: !document.querySelector('.new-game')?.classList.contains('hidden'),
                waiting: Array.from(document.querySelectorAll('.seat:not(.bottom) .name'), (n) => n.textContent),
              });
            });
            observer.observe(pause, { attributes: true, attributeFilter: ['class'] });
          }),
      );
      // evaluations run in order: once this one answers, the observer is set
      await page.evaluate(() => true);
      await tapAt(page, '.new-game');
      const renewed = await snapshot;
      expect(renewed).toEqual({ pause: true, newGame: false, waiting: ['Bekleniyor...', 'Bekleniyor...', 'Bekleniyor...'] });
      expect(context.pages()).toHaveLength(1);
      await dealt(page);
      expect(realErrors(errors.errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a whole game by keyboard alone on the desktop frame: the focus lands on each choice, arrows and Tab move, Enter and Space act', async ({
    expect,
  }) => {
    const { context, page, errors } = await openTable(browser, `${stack.url}game.html`, 'keyboard-player', { desktop: true });
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return {
          kind: el?.matches('.bid')
            ? 'bid'
            : el?.matches('.trump')
              ? 'trump'
              : el?.matches('.hand-row .card')
                ? 'card'
                : el?.matches('.new-game')
                  ? 'newGame'
                  : 'other',
          value: el?.dataset.value ?? el?.dataset.trump ?? el?.dataset.cardName ?? '',
          name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
          disabled: el?.getAttribute('aria-disabled') === 'true',
          visible: !!el?.matches(':focus-visible') && getComputedStyle(el).outlineStyle !== 'none',
        };
      });
    const log = { bids: 0, trumps: 0, cards: 0, tabs: 0 };
    try {
      await dealt(page);
      const until = Date.now() + 150_000;
      let state = await readState(page);
      while (state.kind !== 'endOfGame' && Date.now() < until) {
        if (state.kind === 'dialog') throw new Error(`unexpected dialog: ${state.text}`);
        if (state.kind === 'bid') {
          expect(await focused()).toMatchObject({ kind: 'bid', disabled: false, visible: true });
          const want = String(simpleChoices.bid(state.enabled));
          for (let i = 0; i < 15 && (await focused()).value !== want; i++) await page.keyboard.press('ArrowRight');
          expect(await focused()).toMatchObject({ kind: 'bid', value: want, name: want === '0' ? 'PAS' : want });
          await page.keyboard.press('Enter');
          await hidden(page, '.bid-chooser');
          log.bids++;
        } else if (state.kind === 'trump') {
          expect(await focused()).toMatchObject({ kind: 'trump', name: 'Kupa', visible: true });
          await page.keyboard.press('ArrowRight');
          expect(await focused()).toMatchObject({ kind: 'trump', name: 'Maça' });
          await page.keyboard.press(' ');
          await hidden(page, '.trump-chooser');
          log.trumps++;
        } else if (state.kind === 'card') {
          // a lone playable card goes by itself after half a second; otherwise the focus waits on the first one
          const landed = await waitOnEvents(page, () => !!document.activeElement?.matches('.hand-row .card[aria-disabled="false"]'), null, {
            timeoutMs: 2000,
          });
          const now = await readState(page);
          if (landed && now.kind === 'card') {
            const throwable = now.throwable;
            const first = await focused();
            expect(first).toMatchObject({ kind: 'card', value: throwable[0], visible: true });
            if (throwable.length > 1) {
              await page.keyboard.press(log.tabs % 2 === 0 ? 'Tab' : 'ArrowRight');
              log.tabs++;
              expect((await focused()).value).toBe(throwable[1]);
            }
            const name = (await focused()).value;
            await page.keyboard.press(log.cards % 2 === 0 ? 'Enter' : ' ');
            await waitUntil(
              page,
              `${name} played`,
              (n: string) => !document.querySelector(`.hand-row .card[data-card-name="${n}"]`),
              name,
              5000,
            );
            log.cards++;
          }
        }
        await stateChange(page, state);
        state = await readState(page);
      }
      expect(state.kind).toBe('endOfGame');
      expect(log.bids).toBeGreaterThanOrEqual(1);
      expect(log.cards).toBeGreaterThanOrEqual(10);
      expect(await handCounts(page)).toEqual([0, 0]);

      // the end: the focus on YENİ OYUN, Enter starts the next game
      expect(await focused()).toMatchObject({ kind: 'newGame', name: 'YENİ OYUN' });
      await page.keyboard.press('Enter');
      await waitUntil(page, 'the pause picture', () => !document.querySelector('.pause-picture')?.classList.contains('hidden'), null, 2000);
      await dealt(page);
      expect(realErrors(errors.errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the live region says each card of a trick by whom, then who took it, as the table shows them', async ({ expect }) => {
    // a table of its own, with bots: players of the other tests who leave mid-trick do not come into its trick
    const own = await startStack({ botWaitMs: 200, trickPauseMs: 300, turnTimeoutS: 30, resumeGraceS: 0 });
    const { context, page } = await openTable(browser, `${own.url}game.html`, 'listening-player');
    try {
      await dealt(page);
      const first = await announcements(page);
      expect(first).toContainEqual(expect.stringMatching(/^Masa: Sağda (?!boş)[^,]+, karşıda (?!boş)[^,]+, solda (?!boş)[^,]+$/));
      // the first trick as the table shows it, caught by the page as it changes: four cards
      // bound for their seats' landing spots, then the seat the arrow names when the trick is taken
      const seen = await page.evaluate(() => {
        const w = window as unknown as { firstTrick?: { who: string; card: string }[]; takenBy?: string };
        const seatOf: Record<string, string> = { '142.6': 'bottom', '90.4': 'right', '61.4': 'top', '102': 'left' };
        const nameOf = (seat: string) => (seat === 'bottom' ? 'Siz' : (document.querySelector(`.seat.${seat} .name`)?.textContent ?? ''));
        const look = (): void => {
          if (!w.firstTrick) {
            const cards = Array.from(document.querySelectorAll<HTMLElement>('.table-area > .card'));
            // a trick on its way to the winner has left the landing spots; a card just thrown from a
            // side seat stands at its start, beside the table, at the height of the left landing spot
            const landing = (c: HTMLElement): string => {
              const at = /translate3d\(([-\d.]+)px,\s*([-\d.]+)px/.exec(c.style.transform);
              return at && Number(at[1]) >= 0 && Number(at[1]) <= 320 ? (seatOf[at[2]!] ?? '') : '';
            };
            const seats = cards.map(landing);
            if (cards.length === 4 && seats.every(Boolean))
              w.firstTrick = cards.map((c, i) => ({ who: nameOf(seats[i]!), card: c.dataset.cardName ?? '' }));
          }
          const taken = Array.from(document.querySelectorAll('.announcer > *')).some((p) => p.textContent?.startsWith('Eli '));
          if (w.firstTrick && taken && w.takenBy === undefined) {
            const arrow = document.querySelector('.users-turn-arrow')!;
            const seat = ['bottom', 'right', 'top', 'left'].find((s) => arrow.classList.contains(s)) ?? '';
            w.takenBy = seat === 'bottom' ? 'Eli siz aldınız' : `Eli ${nameOf(seat)} aldı`;
          }
        };
        new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        look();
        return true;
      });
      expect(seen).toBe(true);
      await playUntil(page, () => page.evaluate(() => (window as unknown as { takenBy?: string }).takenBy !== undefined));
      const { trick, winner } = await page.evaluate(() => {
        const w = window as unknown as { firstTrick: { who: string; card: string }[]; takenBy: string };
        return { trick: w.firstTrick, winner: w.takenBy };
      });
      const SUITS: Record<string, string> = { S: 'Maça', H: 'Kupa', D: 'Karo', C: 'Sinek' };
      const RANKS: Record<string, string> = { T: '10', J: 'Vale', Q: 'Kız', K: 'Papaz', A: 'As' };
      const said = (c: { who: string; card: string }) => `${c.who}: ${SUITS[c.card[1]!]} ${RANKS[c.card[0]!] ?? c.card[0]}`;

      const lines = await announcements(page);
      const firstCard = lines.indexOf(said(trick[0]!));
      expect(firstCard).toBeGreaterThan(0);
      const trickLines = lines.slice(firstCard).filter((l) => l !== 'Sıra sizde');
      expect(trickLines.slice(0, 5)).toEqual([...trick.map(said), winner]);
      // the local player's turn was said before its card
      const own = trick.findIndex((c) => c.who === 'Siz');
      expect(lines.slice(0, lines.indexOf(said(trick[own]!))).at(-1)).toBe('Sıra sizde');
      // the contract and the trump were said before the first card
      expect(lines.slice(0, firstCard).some((l) => /^İhale: .+, \d+$/.test(l))).toBe(true);
      expect(lines.slice(0, firstCard).some((l) => /^Koz: (Maça|Karo|Sinek|Kupa)$/.test(l))).toBe(true);
    } finally {
      await context.close();
      await own.close();
    }
  });

  it('axe-core finds nothing but the fixed zoom while bidding, while playing and at the end of a game', async ({ expect }) => {
    const { context, page } = await openTable(browser, `${stack.url}game.html`, 'axe-player');
    try {
      await dealt(page);
      // axeViolations leaves out the fixed zoom the logical screen requires, and nothing else
      const found: Record<string, Awaited<ReturnType<typeof axeViolations>>> = {};
      const check = async (when: string) => {
        found[when] = await axeViolations(page);
      };
      await playUntil(page, (kind) => kind === 'bid');
      await check('bidding');
      await playUntil(page, (kind) => kind === 'card');
      await check('playing');
      await playToTheEnd(page);
      await check('end');
      expect(found).toEqual({ bidding: [], playing: [], end: [] });
    } finally {
      await context.close();
    }
  });

  it('with fewer motions wanted, cards move at once and their ends still come: the trick lands, the arrow goes, the trick leaves', async ({
    expect,
  }) => {
    const { context, page } = await openTable(browser, `${stack.url}game_ihalesiz.html`, 'still-player', { reducedMotion: 'reduce' });
    await context.addInitScript(() => {
      const w = window as unknown as { cardMotionEnds: number };
      w.cardMotionEnds = 0;
      document.addEventListener(
        'transitionend',
        (e) => {
          if ((e.target as Element).classList?.contains('card') && e.propertyName === 'transform') w.cardMotionEnds++;
        },
        true,
      );
    });
    try {
      await page.reload();
      await dealt(page);
      expect(await page.evaluate(() => getComputedStyle(document.querySelector('.hand-row .card')!).transitionDuration)).toBe('0.01s');
      // the fan opens by its motion too, and each card tells when it has come to rest
      await waitUntil(
        page,
        "the fan's motion ends",
        () => (window as unknown as { cardMotionEnds: number }).cardMotionEnds >= 13,
        null,
        5000,
      );
      const before = await page.evaluate(() => (window as unknown as { cardMotionEnds: number }).cardMotionEnds);
      // until a trick has gone to its winner
      await playUntil(page, async () => (await announcements(page)).some((l) => l.startsWith('Eli ')));
      await waitUntil(page, 'the trick gone to its winner', () => document.querySelectorAll('.table-area > .card').length < 4, null, 3000);
      // four landings and four flights off to the winner, each an observed end
      expect(await page.evaluate(() => (window as unknown as { cardMotionEnds: number }).cardMotionEnds)).toBeGreaterThanOrEqual(
        before + 8,
      );
    } finally {
      await context.close();
    }
  });

  it('on a 375-wide phone the close button, the bid and trump buttons, the last-trick control and the sound switch are reached over 44 × 44', async ({
    expect,
  }) => {
    const { context, page } = await openTable(browser, `${stack.url}game.html`, 'finger-player');
    /** Of the 44 × 44 square centred on each element, the points (corners, edge middles) that reach another element. */
    const misses = (selector: string) =>
      page.evaluate((sel) => {
        const out: string[] = [];
        for (const el of document.querySelectorAll(sel)) {
          if (el.closest('.hidden')) continue;
          const r = el.getBoundingClientRect();
          const cx = r.left + r.width / 2;
          const cy = r.top + r.height / 2;
          for (const dx of [-21.5, 0, 21.5])
            for (const dy of [-21.5, 0, 21.5]) {
              const hit = document.elementFromPoint(cx + dx, cy + dy);
              if (!hit || !(hit === el || el.contains(hit)))
                out.push(`${el.getAttribute('aria-label') ?? el.textContent} at ${dx},${dy}: ${hit?.className ?? 'nothing'}`);
            }
        }
        return out;
      }, selector);
    try {
      await dealt(page);
      expect(await page.evaluate(() => innerWidth)).toBeLessThan(330);
      expect(await misses('.close-table')).toEqual([]);
      await playUntil(page, (kind) => kind === 'bid');
      expect(await misses('.bid:not(.disabled)')).toEqual([]);
      // the trump chooser comes only to the auction's winner: bid on until it is taken, or until the tricks
      await playUntil(page, (kind) => kind === 'trump' || kind === 'card');
      if ((await readState(page)).kind === 'trump') expect(await misses('.trump')).toEqual([]);
      await playUntil(page, () => page.evaluate(() => !document.querySelector('.last-trick-button')?.classList.contains('hidden')));
      expect(await misses('.last-trick-button')).toEqual([]);
      expect(await misses('.sound-toggle')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
