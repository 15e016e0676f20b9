// Leaving a table on purpose: during a game the browser's Back (the phone's
// back button) and Escape open the leave dialog, named for screen readers,
// with its two answers; "Devam Et" keeps the game going on the same table.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openDialog, startStack, tapAt, waitUntil, type RunningStack } from './harness';
import { handDealt, openTable, playToEnd } from './table-play';

let stack: RunningStack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack({ botWaitMs: 200, trickPauseMs: 50, turnTimeoutS: 30 }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Counts the cards the server reports thrown, from the page's first frame on. */
function countThrows(page: Page): { thrown: number } {
  const seen = { thrown: 0 };
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      if (text.includes('"cardThrown"')) seen.thrown++;
    }),
  );
  return seen;
}

const ways: [string, string, (page: Page) => Promise<unknown>][] = [
  ['the back button', 'leave-back', (page) => page.goBack()],
  ['Escape', 'leave-escape', (page) => page.keyboard.press('Escape')],
];

describe('leaving during a game', () => {
  it.each(ways)('%s opens the leave dialog, and "Devam Et" keeps the game going', async (_, player, pressBack) => {
    let seen = { thrown: 0 };
    const { context, page, errors } = await openTable(browser, stack.url + 'game.html', player, {
      beforeLoad: (p) => (seen = countThrows(p)),
    });
    try {
      await handDealt(page);
      await pressBack(page);
      const dialog = page.getByRole('alertdialog', { name: 'Tobrek' });
      await dialog.waitFor();
      const shown = await openDialog(page);
      expect(shown?.buttons).toEqual(['Devam Et', 'Çık']);
      expect(shown?.text).toContain('ceza puanı');
      expect(await dialog.getByRole('button').count()).toBe(2);
      // the two answers are drawn apart: one filled, one an outline
      const looks = await dialog.getByRole('button').evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).backgroundColor));
      expect(new Set(looks).size).toBe(2);

      await tapAt(page, 'dialog.platformDialog[open] button:has-text("Devam Et")');
      await waitUntil(page, 'the dialog closed', () => !document.querySelector('dialog.platformDialog'), null);
      expect(new URL(page.url()).pathname).toBe('/game.html');
      // the same table plays on: cards are thrown after the answer
      const before = seen.thrown;
      await playToEnd(page, undefined, 60_000, () => seen.thrown >= before + 4);
      expect(new URL(page.url()).pathname).toBe('/game.html');
      expect(errors.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
