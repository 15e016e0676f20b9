/*
 * Runs the Batak extension against a fake room, a test store and hand-run timers, and judges it by
 * the messages, room variables and stored results it produces. `setup` builds one room with its
 * creator, who still has to join; `fourPlayers` fills the table with humans and by default turns
 * bots off. Places in messages are relative to the recipient, so the tests turn them back into
 * names or seats before comparing views. Time moves only when a test advances the timers, which
 * lets it check the ms before and the ms of an event.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExtensionUser, LeaveReason } from '../zone/extension';
import { BOT_NAMES } from './bots';
import { sortHand } from './cards';
import { batakExtension } from './extension';
import type { BatakOptions } from './table';
import { seeded as seededRandom } from './bot/random';
import { TestResults } from './results.testing';
import { answerFor, FakeRoom, GAME_ORDER, makeUser, transcript, type Sent } from './fixtures.testing';

/**
 * Creates the room but seats nobody: the creator also has to go through `join`. The options given
 * override the defaults, such as bots after 3 s and a 1 s trick pause.
 */
function setup(options: Partial<BatakOptions> = {}, creatorParams: Record<string, unknown> = {}) {
  const store = new TestResults();
  const room = new FakeRoom();
  const random = seededRandom(42);
  const registration = batakExtension({
    store,
    botWaitMs: 3000,
    turnTimeoutS: 20,
    trickPauseMs: 1000,
    leavePenalty: -10,
    random,
    ...options,
  });
  const creator = makeUser('p0', creatorParams);
  const ext = registration.create(room, creator);
  // The member list changes before the extension is told, here and in `leave`, so the extension
  // finds the room as it stands after the event.
  const join = (user: ExtensionUser): void => {
    room.members.push(user);
    ext.userJoined(user);
  };
  const leave = (user: ExtensionUser, reason: LeaveReason = 'leave'): void => {
    room.members.splice(room.members.indexOf(user), 1);
    ext.userLeft(user, reason);
  };
  const request = (user: ExtensionUser) => (command: string, params: Record<string, unknown>) => ext.request(user, command, params);
  // Seeding by user id gives each player its own repeatable run of answers, whatever order the
  // players are set up in.
  const answer = (user: ExtensionUser): void => answerFor(room, user, request(user), seededRandom(user.id));
  return { store, room, ext, creator, join, leave, request, answer, registration };
}

/**
 * Passing `options` replaces the default whole, so a caller that does so must repeat `botWaitMs:
 * null` to keep bots off. Users join in array order, and later tests rely on the index in `users`
 * being the seat.
 */
function fourPlayers(gameType = 'biddable', options: Partial<BatakOptions> = { botWaitMs: null }) {
  const t = setup(options, { gameType });
  const users = [t.creator, ...['p1', 'p2', 'p3'].map((n) => makeUser(n, { gameType }))];
  for (const u of users) t.join(u);
  return { ...t, users };
}

/** Messages of one game for a user, from the deal on. */
function fromDeal(room: FakeRoom, user: ExtensionUser): Sent[] {
  // Expects a deal to have been sent: without one, `findIndex` gives -1 and the slice would hold
  // just the last message.
  const all = room.to(user);
  return all.slice(all.findIndex((m) => m.command === 'getUserCards'));
}

/** The user's view of the seating: display name by place, from its last "userJoin" before the deal. */
function namesByPlace(room: FakeRoom, user: ExtensionUser): string[] {
  // Messages after the deal are cut off because the seating changes later, when a bot replaces a
  // leaver or the table breaks up. At least one "userJoin" must come before the deal, or reading
  // `last` throws.
  const all = room.to(user);
  const joins = all
    .slice(
      0,
      all.findIndex((m) => m.command === 'getUserCards'),
    )
    .filter((m) => m.command === 'userJoin');
  const last = joins[joins.length - 1]!.params as { places: number[]; usernames: string[] };
  const names: string[] = [];
  // Places index the result directly, so `names[0]` is the recipient's own name whatever order the
  // message lists the seats in.
  last.places.forEach((p, i) => (names[p] = last.usernames[i]!));
  return names;
}

describe('BatakExtension', () => {
  it('registers under the extension id and class the clients ask for', () => {
    const { registration } = setup();
    expect([registration.id, registration.className]).toEqual(['BatakExtension', 'SFS.BatakExtension']);
  });

  // The penalty is a negative score in the options but is offered as a positive amount, and a
  // penalty of 0 offers nothing at all.
  it.each([
    [-10, { leavePenalty: 10 }],
    [-3, { leavePenalty: 3 }],
    [0, {}],
  ])('a leave penalty of %i is offered in the login reply as %j', (leavePenalty, offers) => {
    expect(setup({ leavePenalty }).registration.loginOffers).toEqual(offers);
  });

  // An unknown or absent type falls back to "biddable" rather than refusing the room.
  it.each([
    ['biddable', 'biddable'],
    ['regular', 'regular'],
    ['poker', 'biddable'],
    [undefined, 'biddable'],
  ])('takes the room\'s "gameType" from its creator (%s -> %s)', (asked, expected) => {
    const { room } = setup({}, { gameType: asked });
    expect(room.variables.get('gameType')).toBe(expected);
  });

  // Names are trimmed and cut to 32 characters; an empty one, or a value that is not a string,
  // becomes "Oyuncu".
  it.each([
    [{ username: '  Ayla  ' }, 'Ayla'],
    [{ username: 'x'.repeat(100) }, 'x'.repeat(32)],
    [{ username: '' }, 'Oyuncu'],
    [{ username: 42 }, 'Oyuncu'],
    [{ username: undefined }, 'Oyuncu'],
  ])('shows the login parameter "username" %j as %s', (params, shown) => {
    const { room, creator, join } = setup({}, params);
    join(creator);
    expect(room.to(creator, 'userJoin')[0]!.params.usernames).toEqual([shown]);
  });

  it.each(['biddable', 'regular'] as const)('%s: one player and three bots play a whole game, then the bots leave', (gameType) => {
    const { room, store, creator, join, answer } = setup({}, { gameType });
    // Answering is set up before the join, so it is in place before the first question can come.
    answer(creator);
    join(creator);
    // The bot wait is 3000 ms: at 2999 the player still sits alone, and the next ms seats three
    // bots and sets "playing".
    room.timers.advance(2999);
    expect(room.to(creator, 'userJoin').map((m) => m.params.places)).toEqual([[0]]);
    expect(room.variables.has('playing')).toBe(false);
    room.timers.advance(1);
    const seated = room.to(creator, 'userJoin').at(-1)!.params;
    expect(seated.places).toEqual([0, 1, 2, 3]);
    expect((seated.usernames as string[]).slice(1).every((n) => BOT_NAMES.includes(n))).toBe(true);
    expect(room.variables.get('playing')).toBe(true);

    room.timers.runAll();
    const game = fromDeal(room, creator);
    expect(transcript(game)).toMatch(GAME_ORDER[gameType]);
    const cards = game[0]!.params.cards as string[];
    expect(cards).toHaveLength(13);
    // The hand must arrive already in display order, so sorting it again changes nothing.
    expect(cards).toEqual(sortHand(cards));
    // Trick counts: each "handWinner" raises its place's count by one.
    const counts = [0, 0, 0, 0];
    for (const m of game.filter((m) => m.command === 'handWinner')) {
      const place = m.params.place as number;
      // The count is raised before comparing, so a place's first trick must report 1, its second
      // 2, and so on.
      expect(m.params.userPoint).toBe(++counts[place]!);
    }
    const end = game.at(-1)!.params as { places: number[]; gamePoints: number[]; userPoints: number[] };
    expect(end.places).toEqual([0, 1, 2, 3]);
    // Only the human is recorded, once, and its total comes from the store.
    expect(store.batches).toEqual([[expect.objectContaining({ playerId: 'p0', username: 'P0', gameType, score: end.gamePoints[0] })]]);
    // The store started empty, so the new total is exactly this game's score.
    expect(end.userPoints).toEqual(end.gamePoints);
    expect(room.variables.has('playing')).toBe(false);
    // The human is still in the room, yet no new bot wait is started for a player whose game has
    // just ended.
    expect(room.timers.pending()).toBe(0);
  });

  it('four players see the same game, each from its own seat, and only the mover sees its playable cards', () => {
    const { room, users, answer, store } = fourPlayers();
    for (const u of users) answer(u);
    room.timers.runAll();
    const views = users.map((u) => ({ user: u, names: namesByPlace(room, u), game: fromDeal(room, u) }));
    const hands = views.map((v) => v.game[0]!.params.cards as string[]);
    // Four hands of 13 with 52 different cards: no card is dealt twice and none is missing.
    expect(new Set(hands.flat()).size).toBe(52);
    for (const v of views) {
      expect(v.names[0]).toBe(v.user.name.toUpperCase());
      expect(transcript(v.game)).toMatch(GAME_ORDER.biddable);
      // Equal lengths let the loop below compare the views message by message at the same index.
      expect(v.game).toHaveLength(views[0]!.game.length);
    }
    const who = (v: (typeof views)[number], place: unknown): string => v.names[place as number]!;
    // Starts at 1 because message 0 is the deal, which rightly differs for each player.
    for (let i = 1; i < views[0]!.game.length; i++) {
      const [first, ...others] = views;
      const m0 = first!.game[i]!;
      for (const v of others) {
        const m = v.game[i]!;
        expect(m.command).toBe(m0.command);
        // The same seat has a different place number in each view. With seats in join order, P2 is
        // place 2 to P0 but place 1 to P1, so names are compared instead of numbers.
        if ('place' in m0.params) expect(who(v, m.params.place)).toBe(who(first!, m0.params.place));
        if (m.command === 'cardThrown') expect(m.params.cardName).toBe(m0.params.cardName);
      }
      if (m0.command === 'nextUsersTurn') {
        // Place 0 means the recipient is the mover; the others must not get the list, as it would
        // show cards from the mover's hand.
        for (const v of views) expect('throwableCards' in v.game[i]!.params).toBe(v.game[i]!.params.place === 0);
      }
    }
    // Game scores agree between recipients once places are turned back into players.
    const scoreOf = views.map((v) => {
      const end = v.game.at(-1)!.params as { places: number[]; gamePoints: number[] };
      return Object.fromEntries(end.places.map((p, i) => [v.names[p]!, end.gamePoints[i]!]));
    });
    for (const s of scoreOf) expect(s).toEqual(scoreOf[0]);
    expect(store.batches).toHaveLength(1);
    // Rows and scores may come in different orders, so both sides are sorted as name and score
    // pairs before comparing.
    expect(store.batches[0]!.map((r) => [r.username, r.score]).sort()).toEqual(Object.entries(scoreOf[0]!).sort());
  });

  it('ignores commands from the wrong seat, in the wrong phase, illegal or malformed', () => {
    const { room, users, ext } = fourPlayers();
    // A full table waits 1 s before the deal, so this brings the game to its first bid.
    room.timers.advance(1000);
    const ask = room.to(users[0]!, 'askBid')[0]!;
    // The message was sent to seat 0, so its relative place is also the index into `users`.
    const bidder = users[(ask.params.place as number) % 4]!;
    const other = users.find((u) => u !== bidder)!;
    const before = room.sent.length;
    // One wrong thing at a time: another seat's bid, bids of 4 and 14 that lie outside the range,
    // a string, a fraction, a missing value, moves of another phase, an unknown or absent inner
    // command, an unknown outer command, and a user who is not in the room. A plain 5 from the
    // bidder is accepted below, so each refusal comes from the one thing changed.
    const junk: [ExtensionUser, string, Record<string, unknown>][] = [
      [other, 'clientAction', { bid: 5, command: 'setBid' }],
      [bidder, 'clientAction', { bid: 4, command: 'setBid' }],
      [bidder, 'clientAction', { bid: 14, command: 'setBid' }],
      [bidder, 'clientAction', { bid: '5', command: 'setBid' }],
      [bidder, 'clientAction', { bid: 5.5, command: 'setBid' }],
      [bidder, 'clientAction', { command: 'setBid' }],
      [bidder, 'clientAction', { trump: 0, command: 'setTrump' }],
      [bidder, 'clientAction', { cardName: 'AS', command: 'throwCard' }],
      [bidder, 'clientAction', { bid: 5, command: 'renewGame' }],
      [bidder, 'clientAction', { bid: 5 }],
      [bidder, 'somethingElse', { bid: 5, command: 'setBid' }],
      [makeUser('stranger'), 'clientAction', { bid: 5, command: 'setBid' }],
    ];
    for (const [u, command, params] of junk) ext.request(u, command, params);
    // Bad requests are dropped silently: neither the sender nor the table gets a message.
    expect(room.sent.length).toBe(before);

    ext.request(bidder, 'clientAction', { bid: 5, command: 'setBid' });
    const heard = room.sent.slice(before);
    // An accepted bid is told to the table first, and only then is the next bidder asked.
    expect(heard.filter((m) => m.to === other.id).map((m) => m.command)).toEqual(['setBid', 'askBid']);
    expect(
      heard
        .filter((m) => m.command === 'setBid')
        .map((m) => m.to)
        .sort(),
    ).toEqual(users.map((u) => u.id).sort());
  });

  it('takes no card that is not playable, nor one played during the trick pause', () => {
    const { room, users, ext } = fourPlayers('regular');
    room.timers.advance(1000);
    const seatOf = (u: ExtensionUser): number => users.indexOf(u);
    // Works out whose turn it is from the latest question sent to anyone. If it went to seat 3 and
    // names place 2, the mover is seat (3 + 2) % 4 = 1.
    const turnOf = (): { user: ExtensionUser; msg: Sent } => {
      const m = room.sent.filter((s) => s.command === 'nextUsersTurn' || s.command === 'askBid').at(-1)!;
      const receiver = users.find((u) => u.id === m.to)!;
      return { user: users[(seatOf(receiver) + (m.params.place as number)) % 4]!, msg: m };
    };
    // The turn is read afresh for each bid, since every accepted bid moves it on.
    for (let i = 0; i < 4; i++) ext.request(turnOf().user, 'clientAction', { bid: 3, command: 'setBid' });
    const { user } = turnOf();
    const mine = room.to(user, 'nextUsersTurn').at(-1)!.params.throwableCards as string[];
    const hand = room.to(user, 'getUserCards')[0]!.params.cards as string[];
    const before = room.sent.length;
    // Tries the cards in hand that were not offered, then names that match no card: the wrong
    // letters, the wrong case, and a trailing space.
    for (const card of [...hand.filter((c) => !mine.includes(c)), 'XX', 'as', 'AS '])
      ext.request(user, 'clientAction', { cardName: card, command: 'throwCard' });
    const someoneElse = users.find((u) => u !== user)!;
    ext.request(someoneElse, 'clientAction', {
      cardName: (room.to(someoneElse, 'getUserCards')[0]!.params.cards as string[])[0],
      command: 'throwCard',
    });
    expect(room.sent.length).toBe(before);

    // Play one full trick; during the pause the winner's card is refused.
    for (let i = 0; i < 4; i++) {
      const t = turnOf();
      // `turnOf` may have read a message sent to another player; only the mover's own copy carries
      // the playable cards.
      const cards = room.to(t.user, 'nextUsersTurn').at(-1)!.params.throwableCards as string[];
      ext.request(t.user, 'clientAction', { cardName: cards[0], command: 'throwCard' });
    }
    const afterTrick = room.sent.length;
    // Each player tries its whole dealt hand, the trick winner included, so a card that would be a
    // legal lead after the pause is refused too.
    for (const u of users) {
      const hand = room.to(u, 'getUserCards')[0]!.params.cards as string[];
      for (const c of hand) ext.request(u, 'clientAction', { cardName: c, command: 'throwCard' });
    }
    expect(room.sent.length).toBe(afterTrick);
    // The trick pause is 1000 ms: silence through 999, then four "handWinner" messages and only
    // after them the four turn messages.
    room.timers.advance(999);
    expect(room.sent.length).toBe(afterTrick);
    room.timers.advance(1);
    expect(room.sent.slice(afterTrick).map((m) => m.command)).toEqual([...Array(4).fill('handWinner'), ...Array(4).fill('nextUsersTurn')]);
  });

  it.each(['leave', 'disconnect'] as const)(
    'a player who leaves mid-game (%s) is penalized at once and a bot finishes for it',
    (reason) => {
      const { room, users, answer, leave, store } = fourPlayers();
      for (const u of users) answer(u);
      // The deal comes at 1 s, so by now the game is under way but not over, and leaving costs the
      // penalty.
      room.timers.advance(5_000);
      const leaver = users[2]!;
      const stayers = users.filter((u) => u !== leaver);
      leave(leaver, reason);
      // Checked before any timer runs: the penalty is written by the leave itself, not at the end
      // of the game.
      expect(store.batches).toEqual([[expect.objectContaining({ playerId: 'p2', score: -10, gameType: 'biddable' })]]);
      const heard = room.to(leaver).length;
      const seating = room.to(users[0]!, 'userJoin').at(-1)!.params as { places: number[]; usernames: string[] };
      expect(seating.places).toEqual([0, 1, 2, 3]);
      // To the first player the leaver sat at place 2, and a bot now holds that same place, so
      // nobody else moves.
      expect(BOT_NAMES).toContain(seating.usernames[2]);

      room.timers.runAll();
      // The leaver gets no further messages, though its seat plays on.
      expect(room.to(leaver)).toHaveLength(heard);
      for (const u of stayers) expect(transcript(fromDeal(room, u))).toMatch(GAME_ORDER.biddable);
      expect(store.batches).toHaveLength(2);
      // The second batch, at the end of the game, holds just the three who stayed: the leaver is
      // not scored twice, and its bot is not recorded.
      expect(store.batches[1]!.map((r) => r.playerId).sort()).toEqual(['p0', 'p1', 'p3']);
    },
  );

  it('plays for a silent player once its turn has waited the time-out', () => {
    // With no bot delay, the bots ahead of the silent player bid within a few ms, so the loop
    // below needs few steps.
    const { room, creator, join } = setup({ turnTimeoutS: 20, botDelayMs: { min: 0, max: 0 } });
    join(creator);
    // Bots seat at 3 s, the deal comes 1 s later; play on until the silent player is asked.
    room.timers.advance(4000);
    // Steps 1 ms at a time so as to stop in the very ms the question arrives; a larger step would
    // blur the 20 s measured from here. The guard bounds the wait.
    for (let guard = 0; guard < 20 && !room.to(creator, 'askBid').some((m) => m.params.place === 0); guard++) room.timers.advance(1);
    const asked = room.sent.length;
    room.timers.advance(19_999);
    expect(room.sent.length).toBe(asked);
    room.timers.advance(1);
    // The first message after the time-out must be a bid made for the silent player itself.
    expect(room.sent[asked]).toMatchObject({ command: 'setBid', params: { place: 0 } });
    // Nobody ever answers for this player, so the game can end only if each of its turns is played
    // by the time-out.
    room.timers.runAll();
    expect(room.to(creator).at(-1)!.command).toBe('endOfGame');
  });

  it('fills no seat with bots when they are off', () => {
    const { room, creator, join } = setup({ botWaitMs: null });
    join(creator);
    room.timers.advance(60_000);
    expect(room.to(creator).map((m) => m.command)).toEqual(['userJoin']);
    // With bots off, a waiting player leaves no timer running.
    expect(room.timers.pending()).toBe(0);
  });

  it('seats a player who came during a game once it ends, and a returning player finds the bots gone', () => {
    const { room, creator, join, leave, answer } = setup();
    answer(creator);
    join(creator);
    room.timers.advance(5000);
    const late = makeUser('late');
    join(late);
    // The newcomer is in the room but has no seat, so it hears nothing of the game in progress.
    expect(room.to(late)).toEqual([]);
    room.timers.advance(1);
    room.timers.runAll(600_000);
    // The game ended long ago; the bots left and the late player sat down and got bots of its own.
    expect(room.to(late, 'userJoin')[0]!.params).toEqual({ places: [0], usernames: ['LATE'], points: [0] });
    // The first player starts a new game in the same room.
    leave(creator);
    join(creator);
    const seating = room.to(creator, 'userJoin').at(-1)!.params as { places: number[] };
    // One place in the latest seating means that neither bots nor the late player share the table
    // with the one who returned.
    expect(seating.places).toHaveLength(1);
  });

  it('lets a newcomer in only where it gets a seat now', () => {
    const { room, ext, creator, join } = setup();
    join(creator);
    const late = makeUser('late');
    expect(ext.admits!(late)).toBe(true);
    room.timers.advance(3000); // the bots take the free seats
    // Refused although the deal is still a second away: a table full of bots has no seat to give.
    expect(ext.admits!(late)).toBe(false);
    expect(ext.admits!(creator)).toBe(true); // already in: a join again changes nothing
    room.timers.runAll(600_000); // the game is played to its end; the bots leave
    expect(ext.admits!(late)).toBe(true);
  });

  it('gives a freed seat to a player who found the table full before the deal', () => {
    const { room, creator, join, leave } = setup({ startDelayMs: 1000 });
    join(creator);
    room.timers.advance(3000); // bots sit down; the deal is a second away
    const late = makeUser('late');
    join(late);
    // Full table, so no seating message yet; the join is remembered and served once a seat is
    // free.
    expect(room.to(late)).toEqual([]);
    leave(creator);
    // The bots left with the last seated player; the late one sits alone and waits for bots of its own.
    expect(room.to(late, 'userJoin').at(-1)!.params.places).toEqual([0]);
  });

  it('holds "playing" while the table is full or a game runs', () => {
    const { room, users, answer, leave, join } = fourPlayers();
    // The log holds each change to the variable: it was set once, by the fourth player, and not
    // touched by the three before.
    expect(room.variableLog.filter(([n]) => n === 'playing')).toEqual([['playing', true]]);
    for (const u of users) answer(u);
    room.timers.runAll();
    expect(room.variables.get('playing')).toBe(true); // four users still in the room
    leave(users[1]!);
    // The game is over and three users remain, so neither reason to hold the variable applies.
    expect(room.variables.has('playing')).toBe(false);
    // Coming back makes four users in the room again, so it is full once more.
    join(users[1]!);
    expect(room.variables.get('playing')).toBe(true);
    // The one who came back sits alone: the three others are still in the room but lost their
    // seats when the game ended.
    expect(room.to(users[1]!, 'userJoin').at(-1)!.params.places).toEqual([0]);
  });

  it('finishes the game when the store fails, with totals from what it knew', () => {
    const { room, creator, join, answer, store } = setup();
    answer(creator);
    join(creator);
    // The store breaks only after the join, so the player was seated while it still worked.
    store.failing = true;
    // No `log` option is given here, so the failure goes to `console.error`; the spy keeps it out
    // of the test output and proves that it was reported.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    room.timers.runAll();
    const end = room.to(creator, 'endOfGame')[0]!.params as { gamePoints: number[]; userPoints: number[] };
    expect(end.userPoints).toEqual(end.gamePoints);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  it('with the disk full, the end shows the earlier totals plus the game, and the lost write is one log line', () => {
    const lines: string[] = [];
    const { room, creator, join, answer, store } = setup({ log: (line) => lines.push(line) });
    store.results.push({ playerId: 'p0', username: 'P0', gameType: 'biddable', score: 25, at: 0 });
    // Unlike `failing`, a full store can still be read, which is how the earlier 25 points reach
    // the final total.
    store.full = true;
    answer(creator);
    join(creator);
    room.timers.runAll();
    const end = room.to(creator, 'endOfGame')[0]!.params as { places: number[]; gamePoints: number[]; userPoints: number[] };
    const mine = end.places.indexOf(0);
    // The total is added up from what was read, not from what was written: a game score of 7 would
    // show as 32.
    expect(end.userPoints[mine]).toBe(25 + end.gamePoints[mine]!);
    expect(lines).toEqual([
      'batak: results not recorded: StoreWriteError: game results not stored: Error: database or disk is full at Statement.run',
    ]);
  });

  it.each(['biddable', 'regular'] as const)(
    '%s: over games in a row, new totals are the earlier totals plus the game scores',
    (gameType) => {
      const { room, users, answer, leave, join, store } = fourPlayers(gameType);
      for (const u of users) answer(u);
      // Keyed by display name, the one thing that identifies a player across views and rounds.
      const totals = new Map(users.map((u) => [u.name.toUpperCase(), 0]));
      for (let round = 0; round < 8; round++) {
        room.timers.runAll();
        const ends = users.map((u) => room.to(u, 'endOfGame'));
        // Exactly one per round, because the sent messages are cleared between rounds.
        for (const e of ends) expect(e).toHaveLength(1);
        const u0 = users[0]!;
        const names = namesByPlace(room, u0);
        const end = ends[0]!.at(-1)!.params as { places: number[]; gamePoints: number[]; userPoints: number[] };
        end.places.forEach((p, i) => {
          const name = names[p]!;
          expect(end.userPoints[i]).toBe(totals.get(name)! + end.gamePoints[i]!);
          // Each total becomes the starting point for the next round, so an error in one game
          // would show in the rounds after it.
          totals.set(name, end.userPoints[i]!);
        });
        // "YENİ OYUN": everyone leaves and comes back to the same room, and sees its stored total.
        for (const u of users) leave(u);
        // Cleared after the leaves and before the joins, so the new round keeps its own seating
        // messages, which `namesByPlace` needs.
        room.sent.length = 0;
        for (const u of users) join(u);
        // The last to join gets a message that lists all four seats, with totals read back from
        // the store.
        const seating = room.to(users[3]!, 'userJoin').at(-1)!.params as { usernames: string[]; points: number[] };
        seating.usernames.forEach((n, i) => expect(seating.points[i]).toBe(totals.get(n)));
      }
      // One batch per game: leaving after the end adds no penalty batch.
      expect(store.batches).toHaveLength(8);
    },
  );
});
