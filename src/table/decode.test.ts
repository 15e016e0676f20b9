// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HAND, testTable, type TestTable } from './testTable.testing';

/** Everything a message could change: the table's data, its elements, what it sent, its timers. */
function fingerprint(c: TestTable): string {
  // The fields taken out here are compared another way or left out. JSON.stringify would write the
  // `pendingChoices` Map as {} whatever it held, so its keys are listed below, and `cardsOnTable`
  // counts by its length. All other fields land in `data`, so a field added to the table state is
  // compared without touching this function.
  const { dom, services, lifetime, usersTurnArrow, cardsOnTable, pendingChoices, init, ...data } = c.t;
  return JSON.stringify({
    data,
    html: dom!.root.outerHTML,
    onTable: cardsOnTable.length,
    timers: [...pendingChoices.keys()],
    sent: c.connection.sent,
    logins: c.connection.logins,
  });
}

/** An auction table with players seated and the hand dealt, in the middle of its first trick. */
function midGame(): TestTable {
  const c = testTable('ihaleli');
  c.receive('userJoin', { places: [0, 1, 2, 3], usernames: ['Siz', 'Ali', 'Can', 'Ece'], points: [10, 20, 30, 40] });
  c.receive('getUserCards', { cards: HAND });
  c.receive('askTrump', { place: 1, bid: 7 });
  // "askTrump" has to come first: it turns `gameBid` into the number 7, which `contract` reads
  // here to write "7 : 0" in the point box. Place 1 also keeps the trump chooser shut, since only
  // place 0 opens it and starts its auto-move.
  c.receive('setTrump', { place: 1, trump: 0 });
  c.receive('nextUsersTurn', { place: 1 });
  c.receive('cardThrown', { place: 1, cardName: '2H' });
  c.p.advance(1000);
  return c;
}

const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
// The spy is shared by the whole module, so its calls are cleared after each test; the silent
// implementation stays. Without this the count of exactly one warning would include earlier rows.
afterEach(() => warn.mockClear());

/**
 * Each row is a message name, its parameters and a fragment of the expected warning. The
 * parameters are `unknown` because they break the declared shapes.
 */
const MALFORMED: [string, unknown, string][] = [
  ['userJoin', { places: [0, 1], usernames: ['Ali'], points: [0, 0] }, 'differ in length'],
  ['userJoin', { places: [0, 4], usernames: ['Ali', 'Can'], points: [0, 0] }, 'outside 0..3'],
  ['userJoin', { places: [0], usernames: [7], points: [0] }, 'not a text'],
  ['userJoin', { places: [0], usernames: ['Ali'] }, '"points" is not a list'],
  ['getUserCards', { cards: ['AS', 'ZZ'] }, 'no card name'],
  ['getUserCards', { cards: 'AS' }, 'not a list'],
  ['getUserCards', { cards: ['AS', 'AS'] }, 'twice'],
  ['getUserCards', { cards: [...HAND, '2H'] }, 'more than 13'],
  ['askBid', { place: '0', actualBid: 5 }, 'not an integer'],
  ['askBid', { place: -1, actualBid: 5 }, 'outside 0..3'],
  ['askBid', { place: 0, actualBid: 14 }, 'outside 0..13'],
  ['setBid', { place: 2 }, '"bid" is not an integer'],
  ['setBid', { place: 1.5, bid: 7 }, 'not an integer'],
  ['askTrump', { place: 0, bid: -1 }, 'outside 0..13'],
  ['setTrump', { place: 2, trump: 4 }, 'outside 0..3'],
  ['nextUsersTurn', { place: 0, throwableCards: ['3S', 'XX'] }, 'no card name'],
  ['nextUsersTurn', { place: 0, throwableCards: '3S' }, 'not a list'],
  ['nextUsersTurn', {}, '"place" is not an integer'],
  ['cardThrown', { place: 2, cardName: 'AS ' }, 'no card name'],
  ['cardThrown', { place: 5, cardName: 'AS' }, 'outside 0..3'],
  ['handWinner', { place: 1, userPoint: '1' }, 'not an integer'],
  ['handWinner', { place: 1, userPoint: 14 }, 'outside 0..13'],
  ['endOfGame', { places: [0, 1], gamePoints: [5], userPoints: [5, 6] }, 'differ in length'],
  ['endOfGame', { places: [0], gamePoints: [5], userPoints: [null] }, 'not an integer'],
  ['endOfGame', null, 'not an object'],
  ['endOfGame', [], 'not an object'],
  ['setBid', 'place=1', 'not an object'],
];

describe('the decoder at the table boundary', () => {
  it.each(MALFORMED)('refuses %s %j (%s): logged, and nothing changes', (name, params, problem) => {
    const c = midGame();
    const before = fingerprint(c);
    expect(() => c.receive(name, params)).not.toThrow();
    // A timer wrongly started by a refused message gets 20 seconds to show its effect. `before`
    // was taken earlier, so the table from `midGame` must itself stay still that long.
    c.p.advance(20_000);
    expect(fingerprint(c)).toBe(before);
    expect(warn).toHaveBeenCalledTimes(1);
    // Only dots, asterisks and quotes are escaped, so "outside 0..3" becomes "outside 0\.\.3". A
    // fragment with another special character, such as a parenthesis, needs it added to the class.
    expect(warn.mock.calls[0]![0]).toMatch(new RegExp(`^table message "${name}" refused: .*${problem.replace(/[.*"]/g, '\\$&')}`));
  });

  it.each([
    ['userJoin', { places: [0, 2], usernames: ['Siz', 'Yeni'], points: [-5, 3] }],
    ['askBid', { place: 0, actualBid: '7 (en yüksek)' }],
    ['askBid', { place: 0, actualBid: 'yok' }],
    ['setBid', { place: 2, bid: 0 }],
    ['askTrump', { place: 3, bid: 4 }],
    ['nextUsersTurn', { place: 0, throwableCards: ['3S', '9S'], extra: true }],
    ['nextUsersTurn', { place: 2 }],
    ['cardThrown', { place: 2, cardName: 'TD' }],
    ['handWinner', { place: 1, userPoint: 1 }],
    ['endOfGame', { places: [0, 1, 2, 3], gamePoints: [-7, 2, 0, 1], userPoints: [3, 22, 30, 41] }],
  ])('passes a well-formed %s %j through to its handler', (name, params) => {
    const c = midGame();
    const before = fingerprint(c);
    c.receive(name, params);
    expect(warn).not.toHaveBeenCalled();
    // The clock is not advanced, so a row must change the table at once, and to something other
    // than what `midGame` left.
    expect(fingerprint(c)).not.toBe(before);
  });

  it('hands the handler the declared fields alone, with "actualBid" read as the integer its text begins with', () => {
    const c = testTable('ihaleli');
    c.receive('askBid', { place: 0, actualBid: '7 (en yüksek)' });
    // This needs the auction table: `askBid` stores -1 as `currentBid` for the other game type,
    // whatever number was decoded.
    expect(c.t.currentBid).toBe(7);
    // "ZZ" inside `cards` would get the message refused; under an undeclared key it is neither
    // checked nor passed on.
    c.receive('getUserCards', { cards: ['3S', '9S'], extra: ['ZZ'] });
    expect(c.t.hand).toEqual([['3S', '9S'], []]);
    expect(warn).not.toHaveBeenCalled();
  });
});
