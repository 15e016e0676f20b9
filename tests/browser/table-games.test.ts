// One person and three bots play whole games by touch, at the auction and at
// the regular table, and go on into the next game: the stand-in's bots over
// the game server's socket, and the same game on the device, against the bots
// of the page's game worker.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser, startStack, tapAt, type RunningStack } from './harness';
import { handCounts, handDealt, hidden, motionsDone, openTable, playToEnd } from './table-play';

let stack: RunningStack;
let browser: Browser;

beforeAll(async () => {
  // Both games share this one stack and browser; each test isolates itself with its own context
  // and player id.
  [stack, browser] = await Promise.all([startStack({ botWaitMs: 200, trickPauseMs: 600, turnTimeoutS: 30 }), launchBrowser()]);
});

afterAll(async () => {
  // If setup rejects, neither variable is assigned, and the optional calls keep teardown from
  // throwing on top of that failure.
  await browser?.close();
  await stack?.close();
});

/**
 * Failed resource loads are tolerated; any other collected error fails the test.
 */
const realErrors = (errors: string[]): string[] => errors.filter((e) => !e.includes('Failed to load resource'));

describe.concurrent('a whole game at each table', () => {
  it.for([
    ['game.html', 'auction'],
    ['game_ihalesiz.html', 'regular'],
    ['game.html?cihazda', 'auction on the device'],
    ['game_ihalesiz.html?cihazda', 'regular on the device'],
  ])('%s: deal, choices, thirteen tricks, results, then YENİ OYUN into the next deal', async ([file, who], { expect }) => {
    const onDevice = file!.endsWith('?cihazda');
    const { context, page, errors } = await openTable(browser, `${stack.url}${file}`, `player-${who!.replace(/ /g, '-')}`);
    try {
      await handDealt(page);
      expect(await handCounts(page)).toEqual([7, 6]);

      const log = await playToEnd(page);
      if (who!.startsWith('regular')) expect(log.bids).toHaveLength(1);
      else expect(log.bids.length).toBeGreaterThanOrEqual(1);
      expect(log.cardsPlayed).toHaveLength(13);

      await motionsDone(page);
      const end = await page.evaluate(() => {
        const shown = (el: Element | null) => !!el && !el.classList.contains('hidden');
        return {
          hand: document.querySelectorAll('.hand-row .card').length,
          table: document.querySelectorAll('.table-area .card').length,
          dimmer: shown(document.querySelector('.dimmer')),
          arrow: shown(document.querySelector('.users-turn-arrow')),
          ends: Array.from(document.querySelectorAll('.end'), (e) => ({
            shown: shown(e),
            text: e.textContent ?? '',
            sign: e.classList.contains('success') ? '+' : e.classList.contains('error') ? '-' : '',
          })),
        };
      });
      expect(end).toMatchObject({ hand: 0, table: 0, dimmer: true, arrow: false });
      for (const box of end.ends) {
        expect(box.shown).toBe(true);
        expect(box.text).toMatch(/^\d+$/);
        // a score of 0 carries no sign, any other one does
        expect(box.sign === '').toBe(box.text === '0');
      }

      await tapAt(page, '.new-game');
      const renewed = await page.evaluate(() => ({
        // the pause picture comes from the backend: a game on the device has none to show
        pause: getComputedStyle(document.querySelector('.pause-picture')!).display !== 'none',
        newGame: !document.querySelector('.new-game')?.classList.contains('hidden'),
        dimmer: !document.querySelector('.dimmer')?.classList.contains('hidden'),
        waiting: Array.from(document.querySelectorAll('.seat:not(.bottom) .name'), (n) => n.textContent),
      }));
      expect(renewed).toMatchObject({ pause: !onDevice, newGame: false, dimmer: false });
      expect(renewed.waiting.length).toBe(3);

      // the next game, at a table chosen afresh, deals a full hand again
      await handDealt(page);
      expect(await handCounts(page)).toEqual([7, 6]);
      await hidden(page, '.pause-picture');
      expect(realErrors(errors.errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
