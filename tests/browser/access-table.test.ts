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

const CASES = SCREENS.flatMap(([screen, phone]) => PAGES.map(([table, file]) => [screen, table, file, phone] as const));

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
  it.for(CASES)('on a %s phone, %s', async ([screen, table, file, phone], { expect }) => {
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

/** Runs in the page: counts the platform dialogs that open and close from now on. */
function watchDialogs(): void {
  const w = window as unknown as { dialogsSeen: { opened: number; closed: number } };
  w.dialogsSeen = { opened: 0, closed: 0 };
  new MutationObserver((changes) => {
    for (const c of changes) {
      for (const n of c.addedNodes) if (n instanceof HTMLDialogElement) w.dialogsSeen.opened++;
      for (const n of c.removedNodes) if (n instanceof HTMLDialogElement) w.dialogsSeen.closed++;
    }
  }).observe(document.body, { childList: true });
}

/** The dialogs seen so far, read after two frames have been drawn, so that whatever a key press set going has come. */
function dialogsAfterFrames(page: Page): Promise<{ opened: number; closed: number; open: number }> {
  return page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const seen = (window as unknown as { dialogsSeen: { opened: number; closed: number } }).dialogsSeen;
            resolve({ ...seen, open: document.querySelectorAll('dialog.platformDialog[open]').length });
          }),
        ),
      ),
  );
}

describe.concurrent('Escape at the table', () => {
  it.for(PAGES)(
    '%s: one press opens one leave dialog, which stays; a second press answers it, and the game goes on',
    async ([, file], { expect }) => {
      const { context, page, errors } = await openTable(browser, stack.url + file, `escape-${file}`, { desktop: true });
      try {
        await handDealt(page);
        await page.evaluate(watchDialogs);
        await page.keyboard.press('Escape');
        expect(await dialogsAfterFrames(page)).toEqual({ opened: 1, closed: 0, open: 1 });
        // inside the dialog Escape is its own: it answers "stay" and asks nothing more
        await page.keyboard.press('Escape');
        expect(await dialogsAfterFrames(page)).toEqual({ opened: 1, closed: 1, open: 0 });
        expect(new URL(page.url()).pathname).toBe(`/${file}`);
        expect(errors.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
