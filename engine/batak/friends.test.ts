// A friends' table's seating on hand-driven timers: who waits, who takes a
// bot's seat, and where the host's word goes when the host leaves.
import { describe, expect, it } from 'vitest';
import { FRIENDS_STATE, type FriendsStateParams } from '../../protocol/friends';
import { CLIENT_ACTION } from '../../protocol/table';
import type { ExtensionUser } from '../zone/extension';
import { TestResults } from './results.testing';
import { seeded as seededRandom } from './bot/random';
import { batakExtension } from './extension';
import { answerFor, FakeRoom, makeUser } from './fixtures.testing';

/**
 * Sets up a friends' table with the host already seated. The returned helpers keep the room's
 * member list and the extension in step, so tests should join and leave through them and not touch
 * `room.members`. The group has to be set before `create`, because the table is made for the room
 * as it is then.
 */
function friendsTable() {
  const room = new FakeRoom();
  room.group = 'friends';
  const host = makeUser('host');
  const ext = batakExtension({
    store: new TestResults(),
    botWaitMs: 3000,
    turnTimeoutS: 20,
    trickPauseMs: 1000,
    leavePenalty: -10,
    resumeGraceS: 30,
    random: seededRandom(7),
  }).create(room, host);
  const join = (user: ExtensionUser): boolean => {
    // A refused user must not enter `members`, or it would count as present. An extension without
    // `admits` yields undefined, which lets everyone in.
    if (ext.admits?.(user) === false) return false;
    room.members.push(user);
    ext.userJoined(user);
    return true;
  };
  const leave = (user: ExtensionUser, reason: 'leave' | 'disconnect' = 'leave'): void => {
    // The member goes before `userLeft` runs, so whatever the table sends on a departure is not
    // addressed to the one who left.
    room.members.splice(room.members.indexOf(user), 1);
    ext.userLeft(user, reason);
  };
  const request = (user: ExtensionUser, command: string, params: Record<string, unknown>): void => ext.request(user, command, params);
  const say = (user: ExtensionUser, command: string): void => request(user, CLIENT_ACTION, { command });
  const lastState = (user: ExtensionUser): FriendsStateParams =>
    room.to(user, FRIENDS_STATE).at(-1)!.params as unknown as FriendsStateParams;
  const deals = (user: ExtensionUser): number => room.to(user, 'getUserCards').length;
  join(host);
  return { room, host, join, leave, request, say, lastState, deals };
}

describe("a friends' table", () => {
  it("lets a friend in during a game, who sits down at its end in a bot's seat, ready, while the others are asked again", () => {
    const t = friendsTable();
    // Only the host has an answering client. Its `newGame` is not automated, which lets the test
    // hold the table between two games.
    answerFor(t.room, t.host, (command, params) => t.request(t.host, command, params), seededRandom(1));
    t.say(t.host, 'startWithBots');
    t.room.timers.advance(1000);
    expect(t.deals(t.host)).toBe(1);

    const late = makeUser('late');
    expect(t.join(late)).toBe(true);
    expect(t.lastState(t.host)).toMatchObject({ waiting: 1, bots: [1, 2, 3] });
    // nothing of a game it has no seat in: only that no seat was kept for it
    expect(t.room.to(late).map((m) => [m.command, m.params.phase])).toEqual([['tableState', 'gone']]);
    t.room.timers.runAll(10 * 60_000);
    expect(t.room.to(t.host, 'endOfGame')).toHaveLength(1);

    // the late friend took the first bot's seat and is ready; the host is not yet
    expect(t.lastState(t.host)).toEqual({ host: 0, ready: [1], bots: [2, 3], waiting: 0 });
    // The last `userJoin` is the one that counts, since seating is sent again whenever it changes.
    const seating = t.room.to(late, 'userJoin').at(-1)!.params as { usernames: string[] };
    expect(seating.usernames).toContain('LATE');
    // A full minute passes with the host not ready: the late friend's readiness alone must not
    // start a deal.
    t.room.timers.advance(60_000);
    expect(t.deals(late)).toBe(0);
    t.say(t.host, 'newGame');
    t.room.timers.advance(1000);
    // Two deals for the host against one for the friend, who had no seat in the first game.
    expect([t.deals(t.host), t.deals(late)]).toEqual([2, 1]);
  });

  it("hands the host's word to the next seated player when the host leaves; before that, anyone else's start is ignored", () => {
    const t = friendsTable();
    const friend = makeUser('friend');
    t.join(friend);
    t.say(friend, 'startWithBots');
    // Far longer than `botWaitMs`, so bots called by a timer would show up here in `bots`.
    t.room.timers.advance(60_000);
    // Places are relative to the listener. The friend sits in seat 1, so the host in seat 0
    // appears at (0 - 1 + 4) % 4 = 3.
    expect(t.lastState(friend)).toEqual({ host: 3, ready: [0, 3], bots: [], waiting: 0 });

    t.leave(t.host);
    // The seat has not moved; the friend is now host itself, and its own seat is place 0 to
    // itself.
    expect(t.lastState(friend)).toEqual({ host: 0, ready: [0], bots: [], waiting: 0 });
    t.say(friend, 'startWithBots');
    t.room.timers.advance(1000);
    expect(t.deals(friend)).toBe(1);
  });

  it('counts a seat held for a dropped player: a newcomer that would make a fifth is refused', () => {
    const t = friendsTable();
    const [a, b, c] = ['a', 'b', 'c'].map((n) => makeUser(n));
    for (const u of [a!, b!, c!]) t.join(u);
    t.room.timers.advance(1000); // four friends: the deal
    t.leave(c!, 'disconnect');
    expect(t.join(makeUser('d'))).toBe(false);
    // Name and params are kept and only the id differs, so recognition cannot rest on the
    // connection's id.
    expect(t.join({ ...c!, id: 999 })).toBe(true); // the dropped player itself, on a new connection
  });
});
