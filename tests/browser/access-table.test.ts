// axe-core over both table pages on a tall narrow phone and on a phone held
// sideways, against the whole stand-in with its bots: seated with the hand
// dealt, while the bid chooser asks, with the leave dialog open over a game,
// at the end of the game and with the score sheet of the sitting open.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { axeViolations, type AxeFinding } from './axe';
import { launchBrowser, startStack, tapAt, waitUntil, type RunningStack } from './harness';
import { handDealt, motionsDone, openTable, playToEnd } from './table-play';

const SCREENS: [string, { width: number; height: number }][] = [
  ['360 × 740', { width: 360, height: 740 }],
  ['740 × 360 (landscape)', { width: 740, height: 360 }],
];

const PAGES: [string, string][] = [
  ['the auction table', 'game.html'],
  ['the regular table', 'game_ihalesiz.html'],
];

const CASES = SCREENS.flatMap(([screen, phone]) => PAGES.map(([table, file]) => ({ screen, phone, table, file })));

let stack: RunningStack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([
    startStack({ botWaitMs: 200, trickPauseMs: 50, turnTimeoutS: 30, resumeGraceS: 0 }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Until the element matching `selector` is in the document and not hidden. */
function until(page: Page, selector: string, timeoutMs = 30_000): Promise<void> {
  return waitUntil(
    page,
    `${selector} shown`,
    (sel: string) => {
      const el = document.querySelector(sel);
      return !!el && !el.closest('.hidden');
    },
    selector,
    timeoutMs,
  );
}

describe.concurrent('axe-core finds nothing but the fixed zoom at the table', () => {
  it.for(CASES)('on a $screen phone, $table', async ({ phone, file, screen, table }, { expect }) => {
    const player = `audit-${file}-${phone.width}x${phone.height}`;
    const { context, page, errors } = await openTable(browser, stack.url + file, player, { phone });
    const found: Record<string, AxeFinding[]> = {};
    try {
      await handDealt(page);
      await motionsDone(page);
      found.seated = await axeViolations(page);

      await until(page, '.bid-chooser');
      found.bidding = await axeViolations(page);

      await page.keyboard.press('Escape');
      await page.locator('dialog.platformDialog[open]').waitFor();
      found.leaveDialog = await axeViolations(page);
      await tapAt(page, 'dialog.platformDialog[open] button:has-text("Devam Et")');
      await waitUntil(page, 'the leave dialog closed', () => !document.querySelector('dialog.platformDialog'), null);

      await playToEnd(page);
      await motionsDone(page);
      found.endOfGame = await axeViolations(page);

      await tapAt(page, '.sheet-button');
      await until(page, '.score-sheet', 5000);
      found.scoreSheet = await axeViolations(page);

      expect({ screen, table, found }).toEqual({
        screen,
        table,
        found: { seated: [], bidding: [], leaveDialog: [], endOfGame: [], scoreSheet: [] },
      });
      expect(errors.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
