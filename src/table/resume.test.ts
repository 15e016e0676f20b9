// @vitest-environment happy-dom
// The table while its connection is awaited: the banner, the held turn
// timers, and a rebuild that starts the player's time afresh.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TableSnapshot } from '../../protocol/resume';
import { settings } from '../device/settings';
import { WAITING_TEXT, bannerOf } from './banner';
import { HAND, testTable } from './testTable.testing';

type Table = ReturnType<typeof testTable>;

/**
 * The recording connection gets its resume hooks only when the table's start calls `connect`, so
 * this works only on a table that `testTable` has already started.
 */
const hooksOf = (table: Table) => table.connection.resume!;
/**
 * Each command shrinks to its name and its one choice. `??` skips only null and undefined, so a
 * pass, bid 0, still comes out as 0.
 */
const sentOf = ({ connection }: Table) => connection.sent.map((c) => [c.name, c.params.bid ?? c.params.trump ?? c.params.cardName]);

/**
 * A table whose local player has just been asked to bid. The tests below count from this moment:
 * the vibration falls due after 5000 ms, the automatic pass after 10000 ms.
 */
function askedToBid(): Table {
  const table = testTable('ihaleli');
  // Set after `testTable`, which puts every setting back to its default, and before the messages
  // whose sounds and vibration depend on them.
  settings.vibration = true;
  settings.sound = true;
  table.receive('getUserCards', { cards: HAND });
  table.receive('askBid', { place: 0, actualBid: 5 });
  return table;
}

/**
 * The bidding as place 0 finds it on return: place 1 has bid 6, and the ask carries the same 6 as
 * the bid to beat. The refused cases below each spoil one part of it.
 */
const BIDDING: TableSnapshot = {
  phase: 'bidding',
  places: [0, 1, 2, 3],
  usernames: ['Me', 'A', 'B', 'C'],
  points: [0, 0, 0, 0],
  cards: HAND,
  bids: [null, 6, null, null],
  contract: null,
  trump: null,
  trick: [],
  tricks: [0, 0, 0, 0],
  turn: 0,
  ask: { command: 'askBid', actualBid: 6 },
  result: null,
};

describe('while the connection is awaited', () => {
  it('a banner over the table says so in a polite live region, and goes when the server answers', () => {
    const table = askedToBid();
    const banner = bannerOf(table.t);
    expect([table.shown(banner), banner.textContent]).toEqual([false, '']);
    hooksOf(table).waiting();
    expect([table.shown(banner), banner.textContent, banner.getAttribute('role'), banner.getAttribute('aria-live')]).toEqual([
      true,
      WAITING_TEXT,
      'status',
      'polite',
    ]);
    hooksOf(table).back();
    expect([table.shown(banner), banner.textContent, table.t.waitingForServer]).toEqual([false, '', false]);
  });

  it('the turn timers stand still, then run out after the time they had left', () => {
    const table = askedToBid();
    // 3000 ms used up leaves 2000 until the vibration and 7000 until the pass. The minute spent
    // waiting must take nothing from either.
    table.p.advance(3000);
    hooksOf(table).waiting();
    table.p.advance(60_000);
    expect([table.p.vibration.vibrations, sentOf(table)]).toEqual([[], []]);
    hooksOf(table).back();
    table.p.advance(1999);
    expect(table.p.vibration.vibrations).toEqual([]);
    table.p.advance(1);
    expect(table.p.vibration.vibrations).toEqual([250]);
    // With the 2000 ms already run since the return, this stops 1 ms short of the 7000 that were
    // left.
    table.p.advance(4999);
    expect(sentOf(table)).toEqual([]);
    table.p.advance(1);
    expect(sentOf(table)).toEqual([['setBid', 0]]);
    // The pass was the timer's, not a tap, so it counts as one automatic move.
    expect(table.t.kickCounter).toBe(1);
  });

  it('a choice made while waiting cancels the held timers too', () => {
    const table = askedToBid();
    hooksOf(table).waiting();
    // The question moves on to place 2 while the timers are held, so `back` must find nothing to
    // start again; 20 seconds would outlast both deadlines.
    table.receive('askBid', { place: 2, actualBid: 6 });
    hooksOf(table).back();
    table.p.advance(20_000);
    expect([table.p.vibration.vibrations, sentOf(table)]).toEqual([[], []]);
  });

  it('a rebuild takes the banner away and times the question afresh; the held timers never run', () => {
    const table = askedToBid();
    // Only 1000 ms of the old time remain. A held timer that outlived the rebuild would pass that
    // early, whereas the fresh question has its full 10000.
    table.p.advance(9000);
    hooksOf(table).waiting();
    hooksOf(table).rebuild(BIDDING);
    expect([table.shown(bannerOf(table.t)), table.t.waitingForServer, table.t.pausedChoices]).toEqual([false, false, null]);
    table.p.advance(9999);
    expect(sentOf(table)).toEqual([]);
    table.p.advance(1);
    expect(sentOf(table)).toEqual([['setBid', 0]]);
    // 6 was bid: the chooser offers 7 and up, and pass
    expect(table.t.dom!.bidButtons.filter((b) => !b.classList.contains('disabled')).map((b) => b.dataset.value)).toEqual([
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
      '13',
      '0',
    ]);
  });

  it('a rebuild is no deal: it plays no sound and counts the game once per screen', () => {
    const table = askedToBid();
    const played = table.p.sound.played.length;
    // Proves that a real deal does sound here; without it, the unchanged count after the rebuild
    // would show nothing.
    expect(table.p.sound.played).toContain('cardShuffle');
    hooksOf(table).rebuild(BIDDING);
    expect([table.t.gameCounter, table.p.sound.played.length]).toEqual([1, played]);

    // This screen has seen no deal, so the count made during the replay stands: 0 becomes 1. The
    // live table above was at 1 already and is put back to it.
    const reloaded = testTable('ihaleli');
    hooksOf(reloaded).rebuild(BIDDING);
    expect(reloaded.t.gameCounter).toBe(1);
  });
});

describe('a malformed snapshot', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  afterEach(() => warn.mockClear());

  // Each row gives the case's name, the fields laid over `BIDDING`, and a piece of text the
  // warning must contain.
  it.each([
    ['a hand card that is no card', { cards: [...HAND.slice(0, 12), 'ZZ'] }, 'the hand'],
    ['a hand card also in the trick', { cards: HAND.slice(0, 12), trick: [{ place: 0, cardName: HAND[0] }] }, 'twice'],
    ['bids for three places', { bids: [null, 6, null] }, '"bids" is no list of 4'],
    ['a trick card from place 7', { trick: [{ place: 7, cardName: '2H' }] }, '"trick"'],
    ['a seating whose lists differ', { usernames: ['Me'] }, 'the seating'],
    ['no phase', { phase: 'gone' }, '"phase"'],
    ['an ask of no table message', { ask: { command: 'renewGame' } }, '"ask"'],
    ['a turn at place 4', { turn: 4 }, '"turn"'],
    ['a result without totals', { phase: 'over', turn: null, ask: null, result: { places: [0], gamePoints: [3] } }, '"result"'],
  ])('is refused, %s: logged, the table stays as it was, the banner goes and the held timers run on', (_, change, problem) => {
    const table = askedToBid();
    const d = table.t.dom!;
    const shown = () => [table.t.hand, table.t.currentBid, d.handArea.outerHTML, d.seatArea.outerHTML, d.tableArea.outerHTML];
    table.p.advance(9000);
    hooksOf(table).waiting();
    // Kept as a string, since the hand's arrays could be changed in place and would then still
    // equal themselves.
    const before = JSON.stringify(shown());
    hooksOf(table).rebuild({ ...BIDDING, ...change } as TableSnapshot);
    expect(warn.mock.calls.map(([text]) => String(text))).toEqual([expect.stringContaining(problem)]);
    expect(warn.mock.calls[0]![0]).toMatch(/^table snapshot "tableState" refused: /);
    expect(JSON.stringify(shown())).toBe(before);
    expect([table.shown(bannerOf(table.t)), table.t.waitingForServer]).toEqual([false, false]);
    // 9000 ms before the wait plus these 1000 reach the first question's deadline; a restarted
    // clock would not have passed yet.
    table.p.advance(1000);
    expect(sentOf(table)).toEqual([['setBid', 0]]);
  });
});
