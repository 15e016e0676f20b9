// The hand under a finger and under the mouse: a tap (or a click) on what
// shows of a card plays that card, never the one over or under it; with
// two-tap play the first tap only lifts it; once the choice is made nothing
// is playable and the turn mark has left the player.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { aimAt, launchBrowser, startStack, type RunningStack } from './harness';
import { handDealt, motionsDone, openTable, readState, stateChange, untilCardTurn } from './table-play';

let stack: RunningStack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack({ botWaitMs: 200, trickPauseMs: 300, turnTimeoutS: 30 }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const cardSelector = (name: string): string => `.hand-row .card[data-card-name="${name}"]`;

interface AfterChoice {
  left: string[]; // the cards that left the hand
  playable: number; // hand cards still offered as playable
  turnMarked: boolean; // the arrow or the name plate still on the player
}

/** Runs in the page: from now on, notes what the screen shows at the moment a card first leaves the hand. */
function watchHand(): void {
  const names = (): string[] => Array.from(document.querySelectorAll<HTMLElement>('.hand-row .card'), (c) => c.dataset.cardName ?? '');
  const before = names();
  const w = window as unknown as { afterChoice: Promise<AfterChoice> };
  w.afterChoice = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const now = names();
      if (now.length === before.length) return;
      observer.disconnect();
      const arrow = document.querySelector('.users-turn-arrow');
      resolve({
        left: before.filter((n) => !now.includes(n)),
        playable: document.querySelectorAll('.hand-row .card[aria-disabled="false"]').length,
        turnMarked:
          (!!arrow && !arrow.classList.contains('hidden') && arrow.classList.contains('bottom')) ||
          !!document.querySelector('.seat.bottom.turn'),
      });
    });
    observer.observe(document, { subtree: true, childList: true });
  });
}

function afterChoice(page: Page): Promise<AfterChoice> {
  return page.evaluate(() => (window as unknown as { afterChoice: Promise<AfterChoice> }).afterChoice);
}

/** The playable card a finger finds hardest: one whose middle lies under another card, if there is one. */
async function hardestCard(page: Page, throwable: string[]): Promise<string> {
  const covered = await page.evaluate((names: string[]) => {
    return names.find((n) => {
      const el = document.querySelector(`.hand-row .card[data-card-name="${n}"]`);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return top !== el;
    });
  }, throwable);
  return covered ?? throwable[0]!;
}

describe.concurrent('the hand under a finger and the mouse', () => {
  it.for([
    ['a finger on a phone', false],
    ['the mouse on the desktop frame', true],
  ] as const)(
    'with %s, every card played is the one whose uncovered part was aimed at; then nothing is playable and the turn mark is off',
    async ([, desktop], { expect }) => {
      const { context, page, errors } = await openTable(browser, `${stack.url}game.html`, desktop ? 'mouse-player' : 'finger-player', {
        desktop,
      });
      try {
        await handDealt(page);
        const until = Date.now() + 150_000;
        let played = 0;
        let tapped = 0;
        while (Date.now() < until) {
          const state = await readState(page);
          if (state.kind === 'endOfGame') break;
          if (state.kind !== 'card') {
            await untilCardTurn(page).catch((e: unknown) => {
              if (!String(e).includes('endOfGame')) throw e;
            });
            continue;
          }
          if (state.throwable.length === 1) {
            // a lone playable card goes by itself after half a second: the finger leaves it be
            played++;
            await stateChange(page, state);
            continue;
          }
          // the fan and the trick at rest, as a person waits for them
          await motionsDone(page);
          const aimed = await hardestCard(page, state.throwable);
          await page.evaluate(watchHand);
          const { x, y } = await aimAt(page, cardSelector(aimed), { anyVisiblePart: true });
          if (desktop) await page.mouse.click(x, y);
          else await page.touchscreen.tap(x, y);
          expect(await afterChoice(page)).toEqual({ left: [aimed], playable: 0, turnMarked: false });
          played++;
          tapped++;
          await stateChange(page, state);
        }
        expect(played).toBe(13);
        expect(tapped).toBeGreaterThan(0);
        expect(errors.errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('with two-tap play on, the first tap lifts a card and plays nothing; a second tap on it plays it', async ({ expect }) => {
    const { context, page, errors } = await openTable(browser, `${stack.url}game.html`, 'two-tap-player', {
      beforeLoad: (p) => void p.addInitScript(() => localStorage.setItem('twoTapPlay', 'true')),
    });
    try {
      await handDealt(page);
      // a turn with a choice: a lone playable card goes by itself
      let throwable = await untilCardTurn(page);
      while (throwable.length < 2) {
        const state = await readState(page);
        await stateChange(page, state, 15_000);
        throwable = await untilCardTurn(page);
      }
      await motionsDone(page);
      const aimed = throwable[0]!;
      const at = await aimAt(page, cardSelector(aimed), { anyVisiblePart: true });
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForSelector(`${cardSelector(aimed)}.lifted`, { timeout: 15_000 });
      // the tap's handler has run whole: the card is lifted, the only one, and still in hand with the turn still the player's
      expect(await page.locator('.hand-row .card.lifted').count()).toBe(1);
      expect(await readState(page)).toEqual({ kind: 'card', throwable });
      await page.evaluate(watchHand);
      // the lift moved the card up; the finger taps the same spot of what it saw
      await page.touchscreen.tap(at.x, at.y);
      expect((await afterChoice(page)).left).toEqual([aimed]);
      expect(errors.errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
