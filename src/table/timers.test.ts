// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settings } from '../device/settings';
import { fireTap } from '../device/touch';
import { HAND, testTable } from './testTable.testing';
import { resetTimers } from './timers';

type Table = ReturnType<typeof testTable>;
const sentOf = ({ connection }: Table) => connection.sent.map((c) => [c.name, c.params.bid ?? c.params.trump ?? c.params.cardName]);

/** Starts one kind of choice for the local player. */
const choices = {
  bid: (table: Table) => table.receive('askBid', { place: 0, actualBid: 5 }),
  trump: (table: Table) => table.receive('askTrump', { place: 0, bid: 7 }),
  card: (table: Table) => table.receive('nextUsersTurn', { place: 0, throwableCards: ['2S', 'TS', '9S'] }),
};

function dealtTable(variant: 'ihaleli' | 'ihalesiz' = 'ihaleli'): Table {
  const table = testTable(variant);
  table.receive('getUserCards', { cards: HAND });
  table.p.advance(50);
  return table;
}

describe('vibration reminder', () => {
  it.each([
    [true, [250]],
    [false, []],
  ])('vibration %s: after 5 s the phone vibrates %j, once', (vibration, expected) => {
    const table = dealtTable();
    settings.vibration = vibration;
    choices.bid(table);
    table.p.advance(4999);
    expect(table.p.vibration.vibrations).toEqual([]);
    table.p.advance(1);
    expect(table.p.vibration.vibrations).toEqual(expected);
    table.p.advance(4000);
    expect(table.p.vibration.vibrations).toEqual(expected);
  });

  it('does not come when the player chose within 5 s', () => {
    const table = dealtTable();
    choices.trump(table);
    table.p.advance(3000);
    fireTap(table.t.dom!.trumpButtons[2]!);
    table.p.advance(20_000);
    expect(table.p.vibration.vibrations).toEqual([]);
    expect(sentOf(table)).toEqual([['setTrump', 1]]);
  });
});

describe('auto-move after 10 s', () => {
  it.each([
    ['auction bid: pass', 'ihaleli', choices.bid, [['setBid', 0]]],
    ['regular bid: no trick', 'ihalesiz', choices.bid, [['setBid', 0]]],
    ['trump: heart', 'ihaleli', choices.trump, [['setTrump', 3]]],
    ['card: the last playable in hand order', 'ihaleli', choices.card, [['throwCard', 'TS']]],
  ] as const)('%s', (_, variant, choose, expected) => {
    const table = dealtTable(variant);
    choose(table);
    table.p.advance(9999);
    expect(sentOf(table)).toEqual([]);
    table.p.advance(1);
    expect(sentOf(table)).toEqual(expected);
    expect(table.t.kickCounter).toBe(1);
    table.p.advance(20_000);
    expect(sentOf(table)).toHaveLength(1);
  });

  it('hand order runs through the lower row: its last playable card is taken', () => {
    const table = dealtTable();
    table.receive('nextUsersTurn', { place: 0, throwableCards: ['AS', '2S', 'JS'] });
    table.p.advance(10_000);
    expect(sentOf(table)).toEqual([['throwCard', 'AS']]);
    expect(table.t.cardsOnTable.map((c) => c.dataset.cardName)).toEqual(['AS']);
  });

  it('a single playable card is played by itself after 500 ms, uncounted', () => {
    const table = dealtTable();
    table.receive('nextUsersTurn', { place: 0, throwableCards: ['7S'] });
    table.p.advance(499);
    expect(sentOf(table)).toEqual([]);
    table.p.advance(1);
    expect(sentOf(table)).toEqual([['throwCard', '7S']]);
    expect(table.t.kickCounter).toBe(0);
    table.p.advance(20_000);
    expect(sentOf(table)).toHaveLength(1);
    expect(table.p.vibration.vibrations).toEqual([]);
  });

  it('a single playable card tapped first is not played again', () => {
    const table = dealtTable();
    table.receive('nextUsersTurn', { place: 0, throwableCards: ['7S'] });
    fireTap(table.t.dom!.root.querySelector('[data-card-name="7S"]')!);
    table.p.advance(20_000);
    expect(sentOf(table)).toEqual([['throwCard', '7S']]);
  });

  it.each([
    ['a tap', (table: Table) => fireTap(table.t.dom!.bidButtons.find((b) => b.dataset.value === '9')!), [['setBid', 9]]],
    ["another seat's turn", (table: Table) => table.receive('askBid', { place: 1, actualBid: 9 }), []],
    ['a trick won by another seat', (table: Table) => table.receive('handWinner', { place: 3, userPoint: 1 }), []],
  ] as const)('%s within the 10 s cancels reminder and auto-move', (_, cancel, expected) => {
    const table = dealtTable();
    choices.bid(table);
    table.p.advance(4000);
    cancel(table);
    table.p.advance(20_000);
    expect(sentOf(table)).toEqual(expected);
    expect(table.p.vibration.vibrations).toEqual([]);
    expect(table.t.kickCounter).toBe(0);
  });

  it('a timer that outlives the turn without being cancelled does nothing: the turn moved away', () => {
    const table = dealtTable();
    choices.card(table);
    // no message moves the turn without cancelling the timers; the turn test guards the timer all the same
    table.t.turn = 3;
    table.p.advance(20_000);
    expect(sentOf(table)).toEqual([]);
    expect(table.t.kickCounter).toBe(0);
  });

  it('reset leaves the handles as they were', () => {
    const table = dealtTable();
    choices.bid(table);
    const handles = [table.t.vibrationTimer, table.t.setBidTimer];
    resetTimers(table.t);
    expect([table.t.vibrationTimer, table.t.setBidTimer]).toEqual(handles);
    expect(handles.every((h) => h > 0)).toBe(true);
  });
});

describe('removal', () => {
  it('three auto-moves are made; the fourth run-out takes the player home instead', () => {
    const table = dealtTable();
    choices.bid(table);
    table.p.advance(10_000);
    choices.trump(table);
    table.p.advance(10_000);
    choices.card(table);
    table.p.advance(10_000);
    expect(sentOf(table)).toEqual([
      ['setBid', 0],
      ['setTrump', 3],
      ['throwCard', 'TS'],
    ]);
    expect(table.homes()).toBe(0);
    table.receive('nextUsersTurn', { place: 0, throwableCards: ['2S', '9S'] });
    table.p.advance(10_000);
    expect(table.homes()).toBe(1);
    expect(sentOf(table)).toHaveLength(3);
  });

  it('a new game starts the count from 0', () => {
    const table = dealtTable();
    for (let i = 0; i < 3; i++) {
      choices.bid(table);
      table.p.advance(10_000);
    }
    table.receive('endOfGame', { places: [0], gamePoints: [-5], userPoints: [0] });
    fireTap(table.t.dom!.newGameButton);
    expect(table.t.kickCounter).toBe(0);
    table.receive('getUserCards', { cards: HAND });
    for (let i = 0; i < 3; i++) {
      choices.bid(table);
      table.p.advance(10_000);
    }
    expect(table.homes()).toBe(0);
    choices.bid(table);
    table.p.advance(10_000);
    expect(table.homes()).toBe(1);
  });
});

describe('the seconds left', () => {
  const badge = (table: Table) => table.t.dom!.turnSeconds;
  const shownSeconds = (table: Table) =>
    badge(table).classList.contains('hidden') ? null : [badge(table).textContent, badge(table).classList.contains('urgent')];

  it.each(Object.entries(choices))('on a %s: 10 down to 1 beside the player, red from 3, gone with the choice', (_, ask) => {
    const table = dealtTable();
    ask(table);
    const seen = [shownSeconds(table)];
    for (let s = 1; s <= 9; s++) {
      table.p.advance(1000);
      seen.push(shownSeconds(table));
    }
    expect(seen).toEqual([
      ['10', false],
      ['9', false],
      ['8', false],
      ['7', false],
      ['6', false],
      ['5', false],
      ['4', false],
      ['3', true],
      ['2', true],
      ['1', true],
    ]);
    expect(badge(table).getAttribute('aria-label')).toBe('Kalan süre: 1 saniye');
    table.p.advance(1000);
    // the auto-move made the choice
    expect(sentOf(table)).toHaveLength(1);
    expect(shownSeconds(table)).toBeNull();
  });

  it('stands still while the connection is awaited and goes on from there', () => {
    const table = dealtTable();
    choices.bid(table);
    table.p.advance(2500);
    table.connection.resume!.waiting();
    table.p.advance(20_000);
    expect(shownSeconds(table)).toEqual(['8', false]);
    table.connection.resume!.back();
    table.p.advance(500);
    expect(shownSeconds(table)).toEqual(['7', false]);
  });

  it("another seat's turn takes it away", () => {
    const table = dealtTable();
    choices.card(table);
    table.receive('nextUsersTurn', { place: 1, throwableCards: [] });
    expect(shownSeconds(table)).toBeNull();
  });
});
