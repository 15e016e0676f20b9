// The table on a phone: the fan of the hand as drawn, leaving the table, and
// the loss of the game server in the middle of a game.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser, serveSite, startStack, tapAt, waitForStart, waitOnEvents, waitUntil, type RunningStack } from './harness';
import {
  handCounts,
  handDealt,
  motionsDone,
  openTable,
  playCard,
  playToEnd,
  rowAngles,
  rowComesTo,
  simpleChoices,
  untilCardTurn,
} from './table-play';

let stack: RunningStack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack({ botWaitMs: 200, trickPauseMs: 600, turnTimeoutS: 30 }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const round3 = (xs: number[]): number[] => xs.map((x) => Math.round(x * 1000) / 1000 + 0);

async function dealt(page: Page): Promise<void> {
  await handDealt(page);
}

async function dialog(page: Page): Promise<{ title: string; text: string; buttons: string[] }> {
  const box = page.locator('dialog.platformDialog');
  await box.waitFor({ timeout: 15_000 });
  return {
    title: (await box.locator('.platformDialogTitle').textContent()) ?? '',
    text: (await box.locator('.platformDialogText').textContent()) ?? '',
    buttons: await box.locator('button').allTextContents(),
  };
}

describe.concurrent('the table on a phone', () => {
  it('fans 7 cards at ±5.946° and, once one is played, the 6 left at steps of 2.265°', async ({ expect }) => {
    const { context, page } = await openTable(browser, `${stack.url}game.html`, 'fan-player');
    try {
      await dealt(page);
      // the fan opens from one stack over 0.5 s: read it once it has come to rest
      const opened = [-5.946, -3.964, -1.982, 0, 1.982, 3.964, 5.946];
      await rowComesTo(page, 0, opened);
      expect(round3(await rowAngles(page, 0))).toEqual(opened);
      await motionsDone(page);
      expect(round3(await rowAngles(page, 1))).toEqual([-5.663, -3.398, -1.133, 1.133, 3.398, 5.663]);

      // play from the lower row until a card of the full upper row may go
      const until = Date.now() + 120_000;
      let played: [number, number] | null = null;
      while (!played && Date.now() < until) {
        const throwable = await untilCardTurn(page);
        const [upper] = await handCounts(page);
        const inUpper = await page.evaluate(
          (names) => names.filter((n) => document.querySelector(`.hand-row.upper .card[data-card-name="${n}"]`)),
          throwable,
        );
        const name = inUpper[0] ?? throwable[0]!; // a card turn offers at least one card
        const lowerBefore = await rowAngles(page, 1);
        // marks of the turn just played stay until the next one: such a card does not leave
        const left = await playCard(page, name);
        if (!left) continue;
        if (inUpper.length && upper === 7) {
          // read the rows the moment the card has left: the next turn (a lone playable card
          // goes by itself) can come before the upper fan has come to rest
          played = await handCounts(page);
          // the upper row gave this one; the lower row keeps what it had (it gives the cards played before)
          expect(played).toEqual([6, lowerBefore.length]);
          expect(await rowAngles(page, 1)).toEqual(lowerBefore);
          const closed = [-5.663, -3.398, -1.133, 1.133, 3.398, 5.663];
          await rowComesTo(page, 0, closed);
          expect(round3(await rowAngles(page, 0))).toEqual(closed);
        }
      }
      expect(played).not.toBeNull();
    } finally {
      await context.close();
    }
  });

  it('a trick rests around the centre in throw order, tilted, then slides to its winner and is gone', async ({ expect }) => {
    const { context, page } = await openTable(browser, `${stack.url}game.html`, 'trick-player');
    type Trick = { z: string[]; moves: string[]; tilts: number[] };
    let atRest: Trick | null = null;
    let toWinner: { seat: string; moves: string[] } | null = null;
    // in the page: the table's cards as they stand at each change and motion end
    function trickNow() {
      const cards = Array.from(document.querySelectorAll<HTMLElement>('.table-area .card'));
      const arrow = document.querySelector('.users-turn-arrow')!;
      return {
        moving: cards.some((c) => c.getAnimations().length > 0),
        arrowHidden: arrow.classList.contains('hidden'),
        seat: ['bottom', 'right', 'top', 'left'].find((s) => arrow.classList.contains(s)) ?? '',
        z: cards.map((c) => c.style.zIndex),
        moves: cards.map((c) => /translate3d\([^)]*\)/.exec(c.style.transform)?.[0] ?? ''),
        tilts: cards.map((c) => Number(/rotate\((-?[\d.e-]+)deg\)/.exec(c.style.transform)?.[1])),
      };
    }
    const seen = (): boolean => {
      const w = window as unknown as { trick?: { atRest?: Trick; toWinner?: { seat: string; moves: string[] } } };
      const t = trickNow();
      w.trick ??= {};
      // the fourth card is thrown from its seat a step before it moves, so a
      // still table is not yet a trick at rest: the arrow hides once it has landed
      if (!w.trick.atRest && t.z.length === 4 && !t.moving && t.arrowHidden) w.trick.atRest = { z: t.z, moves: t.moves, tilts: t.tilts };
      if (w.trick.atRest && t.z.length === 4 && t.tilts.every((x) => x === 0)) w.trick.toWinner = { seat: t.seat, moves: t.moves };
      return !!w.trick.toWinner;
    };
    const watch = waitOnEvents(page, seen, null, { timeoutMs: 90_000, helpers: [trickNow] }).then(async (held) => {
      if (!held) return;
      const trick = await page.evaluate(
        () => (window as unknown as { trick: { atRest: Trick; toWinner: { seat: string; moves: string[] } } }).trick,
      );
      atRest = trick.atRest;
      toWinner = trick.toWinner;
    });
    watch.catch(() => {}); // once the page closes, if the test ends before the trick
    try {
      await handDealt(page);
      await playToEnd(page, simpleChoices, 90_000, () => toWinner !== null);
      await watch;
      const rest = atRest as Trick | null;
      const won = toWinner as { seat: string; moves: string[] } | null;
      expect(rest).not.toBeNull();
      expect(rest!.z).toEqual(['100', '101', '102', '103']);
      // the landing spots of the four seats around the table's centre (W = 320)
      expect([...rest!.moves].sort()).toEqual(
        [
          'translate3d(120px, 142.6px, 0px)',
          'translate3d(160px, 90.4px, 0px)',
          'translate3d(120px, 61.4px, 0px)',
          'translate3d(80px, 102px, 0px)',
        ].sort(),
      );
      for (const tilt of rest!.tilts) expect(tilt >= -20 && tilt < 20).toBe(true);
      const throwPlaces: Record<string, string> = {
        bottom: 'translate3d(120px, 628px, 0px)',
        right: 'translate3d(405px, 102px, 0px)',
        top: 'translate3d(120px, -116px, 0px)',
        left: 'translate3d(-85px, 102px, 0px)',
      };
      expect(won!.moves).toEqual(Array(4).fill(throwPlaces[won!.seat]));
      // each card is removed at the end of its slide
      await waitUntil(page, 'the trick gone', () => document.querySelectorAll('.table-area .card').length < 4, null, 3000);
    } finally {
      await context.close();
    }
  });

  it("on the player's turn the seconds left beside their name go down, and turn red in the last three", async ({ expect }) => {
    const { context, page } = await openTable(browser, `${stack.url}game.html`, 'countdown-player');
    try {
      await dealt(page);
      const badge = page.locator('.turn-seconds:not(.hidden)');
      await badge.waitFor({ timeout: 60_000 });
      const first = Number(await badge.textContent());
      expect(first).toBeGreaterThanOrEqual(8);
      expect(first).toBeLessThanOrEqual(10);
      // the next whole second changes the text: waited for on the page's own events
      const lower = await waitOnEvents(
        page,
        (n: number) => Number(document.querySelector('.turn-seconds:not(.hidden)')?.textContent ?? n) < n,
        first,
        { timeoutMs: 3000 },
      );
      expect(lower).toBe(true);
      const look = (sel: string) =>
        page.locator(sel).evaluate((e) => {
          const s = getComputedStyle(e);
          return { border: s.borderTopColor, background: s.backgroundColor };
        });
      const calm = await look('.turn-seconds');
      await page.locator('.turn-seconds.urgent:not(.hidden)').waitFor({ timeout: 10_000 });
      expect(Number(await badge.textContent())).toBeLessThanOrEqual(3);
      const urgent = await look('.turn-seconds');
      expect(urgent.background).not.toBe(calm.background);
      // neither look is the focus outline's yellow
      for (const colour of [calm.border, urgent.border]) expect(colour).not.toBe('rgb(255, 213, 74)');
    } finally {
      await context.close();
    }
  });

  it('"Son el" shows the trick taken last, each card at its seat and the winner marked; a second tap hides it', async ({ expect }) => {
    const { context, page } = await openTable(browser, `${stack.url}game_ihalesiz.html`, 'last-trick-player');
    try {
      await dealt(page);
      const offered = page.locator('.last-trick-button:not(.hidden)');
      const until = Date.now() + 90_000;
      while ((await offered.count()) === 0 && Date.now() < until) await playCard(page, (await untilCardTurn(page))[0]!);
      expect(await offered.textContent()).toBe('Son el');
      await tapAt(page, '.last-trick-button');
      await page.locator('.last-trick:not(.hidden)').waitFor({ timeout: 5000 });
      expect(await page.locator('.last-trick .card').count()).toBe(4);
      expect(await page.locator('.last-trick .card.winner').count()).toBe(1);
      await tapAt(page, '.last-trick-button');
      await page.locator('.last-trick.hidden').waitFor({ state: 'attached', timeout: 5000 });
    } finally {
      await context.close();
    }
  });

  it('asks before leaving a game under way, by the button or Escape: "Devam Et" stays, "Çık" goes home', async ({ expect }) => {
    const { context, page } = await openTable(browser, `${stack.url}game_ihalesiz.html`, 'leaving-player');
    try {
      await dealt(page);
      await tapAt(page, '.close-table');
      expect(await dialog(page)).toEqual({
        title: 'Tobrek',
        text: 'Oyundan şimdi çıkarsanız 10 ceza puanı uygulanacak!',
        buttons: ['Devam Et', 'Çık'],
      });
      await tapAt(page, 'dialog.platformDialog button:has-text("Devam Et")');
      await page.locator('dialog.platformDialog').waitFor({ state: 'detached' });
      expect(page.url()).toMatch(/game_ihalesiz\.html$/);

      // Escape at the table asks the same; Escape again answers as "Devam Et" does
      await page.keyboard.press('Escape');
      expect((await dialog(page)).buttons).toEqual(['Devam Et', 'Çık']);
      await page.keyboard.press('Escape');
      await page.locator('dialog.platformDialog').waitFor({ state: 'detached' });
      expect(page.url()).toMatch(/game_ihalesiz\.html$/);
      expect(await page.locator('.hand-row .card').count()).toBeGreaterThan(0);

      await tapAt(page, '.close-table');
      await dialog(page);
      await Promise.all([page.waitForURL(/index\.html$/), tapAt(page, 'dialog.platformDialog button:has-text("Çık")')]);
      await waitForStart(page);
    } finally {
      await context.close();
    }
  });

  it('alerts "Bağlantı Koptu" when the game server goes mid-game, then opens the home screen', async ({ expect }) => {
    // the site stays up on its own server while the whole stand-in stops
    // a stand-in that offers no resuming, as the real game server: the loss is told at once
    const own = await startStack({ botWaitMs: 200, trickPauseMs: 600, turnTimeoutS: 30, resumeGraceS: 0 });
    const site = await serveSite({ config: { gameServerPort: own.gamePort } });
    let ownOpen = true;
    const { context, page } = await openTable(browser, `${site.url}game.html`, 'lost-player');
    try {
      await dealt(page);
      ownOpen = false;
      await own.close();
      expect(await dialog(page)).toEqual({ title: 'Tobrek', text: 'Bağlantı Koptu', buttons: ['Yeniden Bağlan', 'Cihazda oyna'] });
      await Promise.all([page.waitForURL(/index\.html$/), tapAt(page, 'dialog.platformDialog button')]);
      await waitForStart(page);
    } finally {
      await context.close();
      await site.close();
      if (ownOpen) await own.close();
    }
  });
});
