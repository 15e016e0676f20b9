// Friends' tables over loopback WebSockets: a room of the friends' group with
// a password, hidden from public clients, joined by name and password; seats
// held until the host's word; the next game shared by the whole table.
import { afterEach, describe, expect, it } from 'vitest';
import {
  FRIENDS_GROUP,
  FRIENDS_OFFER,
  FRIENDS_STATE,
  WRONG_ROOM_PASSWORD,
  type FriendsCommand,
  type FriendsCommandParams,
  type FriendsStateParams,
} from '../../protocol/friends';
import { Action, Controller, ErrorCode } from '../../protocol/sfs';
import { CLIENT_ACTION, LEAVE_PENALTY_OFFER } from '../../protocol/table';
import { startGameServer, type GameServerOptions, type RunningGameServer } from '../game/server';
import { RawClient, tableRoom, type Message } from '../game/fixtures.testing';
import { batakExtension } from '../../engine/batak/extension';
import { seeded as seededRandom } from '../../engine/batak/bot/random';
import { MemoryStore } from '../store/memory.testing';

const NAME = 'tbl_Q2xkZm9yZnJpZW5kcw';
const PASSWORD = 'pw-9f2KqLmZx81TbV_c';
/**
 * Differs from PASSWORD in its last character alone, so its refusal cannot come from a check of
 * length or characters.
 */
const WRONG = 'pw-9f2KqLmZx81TbV_d';
const BOT_WAIT_MS = 20;
const START_DELAY_MS = 10;

/**
 * Set by start() and closed after each test, so a test must call start() before it logs anybody
 * in: until then url is empty.
 */
let server: RunningGameServer | null = null;
let url = '';
const clients: RawClient[] = [];
/**
 * Collects both of the server's logs, so that the last test can search them for passwords.
 */
const logLines: string[] = [];

/**
 * Starts a server for one test. The given options are spread last, so they replace the defaults
 * above them. Port 0 lets the system pick a free port, which is why the address is put together
 * only once the server runs.
 */
async function start(options: Partial<GameServerOptions> = {}): Promise<void> {
  server = await startGameServer({
    port: 0,
    host: '127.0.0.1',
    idleTimeoutS: 0,
    friendsTables: true,
    // The error goes into the line as text too, so a password carried in an error would be found
    // as well.
    log: (message, error) => logLines.push(`${message} ${String(error ?? '')}`),
    clientLog: (line) => logLines.push(line),
    extensions: [
      batakExtension({
        store: new MemoryStore(),
        botWaitMs: BOT_WAIT_MS,
        turnTimeoutS: 1,
        trickPauseMs: 2,
        leavePenalty: -10,
        botDelayMs: { min: 0, max: 2 },
        startDelayMs: START_DELAY_MS,
        random: seededRandom(5),
      }),
    ],
    ...options,
  });
  url = `ws://127.0.0.1:${server.port}/websocket`;
}

/**
 * Keeps the login reply beside the client, as the offers and the room list that a test checks are
 * in it. The client is also noted for closing after the test.
 */
async function login(name: string): Promise<{ raw: RawClient; reply: Message }> {
  const { client, reply } = await RawClient.withLoginReply(url, name);
  clients.push(client);
  return { raw: client, reply };
}

async function player(name: string): Promise<RawClient> {
  return (await login(name)).raw;
}

/** The host opens the friends' table; resolves with its room id once it sits there. */
async function openTable(host: RawClient): Promise<number> {
  // Creating a room also seats its creator, so the reply waited for is that of a join, and its
  // first element is the room id.
  host.send(Action.createRoom, Controller.system, tableRoom(NAME, { g: FRIENDS_GROUP, p: PASSWORD }));
  const joined = await host.next(Action.joinRoom);
  expect(joined.p.ec).toBeUndefined();
  return joined.p.r[0] as number;
}

/** A friends' table of two: the host at seat 0, a friend at seat 1. */
async function hostAndFriend(): Promise<{ host: RawClient; friend: RawClient; roomId: number }> {
  // The order fixes the seats: the host's table must exist before the friend can join it, which
  // puts the friend at seat 1. Expected places in the tests are worked out from that.
  const host = await player('host');
  const roomId = await openTable(host);
  const friend = await player('friend');
  expect((await joinByName(friend, PASSWORD)).p.ec).toBeUndefined();
  return { host, friend, roomId };
}

/**
 * Without a password the field is left out of the message, which is a different case from sending
 * an empty one.
 */
function joinByName(c: RawClient, password?: string): Promise<Message> {
  c.send(Action.joinRoom, Controller.system, password === undefined ? { n: NAME } : { n: NAME, p: password });
  return c.next(Action.joinRoom);
}

/**
 * Sends without waiting for an answer. The tests then wait for the state or cards that should
 * follow, or let time pass to show that nothing did.
 */
function command(c: RawClient, roomId: number, name: FriendsCommand): void {
  const own: FriendsCommandParams[typeof name] = {};
  c.send(Action.extensionRequest, Controller.extension, { c: CLIENT_ACTION, r: roomId, p: { ...own, command: name } });
}

/** The next friends' state this client hears that satisfies `match`. */
async function stateWhere(c: RawClient, match: (s: FriendsStateParams) => boolean): Promise<FriendsStateParams> {
  const m = await c.take((m) => m.c === Controller.extension && m.p.c === FRIENDS_STATE && match(m.p.p as FriendsStateParams));
  return m.p.p as FriendsStateParams;
}

/**
 * What has arrived so far, without waiting. An empty result therefore proves something only after
 * pastMs or another message that must have come later.
 */
const heard = (c: RawClient, cmd: string): Message[] => c.messages.filter((m) => m.c === Controller.extension && m.p.c === cmd);

/** Answers every question for place 0 at once, as a phone would; resolves at "endOfGame". */
function playOn(c: RawClient, roomId: number): Promise<void> {
  const send = (p: Record<string, unknown>): void =>
    c.send(Action.extensionRequest, Controller.extension, { c: CLIENT_ACTION, r: roomId, p });
  // The listener sees only messages that arrive from now on, so playOn must be called before the
  // command that leads to the deal, or the first questions could be missed.
  return new Promise((resolve) => {
    const onMessage = (data: Buffer): void => {
      const m = JSON.parse(data.toString()) as Message;
      if (m.c !== Controller.extension) return;
      const p = m.p.p as Record<string, any>;
      if (p.place === 0 && m.p.c === 'askBid') send({ bid: 0, command: 'setBid' });
      if (p.place === 0 && m.p.c === 'askTrump') send({ trump: 0, command: 'setTrump' });
      // Takes the first card the server itself lists as throwable, so the move is legal whatever
      // the hand.
      if (p.place === 0 && m.p.c === 'nextUsersTurn') send({ cardName: p.throwableCards[0], command: 'throwCard' });
      if (m.p.c === 'endOfGame') {
        // Taken off at the end of the game, so that a second playOn on the same client does not
        // answer each question twice.
        c.socket.off('message', onMessage);
        resolve();
      }
    };
    c.socket.on('message', onMessage);
  });
}

/** Lets more than the given time pass on the server's clock: what must not happen by then has not. */
const pastMs = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms * 5));

afterEach(async () => {
  // splice empties the list while handing over its clients, so the next test starts with none and
  // closes no client a second time.
  for (const c of clients.splice(0)) c.close();
  await server?.close();
  server = null;
  // Emptied in place, because the log callbacks push to this same array.
  logLines.length = 0;
});

describe("a friends' table on the wire", () => {
  it.each([
    [true, { [FRIENDS_OFFER]: true }],
    [false, {}],
  ])('friends tables %s: the login reply offers %j', async (on, offer) => {
    await start({ friendsTables: on });
    // toEqual takes no extra keys, so with friends' tables off the offer must be absent, not
    // merely false. The penalty is set as -10 and offered as the amount 10.
    expect((await login('kim')).reply.p.p).toEqual({ ...offer, [LEAVE_PENALTY_OFFER]: 10 });
  });

  it('is in no public list or notice, and refuses a join without its password', async () => {
    await start();
    const stranger = await player('stranger');
    const host = await player('host');
    host.send(Action.createRoom, Controller.system, tableRoom(NAME, { g: FRIENDS_GROUP, p: PASSWORD }));
    const added = await host.next(Action.createRoom);
    // group and password flag; the password itself is on no entry
    expect(added.p.r.slice(1, 6)).toEqual([NAME, FRIENDS_GROUP, true, false, true]);
    const roomId = (await host.next(Action.joinRoom)).p.r[0] as number;

    // the stranger's own table is the barrier: every notice made before its join reply arrives ahead of it
    stranger.send(Action.createRoom, Controller.system, tableRoom('Room01'));
    await stranger.next(Action.joinRoom);
    // A notice can carry the room as a bare id or as a list entry that starts with the id, so both
    // forms are looked for.
    const aboutFriends = stranger.messages.filter((m) => m.p.r === roomId || (Array.isArray(m.p.r) && m.p.r[0] === roomId));
    expect(aboutFriends).toEqual([]);
    const later = await login('later');
    // This client logs in when both rooms exist, so a list with the public one alone shows that
    // the friends' table is left out.
    expect(later.reply.p.rl.map((r: unknown[]) => r[1])).toEqual(['Room01']);

    // Missing, empty and one character off: all three get the same reply, which repeats the name
    // asked for and nothing more about the room.
    for (const given of [undefined, '', WRONG]) {
      expect((await joinByName(later.raw, given)).p, `password ${given}`).toEqual({ ec: WRONG_ROOM_PASSWORD, ep: [NAME] });
    }
    // Knowing the room's id must not be a way round the password.
    later.raw.send(Action.joinRoom, Controller.system, { i: roomId });
    expect((await later.raw.next(Action.joinRoom)).p.ec).toBe(WRONG_ROOM_PASSWORD);
  });

  it('seats whoever gives the name and password, starts a full table of friends, and refuses a fifth as full', async () => {
    await start();
    const host = await player('host');
    await openTable(host);
    const friends = await Promise.all(['ana', 'bo', 'cem'].map(player));
    // The friends join one after another, so the seating after each is known: the host plus i + 1
    // friends, which makes i + 2 names, from two for ana to four for cem.
    for (const [i, f] of friends.entries()) {
      const joined = await joinByName(f, PASSWORD);
      expect(joined.p.ec).toBeUndefined();
      expect(joined.p.r.slice(0, 3)).toEqual([expect.any(Number), NAME, FRIENDS_GROUP]);
      const seating = await host.take((m) => m.p.c === 'userJoin' && m.p.p.usernames.length === i + 2);
      expect(seating.p.p.usernames).toContain(['ana', 'bo', 'cem'][i]);
    }
    // Nobody has sent a command, so taking a seat is enough to count as ready for the first game.
    // With the fourth seat taken the deal follows without the host's word.
    const full = await stateWhere(host, (s) => s.ready.length === 4);
    expect(full).toEqual({ host: 0, ready: [0, 1, 2, 3], bots: [], waiting: 0 });
    for (const c of [host, ...friends]) await c.response('getUserCards');
    const fifth = await player('fifth');
    // The fifth gives the right password, so the refusal can only be about the seats.
    expect((await joinByName(fifth, PASSWORD)).p).toEqual({ ec: ErrorCode.roomFull, ep: [NAME] });
  });

  it("holds the empty seats past the bot wait, until the host's word seats bots and deals", async () => {
    await start();
    const { host, friend, roomId } = await hostAndFriend();
    // Places are counted from the client that reads them, which is 0 to itself. The host's seat 0
    // seen from the friend's seat 1 is (0 - 1 + 4) % 4 = 3, so the friend finds itself at 0 and
    // the host at 3.
    expect(await stateWhere(friend, (s) => s.ready.length === 2)).toEqual({ host: 3, ready: [0, 3], bots: [], waiting: 0 });

    command(friend, roomId, 'startWithBots'); // not the host's word: nothing happens
    // Waits (20 + 10) * 5 = 150 ms, well past the moment when waiting bots would have sat down and
    // a deal would have begun.
    await pastMs(BOT_WAIT_MS + START_DELAY_MS);
    for (const c of [host, friend]) {
      // Looks at every seating heard since the client came, so bots that sat down even briefly
      // would show.
      expect(heard(c, 'userJoin').every((m) => m.p.p.usernames.length <= 2)).toBe(true);
      expect(heard(c, 'getUserCards')).toEqual([]);
    }

    command(host, roomId, 'startWithBots');
    const seated = await host.take((m) => m.p.c === 'userJoin' && m.p.p.usernames.length === 4);
    // The bots fill the empty seats behind the two players, who keep theirs. To the host these are
    // places 2 and 3.
    expect(seated.p.p.usernames.slice(0, 2)).toEqual(['host', 'friend']);
    expect((await stateWhere(host, (s) => s.bots.length === 2)).bots).toEqual([2, 3]);
    for (const c of [host, friend]) await c.response('getUserCards');
  });

  it("keeps the table after a game: the next deal waits for every human seat, and a leaver frees the seat for a bot at the host's word", async () => {
    await start();
    const { host, friend, roomId } = await hostAndFriend();
    // Both must listen before the host's word, since that word starts the game.
    const ended = [playOn(host, roomId), playOn(friend, roomId)];
    command(host, roomId, 'startWithBots');
    await Promise.all(ended);

    // nobody is ready after the game; the host's bots stay
    expect(await stateWhere(friend, (s) => s.ready.length === 0)).toEqual({ host: 3, ready: [], bots: [1, 2], waiting: 0 });
    // The first game's listeners are gone by now, so each client needs a new one before the second
    // deal. The friend's places above follow the same count: bots at seats 2 and 3 are its 1 and
    // 2.
    const next = [playOn(host, roomId), playOn(friend, roomId)];
    command(host, roomId, 'newGame');
    // Place 3 is the host as the friend sees it, so the host alone is ready and the friend still
    // holds the deal back.
    expect((await stateWhere(friend, (s) => s.ready.length === 1)).ready).toEqual([3]);
    await pastMs(START_DELAY_MS);
    expect(heard(host, 'getUserCards')).toHaveLength(1); // the first game's alone
    command(friend, roomId, 'newGame');
    await friend.response('getUserCards'); // the first game's
    await friend.response('getUserCards');
    await Promise.all(next);

    // Forgets both earlier deals, so that the check for no new cards below looks only at what
    // comes after the friend has left.
    host.messages.length = 0;
    friend.send(Action.leaveRoom, Controller.system, {});
    // Three names are left, the host and its two bots. The seat stays empty and no bot takes it
    // unasked.
    expect((await host.take((m) => m.p.c === 'userJoin' && m.p.p.usernames.length === 3)).p.p.usernames).not.toContain('friend');
    command(host, roomId, 'newGame');
    await stateWhere(host, (s) => s.ready.length === 1 && s.bots.length === 2);
    await pastMs(START_DELAY_MS);
    expect(heard(host, 'getUserCards')).toEqual([]); // an empty seat holds the deal back
    command(host, roomId, 'startWithBots');
    // ready lists people and bots lists bots: with three bots seated the host is the only one
    // ready, and that is enough for the deal.
    expect((await stateWhere(host, (s) => s.bots.length === 3)).ready).toEqual([0]);
    await host.response('getUserCards');
  });

  it("outlasts its host's dropped connection before anyone came, for the whole room grace", async () => {
    // The two times lie far apart on purpose. The wait below is 50 ms, past the short grace and
    // far inside the long one, so a room that ended by the short one would be gone when the friend
    // tries to join.
    await start({ abandonedRoomGraceMs: 10, roomGraceMs: 5000 });
    const host = await player('host');
    await openTable(host);
    host.close();
    await pastMs(10);
    const friend = await player('friend');
    expect((await joinByName(friend, PASSWORD)).p.ec).toBeUndefined();
  });

  // Each row ends with the one field the refusal must name: p, n or g. The last row sends settings
  // that open a table elsewhere in these tests, so only the server's own option can be the reason
  // there.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a short password', { g: FRIENDS_GROUP, p: 'abc123' }, true, 'p'],
    ['a password with a character off the alphabet', { g: FRIENDS_GROUP, p: 'pw-9f2KqLmZx81T b' }, true, 'p'],
    ['no password', { g: FRIENDS_GROUP }, true, 'p'],
    ['a short name', { g: FRIENDS_GROUP, p: PASSWORD, n: 'Room7' }, true, 'n'],
    ['a password on a public table', { p: PASSWORD }, true, 'p'],
    ['another group', { g: 'lobby', p: PASSWORD }, true, 'g'],
    ["the friends' group where it is not offered", { g: FRIENDS_GROUP, p: PASSWORD }, false, 'g'],
  ])('refuses a creation with %s', async (_what, extra, on, field) => {
    await start({ friendsTables: on });
    const host = await player('host');
    host.send(Action.createRoom, Controller.system, tableRoom(NAME, extra));
    expect((await host.next(Action.createRoom)).p).toEqual({ ec: ErrorCode.badRoomSettings, ep: [field] });
  });

  it('stops an address that keeps guessing, and only that one, and never names the password in the log or a refusal', async () => {
    await start({ passwordAttempts: { burst: 2, perMinute: 2 } });
    const host = await player('host');
    // A creation with a third password, so that the search at the end also covers what the server
    // logs and answers about such a request.
    host.send(Action.createRoom, Controller.system, tableRoom(NAME, { g: FRIENDS_GROUP, p: 'weakpw1' }));
    await host.next(Action.createRoom);
    await openTable(host);
    const guesser = await player('guesser');
    // Two wrong guesses use up the burst of 2. The next try gets a different error code, so the
    // guesser does not learn that its password was right.
    for (let i = 0; i < 2; i++) expect((await joinByName(guesser, WRONG)).p.ec).toBe(WRONG_ROOM_PASSWORD);
    // spent: even the right password waits
    expect((await joinByName(guesser, PASSWORD)).p.ec).toBe(ErrorCode.badRequest);

    // another address still tries
    const elsewhere = (await RawClient.withLoginReply(url, 'elsewhere', 'biddable', '127.0.0.2')).client;
    // Added by hand, as this client did not come through login(), and would otherwise stay open
    // after the test.
    clients.push(elsewhere);
    expect((await joinByName(elsewhere, PASSWORD)).p.ec).toBeUndefined();

    // Without this, an empty log would pass the search below and prove nothing.
    expect(logLines.length).toBeGreaterThan(0);
    // Searches the log together with everything the host and the guesser received, replies and
    // refusals alike.
    const said = [...logLines, ...[host, guesser].flatMap((c) => c.messages.map((m) => JSON.stringify(m)))];
    for (const secret of [PASSWORD, WRONG, 'weakpw1']) expect(said.filter((t) => t.includes(secret))).toEqual([]);
  });
});
