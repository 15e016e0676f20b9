/*
 * Drops a player from a running Batak table and checks what becomes of its seat, its score and
 * what it is told on return. Most tests start from twoPlayers, which builds a fresh table, room
 * and store and plays up to the deal, so no state passes between tests. From there a test steps
 * the room's timers to a chosen point, calls leave, and may call join with a new user of the same
 * name. The outcome is read from the messages the room recorded and from the store's batches,
 * where a leave penalty and a finished game each arrive as a batch of their own.
 */
import { describe, expect, it } from 'vitest';
import { TABLE_STATE, type TableSnapshot } from '../../protocol/resume';
import type { ExtensionUser, LeaveReason } from '../zone/extension';
import { BOT_NAMES } from './bots';
import { BatakTable, type BatakOptions } from './table';
import { seeded as seededRandom } from './bot/random';
import { TestResults } from './results.testing';
import { answerFor, FakeRoom, makeUser, type Sent } from './fixtures.testing';

const GRACE_S = 60;

/** Two players (each answering at once) and two bots, a game under way. */
function twoPlayers(options: Partial<BatakOptions> = {}) {
  const store = new TestResults();
  const room = new FakeRoom();
  const [p0, p1] = [makeUser('p0'), makeUser('p1')];
  // The overrides are spread last, so a test can replace any setting, such as a grace of 0. Seeded
  // randomness and zero bot delay keep the game repeatable.
  const table = new BatakTable(room, p0, {
    store,
    botWaitMs: 3000,
    turnTimeoutS: 20,
    trickPauseMs: 1000,
    leavePenalty: -10,
    resumeGraceS: GRACE_S,
    botDelayMs: { min: 0, max: 0 },
    random: seededRandom(5),
    ...options,
  });
  // The answering and the membership are in place before the table hears of the player, so that
  // whatever it sends while handling userJoined can already be received and answered.
  const join = (u: ExtensionUser, answer = true): void => {
    if (answer) answerFor(room, u, (command, params) => table.request(u, command, params), seededRandom(u.id));
    room.members.push(u);
    table.userJoined(u);
  };
  // Needs the very object that joined: for any other, indexOf gives -1 and splice would take out
  // the last member instead.
  const leave = (u: ExtensionUser, reason: LeaveReason): void => {
    room.members.splice(room.members.indexOf(u), 1);
    table.userLeft(u, reason);
  };
  /** Runs the clock until `done` holds (bounded). */
  const until = (done: () => boolean): void => {
    // The condition is tested before each step, so one that already holds moves no timer. The loop
    // also ends when no timer is left or after 10,000 steps, and the expect then turns a condition
    // never met into a failure.
    for (let i = 0; i < 10_000 && !done(); i++) if (!room.timers.step()) break;
    expect(done()).toBe(true);
  };
  join(p0);
  join(p1);
  until(() => room.to(p0, 'getUserCards').length > 0);
  /** p1's place as p0 sees it. */
  const p1Place = (): number => {
    // Places and usernames run in parallel, and places count from the receiver, who is at 0. The
    // latest userJoin is used because each one carries the whole seating.
    const seating = room.to(p0, 'userJoin').at(-1)!.params as { places: number[]; usernames: string[] };
    return seating.places[seating.usernames.indexOf('P1')]!;
  };
  return { store, room, table, p0, p1, join, leave, until, p1Place };
}

const tricksSeen = (room: FakeRoom, u: ExtensionUser): number => room.to(u, 'handWinner').length;

describe('resuming a seat', () => {
  it('a dropped player keeps its seat unpenalised, its turns wait the time-out, and back in time it gets the table as it stands', () => {
    const { store, room, table, p0, p1, join, leave, until, p1Place } = twoPlayers();
    until(() => tricksSeen(room, p0) === 2);
    const place = p1Place();
    // Marks the end of what p0 has heard so far; the slices below look only at messages sent after
    // the drop.
    const heardByP0 = room.to(p0).length;
    leave(p1, 'disconnect');
    expect(store.batches).toEqual([]);

    // Its next turn waits the whole time-out; then a card is played for it.
    until(() =>
      room
        .to(p0)
        .slice(heardByP0)
        .some((m) => m.command === 'nextUsersTurn' && m.params.place === place),
    );
    // until stops at the very step that announced the turn, so this is the moment the time-out
    // begins.
    const askedAt = room.timers.now();
    const seen = room.to(p0).length;
    until(() =>
      room
        .to(p0)
        .slice(seen)
        .some((m) => m.command === 'cardThrown' && m.params.place === place),
    );
    // The turnTimeoutS of 20 in milliseconds. The 60-second grace is longer, so the seat is still
    // p1's when the card is played for it.
    expect(room.timers.now() - askedAt).toBe(20_000);
    // Nothing told the others that anyone left.
    expect(
      room
        .to(p0)
        .slice(heardByP0)
        .filter((m) => m.command === 'userJoin'),
    ).toEqual([]);

    // A reconnect is a new user object with the old name; what the table sent to the old
    // connection is not among the messages of this one.
    const back = makeUser('p1');
    join(back);
    const [first, ...rest] = room.to(back);
    expect(first!.command).toBe(TABLE_STATE);
    expect(rest).toEqual([]);
    const state = first!.params as unknown as TableSnapshot;
    expect(state).toEqual(table.snapshotFor('p1'));
    expect(state.phase).toBe('playing');
    // The hand it was dealt, less every card its seat played (as a tablemate saw them).
    const played = room
      .to(p0, 'cardThrown')
      .filter((m) => m.params.place === place)
      .map((m) => m.params.cardName);
    const dealt = room.to(p1, 'getUserCards')[0]!.params.cards as string[];
    // Filtering keeps the dealt order, so this also checks that the snapshot lists the hand in
    // that order.
    expect(state.cards).toEqual(dealt.filter((c) => !played.includes(c)));
    expect(state.usernames[0]).toBe('P1');

    room.timers.runAll();
    expect(room.to(back, 'endOfGame')).toHaveLength(1);
    expect(store.batches).toHaveLength(1);
    expect(store.batches[0]!.map((r) => r.playerId).sort()).toEqual(['p0', 'p1']);
    // The returning player is at place 0 in its own messages, so gamePoints[0] is its score and
    // must match the stored row.
    expect(store.results.find((r) => r.playerId === 'p1')!.score).toBe((room.to(back, 'endOfGame')[0]!.params.gamePoints as number[])[0]);
  });

  it('lets a player whose seat is kept back into the game, and no other newcomer; after the grace not it either', () => {
    const { room, table, p1, leave, until } = twoPlayers();
    until(() => tricksSeen(room, p1) === 1);
    expect(table.holdsSeats()).toBe(false);
    leave(p1, 'disconnect');
    expect(table.admits(makeUser('p1'))).toBe(true);
    expect(table.admits(makeUser('p9'))).toBe(false);
    expect(table.holdsSeats()).toBe(true); // the game server keeps the room while the seat waits
    // Runs exactly 60,000 ms, so the grace has just run out. The game is still on, and p1 is now
    // refused like any newcomer.
    room.timers.advance(GRACE_S * 1000);
    expect(table.admits(makeUser('p1'))).toBe(false);
    expect(table.holdsSeats()).toBe(false);
  });

  it('not back within the grace: the penalty as today, a bot in the seat, and the returning player is told "gone" and waits as a newcomer', () => {
    const { store, room, p0, p1, join, leave, until, p1Place } = twoPlayers();
    until(() => tricksSeen(room, p0) === 1);
    const place = p1Place();
    leave(p1, 'disconnect');
    const droppedAt = room.timers.now();
    until(() => store.batches.length === 1);
    // The exact 60,000 ms show that this batch comes from the grace running out and not from the
    // end of the game.
    expect(room.timers.now() - droppedAt).toBe(GRACE_S * 1000);
    expect(store.batches[0]).toEqual([expect.objectContaining({ playerId: 'p1', score: -10 })]);
    const seating = room.to(p0, 'userJoin').at(-1)!.params as { places: number[]; usernames: string[] };
    expect(BOT_NAMES).toContain(seating.usernames[seating.places.indexOf(place)]);

    const back = makeUser('p1');
    join(back);
    expect(room.to(back)).toEqual([{ to: back.id, command: TABLE_STATE, params: { phase: 'gone' } }]);
    until(() => room.to(p0, 'endOfGame').length === 1);
    // Seated once the game is over, as anyone who came during it.
    expect(room.to(back, 'userJoin').at(-1)!.params.places).toEqual([0]);
    // The second batch is the finished game. It has no row for the bot, nor for p1, whose penalty
    // was already stored.
    expect(store.batches[1]!.map((r) => r.playerId)).toEqual(['p0']);
  });

  it('the game ends while the player is away: it scores the game, and back in time it sees the end and sits out like the others', () => {
    const { store, room, p0, p1, join, leave, until } = twoPlayers();
    // After 12 of the 13 tricks each seat has one card left. A single 20-second time-out plays
    // p1's card, so the game ends well inside the 60-second grace.
    until(() => tricksSeen(room, p0) === 12);
    leave(p1, 'disconnect');
    until(() => room.to(p0, 'endOfGame').length === 1);
    const end = room.to(p0, 'endOfGame')[0]!.params as { gamePoints: number[]; userPoints: number[] };
    // One batch means the game was stored with no penalty beside it.
    expect(store.batches).toHaveLength(1);

    const back = makeUser('p1');
    join(back);
    const sent: Sent[] = room.to(back);
    expect(sent.map((m) => m.command)).toEqual([TABLE_STATE]);
    const state = sent[0]!.params as unknown as TableSnapshot;
    expect(state.phase).toBe('over');
    // Scores by name agree with what the tablemate saw at the end.
    const byName = (s: { places: number[]; usernames: string[] }, values: number[]): Record<string, number> =>
      Object.fromEntries(s.places.map((p, i) => [s.usernames[i]!, values[p]!]));
    const p0Seating = room.to(p0, 'userJoin').at(-1)!.params as { places: number[]; usernames: string[] };
    // Each player's arrays start at its own place, so the same scores come in a different order
    // for p0 and p1. Keying them by name makes them comparable.
    expect(byName(state, state.result!.gamePoints)).toEqual(byName(p0Seating, end.gamePoints));
    expect(store.results.find((r) => r.playerId === 'p1')!.score).toBe(state.result!.gamePoints[0]);
    room.timers.runAll();
    expect(room.to(back).map((m) => m.command)).toEqual([TABLE_STATE]);
  });

  it.each([
    ['a leave, with resuming on', 'leave', GRACE_S, true],
    ['a lost connection, with resuming off', 'disconnect', 0, true],
    ['a lost connection, with resuming on', 'disconnect', GRACE_S, false],
  ] as const)('%s: penalised at once? %s', (_what, reason, resumeGraceS, penalised) => {
    const { store, room, p0, p1, leave, until } = twoPlayers({ resumeGraceS });
    until(() => tricksSeen(room, p0) === 1);
    leave(p1, reason);
    // Read straight after the leave, with no timer run. Only a lost connection with a grace above
    // 0 puts the penalty off.
    expect(store.batches.length).toBe(penalised ? 1 : 0);
  });

  it.each([
    [GRACE_S, [TABLE_STATE, 'userJoin']],
    [0, ['userJoin']],
  ])('with a grace of %i s, a newcomer is told first that nothing was kept for it only when resuming is on', (resumeGraceS, commands) => {
    const room = new FakeRoom();
    const u = makeUser('new');
    const table = new BatakTable(room, u, {
      store: new TestResults(),
      botWaitMs: null,
      turnTimeoutS: 20,
      trickPauseMs: 0,
      leavePenalty: -10,
      resumeGraceS,
    });
    room.members.push(u);
    table.userJoined(u);
    expect(room.to(u).map((m) => m.command)).toEqual(commands);
  });

  it("a table removed while a seat is kept records that player's penalty", () => {
    const { store, table, room, p0, p1, leave, until } = twoPlayers();
    until(() => tricksSeen(room, p0) === 1);
    leave(p1, 'disconnect');
    table.destroy();
    // No timer runs after destroy, so the penalty must be written by destroy itself. p0, still
    // seated, gets no row.
    expect(store.batches).toEqual([[expect.objectContaining({ playerId: 'p1', score: -10 })]]);
  });
});
