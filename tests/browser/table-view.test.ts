// The table on a phone: the fan of the hand as drawn, leaving the table, and
// the loss of the game server in the middle of a game.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser, serveSite, startStack, waitForStart, type RunningStack } from './harness';
import { handCounts, motionsDone, openTable, readState, rowAngles, simpleChoices, tap } from './table-play';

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
  await page.waitForFunction(() => document.querySelectorAll('.hand-row .card').length === 13, null, { timeout: 20_000 });
}

/** Answers bids and trumps until the local player may play a card; bounded. */
async function untilCardTurn(page: Page): Promise<string[]> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    const state = await readState(page);
    if (state.kind === 'card') return state.throwable;
    if (state.kind === 'bid') await tap(page, `.bid[data-value="${simpleChoices.bid(state.enabled)}"]`);
    if (state.kind === 'trump') await tap(page, '.trump.spade');
    if (state.kind === 'endOfGame' || state.kind === 'dialog') throw new Error(`no card turn before ${state.kind}`);
    await page.waitForTimeout(100);
  }
  throw new Error('no card turn within 60 s');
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
      await expect.poll(async () => round3(await rowAngles(page, 0)), { timeout: 5000 }).toEqual([-5.946, -3.964, -1.982, 0, 1.982, 3.964, 5.946]);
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
        const name = inUpper[0] ?? throwable[0];
        const lowerBefore = await rowAngles(page, 1);
        if (!(await tap(page, `.hand-row .card[data-card-name="${name}"]`))) continue;
        // marks of the turn just played stay until the next one: such a card does not leave
        const left = await page
          .waitForFunction((n) => !document.querySelector(`.hand-row .card[data-card-name="${n}"]`), name, { timeout: 1000 })
          .then(
            () => true,
            () => false,
          );
        if (!left) continue;
        if (inUpper.length && upper === 7) {
          await expect.poll(async () => round3(await rowAngles(page, 0)), { timeout: 5000 }).toEqual([-5.663, -3.398, -1.133, 1.133, 3.398, 5.663]);
          expect(await rowAngles(page, 1)).toEqual(lowerBefore);
          played = await handCounts(page);
        }
      }
      expect(played).toEqual([6, 6]);
    } finally {
      await context.close();
    }
  });

  it('asks before leaving a game under way: "Devam Et" stays, "Çık" goes home', async ({ expect }) => {
    const { context, page } = await openTable(browser, `${stack.url}game_ihalesiz.html`, 'leaving-player');
    try {
      await dealt(page);
      expect(await tap(page, '.close-table')).toBe(true);
      expect(await dialog(page)).toEqual({
        title: 'Tobrek',
        text: 'Oyundan şimdi çıkarsanız ceza puanı uygulanacak!',
        buttons: ['Devam Et', 'Çık'],
      });
      await page.locator('dialog.platformDialog button', { hasText: 'Devam Et' }).tap();
      await page.locator('dialog.platformDialog').waitFor({ state: 'detached' });
      expect(page.url()).toMatch(/game_ihalesiz\.html$/);
      expect(await page.locator('.hand-row .card').count()).toBeGreaterThan(0);

      expect(await tap(page, '.close-table')).toBe(true);
      await dialog(page);
      await Promise.all([page.waitForURL(/index\.html$/), page.locator('dialog.platformDialog button', { hasText: 'Çık' }).tap()]);
      await waitForStart(page);
    } finally {
      await context.close();
    }
  });

  it('alerts "Bağlantı Koptu" when the game server goes mid-game, then opens the home screen', async ({ expect }) => {
    // the site stays up on its own server while the whole stand-in stops
    const own = await startStack({ botWaitMs: 200, trickPauseMs: 600, turnTimeoutS: 30 });
    const site = await serveSite({ config: { gameServerPort: own.gamePort } });
    let ownOpen = true;
    const { context, page } = await openTable(browser, `${site.url}game.html`, 'lost-player');
    try {
      await dealt(page);
      ownOpen = false;
      await own.close();
      expect(await dialog(page)).toEqual({ title: 'Tobrek', text: 'Bağlantı Koptu', buttons: ['Yeniden Bağlan'] });
      await Promise.all([page.waitForURL(/index\.html$/), page.locator('dialog.platformDialog button').tap()]);
      await waitForStart(page);
    } finally {
      await context.close();
      await site.close();
      if (ownOpen) await own.close();
    }
  });
});
