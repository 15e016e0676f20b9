// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settings } from '../device/settings';
import { tapOutcome } from './handTouch';
import { HAND, testTable } from './testTable.testing';

// Covers the pure choice between playing and lifting, so no table is needed. With two-tap off the
// lifted card is ignored. With it on, only a tap on the card already lifted plays it: KS lifted
// and AS tapped gives 'lift', AS on AS gives 'play'.
describe('a tap released on a playable card', () => {
  it.each([
    [null, 'AS', false, 'play'],
    ['KS', 'AS', false, 'play'],
    [null, 'AS', true, 'lift'],
    ['KS', 'AS', true, 'lift'],
    ['AS', 'AS', true, 'play'],
  ] as const)('lifted %s, tapped %s, two-tap %s: %s', (lifted, tapped, twoTap, outcome) => {
    expect(tapOutcome(lifted, tapped, twoTap)).toBe(outcome);
  });
});

describe('once the local choice is made', () => {
  const arrowShown = (t: ReturnType<typeof testTable>['t']) => !t.dom!.usersTurnArrow.classList.contains('hidden');
  const plateOn = (t: ReturnType<typeof testTable>['t']) => t.dom!.seats.bottom.box.classList.contains('turn');

  // The last value picks the control to press: 'bid' means a bid button, anything else is a card
  // name, which must be both in HAND and among the throwable cards.
  it.each([
    ['a card', (table: ReturnType<typeof testTable>) => table.receive('nextUsersTurn', { place: 0, throwableCards: ['3S', '9S'] }), '3S'],
    ['a bid', (table: ReturnType<typeof testTable>) => table.receive('askBid', { place: 0 }), 'bid'],
  ] as const)('%s: nothing is playable and the turn mark leaves the player until the next turn', (_, ask, what) => {
    const table = testTable('ihalesiz');
    const { t, receive } = table;
    settings.twoTapPlay = false;
    // The hand is dealt before the turn is asked, because the card case looks up the element of
    // 3S.
    receive('getUserCards', { cards: HAND });
    ask(table);
    expect([arrowShown(t), plateOn(t)]).toEqual([true, true]);
    if (what === 'bid') t.dom!.bidButtons[2]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    else
      t.dom!.root.querySelector<HTMLElement>(`[data-card-name="${what}"]`)!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
      );
    // No message is received between the key press and these checks, so the marks must clear on
    // the local choice alone.
    expect(table.connection.sent).toHaveLength(1);
    expect([arrowShown(t), plateOn(t)]).toEqual([false, false]);
    expect(t.dom!.root.querySelectorAll('.hand-row [aria-disabled="false"]')).toHaveLength(0);
    expect(t.usersTurnArrow!.classList.contains('bottom')).toBe(true); // the turn test still reads its seat
    // Place 1 takes the turn, so the hidden arrow must return, now pointing right.
    receive(what === 'bid' ? 'askBid' : 'nextUsersTurn', { place: 1, throwableCards: [] });
    expect([arrowShown(t), t.usersTurnArrow!.classList.contains('right')]).toEqual([true, true]);
  });
});
