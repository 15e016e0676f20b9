// The room choice of a friends' table, on fake sockets: the host's creation in
// the friends' group with its secrets, a guest's join by name and password, a
// refusal's way to a public table, the shared new game where the server offers
// it and the public one where it does not, and a resume with the password.
import { afterEach, describe, expect, it } from 'vitest';
import { FRIENDS_GROUP, FRIENDS_OFFER, isStrongSecret } from '../../protocol/friends';
import { RESUME_OFFER } from '../../protocol/resume';
import { Action, Controller, ErrorCode } from '../../protocol/sfs';
import { installFakePlatform, type FakePlatform, type FakeSocket } from '../platform/fake.testing';
import { views } from '../shell/views';
import { refusalOf, takeFriendsIntent, keepFriendsIntent, type FriendsHooks, type FriendsIntent, type FriendsRefusal } from './friends';
import { openTableConnection, type TableConnection } from './tableConnection';

/**
 * The room name and password of the guest's invite. `seat` also uses the name as its default, so a
 * guest test can be seated without passing one.
 */
const NAME = 'Ab3_-xYz09QwErTy';
const PASSWORD = 'K7QMX2PD9HTRWB4N';
const ROOM = 9;

/**
 * One room as the server lists it: an array read by position, so the order matters. The fifth
 * value turns true for a group other than "default". The variable list carries a matching gameType
 * and no "playing", as for a table still open to newcomers.
 */
const entry = (id: number, name: string, group = 'default') => [
  id,
  name,
  group,
  true,
  group !== 'default',
  false,
  1,
  4,
  [['gameType', 4, 'biddable', false, false]],
  0,
  0,
];
/**
 * A server message as text. The controller defaults to the system one, so only extension messages
 * need to name theirs.
 */
const frame = (a: number, p: object, c: number = Controller.system) => JSON.stringify({ a, c, p });
/**
 * Parameters are nested twice: the outer `p` holds the command name and room, the inner `p` the
 * command's own values.
 */
const extension = (cmd: string, params: object = {}) => frame(13, { c: cmd, r: ROOM, p: params }, Controller.extension);

/**
 * Only the fields the tests read by name. The parsed object keeps its `c` as well, which is why
 * exact comparisons below still list the controller.
 */
interface Sent {
  a: number;
  p: Record<string, unknown>;
}

let p: FakePlatform;
let connection: TableConnection | null = null;
/**
 * What the friends hooks were told, in order of arrival; `open` starts it afresh.
 */
let told: { offered: boolean[]; joined: [number, string, string][]; states: unknown[]; refused: FriendsRefusal[] };

/**
 * Looked up on each call, so after a second `open` it means the new platform's newest socket.
 */
const socket = (): FakeSocket => p.socketsMade.at(-1)!;
const sent = (): Sent[] => socket().sent.map((t) => JSON.parse(t) as Sent);

/** A connection for `intent`, logged in to a server that offers the extras or not, with a public room listed. */
function open(intent: FriendsIntent, params: Record<string, unknown>, session: Record<string, string> = {}): TableConnection {
  // The fake platform has to be in place before the connection is opened, since the socket driven
  // below is taken from it.
  p = installFakePlatform({
    config: { backendUrl: 'http://127.0.0.1:8080', gameServerPort: 8888 },
    session: { id: 'me', username: 'Me', ...session },
  });
  told = { offered: [], joined: [], states: [], refused: [] };
  const hooks: FriendsHooks = {
    offered: (x) => void told.offered.push(x),
    joined: (room, password) => void told.joined.push([room.id, room.name, password]),
    state: (s) => void told.states.push(s),
    refused: (why) => void told.refused.push(why),
  };
  const handler = () => {};
  connection = openTableConnection({
    gameType: 'biddable',
    handlers: { userJoin: handler, getUserCards: handler, endOfGame: handler },
    resume: { waiting: handler, back: handler, rebuild: handler },
    friends: { intent, hooks },
  });
  // Socket open, handshake, login reply: the client answers each step at once, so when `open`
  // returns, the last message sent is already the room request, if there is one.
  socket().serverOpen();
  socket().serverSend(frame(Action.handshake, { tk: 't', ms: 10000 }));
  socket().serverSend(frame(Action.login, { zn: 'Batak', un: 'me', id: 1, pi: 1, rs: 0, rl: [entry(3, 'Room30')], p: params }));
  return connection;
}

const HOST: FriendsIntent = { page: 'game', host: true };
const GUEST: FriendsIntent = { page: 'game', host: false, target: { page: 'game', room: { name: NAME }, password: PASSWORD } };
const EXTRAS = { [FRIENDS_OFFER]: true };

/** The server's side of a join: the reply with the room, then the seating. */
function seat(name = NAME): void {
  // The join reply carries the room but no password, so a password reported by the `joined` hook
  // must come from the client's side. The id is ROOM, the same one `extension` puts in its
  // messages.
  socket().serverSend(frame(Action.joinRoom, { r: entry(ROOM, name, FRIENDS_GROUP), ul: [] }));
  socket().serverSend(extension('userJoin', { places: [0], usernames: ['Me'], points: [0] }));
}

// Closes only the latest connection; a test that opens a second one disconnects the first itself.
afterEach(() => {
  connection?.disconnect();
  connection = null;
  views.setConnection(null);
});

describe('opening and joining a friends table', () => {
  it('the host creates a room of the friends group, named and locked by fresh secrets, and hears of its invite', () => {
    const c = open(HOST, EXTRAS);
    const create = sent().at(-1)!;
    expect(create.a).toBe(Action.createRoom);
    expect(create.p).toMatchObject({ g: FRIENDS_GROUP, mu: 4, ig: true, aj: true, xn: 'BatakExtension' });
    // The secrets are drawn at random, so their strength is checked here and the drawn values are
    // reused below, not compared with fixed text.
    expect(isStrongSecret(create.p.n) && isStrongSecret(create.p.p)).toBe(true);
    seat(create.p.n as string);
    expect(c.state).toBe('seated');
    expect(told.offered).toEqual([true]);
    expect(told.joined).toEqual([[ROOM, create.p.n, create.p.p]]);
  });

  it('a name taken draws new secrets; a server without the group refuses, and the table offers a public one', () => {
    open(HOST, {});
    const first = sent().at(-1)!.p;
    // A taken name is the one refusal here that leads to another creation. The bad settings sent
    // next end the attempt, and `refusalOf` turns that code into "unavailable" through its default
    // case.
    socket().serverSend(frame(Action.createRoom, { ec: ErrorCode.roomNameTaken, ep: [first.n] }));
    const second = sent().at(-1)!.p;
    expect(second.g).toBe(FRIENDS_GROUP);
    expect([second.n, second.p]).not.toEqual([first.n, first.p]);
    socket().serverSend(frame(Action.createRoom, { ec: ErrorCode.badRoomSettings, ep: ['g'] }));
    expect(told.refused).toEqual(['unavailable']);
    connection!.playPublic();
    // Room 3 is the public room listed at login. The comparison is exact, so a password left over
    // from the friends' table would fail it.
    expect(sent().at(-1)).toEqual({ a: Action.joinRoom, c: Controller.system, p: { i: 3 } });
  });

  it('a guest joins by the name and password of the invite; by a code, by the room id', () => {
    open(GUEST, EXTRAS);
    expect(sent().at(-1)!).toMatchObject({ a: Action.joinRoom, p: { n: NAME, p: PASSWORD } });
    connection!.disconnect();
    open({ page: 'game', host: false, target: { page: 'game', room: { id: 37 }, password: PASSWORD } }, {});
    expect(sent().at(-1)!).toMatchObject({ a: Action.joinRoom, p: { i: 37, p: PASSWORD } });
  });

  it('an invite that could not be read is refused at once, with nothing asked of the server', () => {
    const c = open({ page: 'game', host: false, target: null }, EXTRAS);
    expect(told.refused).toEqual(['password']);
    // The login is still the last message, so the refusal came from the null target and not from a
    // server reply.
    expect(sent().at(-1)!.a).toBe(Action.login);
    c.playPublic();
    expect(sent().at(-1)).toEqual({ a: Action.joinRoom, c: Controller.system, p: { i: 3 } });
  });

  it.each<[number, FriendsRefusal]>([
    [ErrorCode.roomFull, 'full'],
    [ErrorCode.roomNotFound, 'gone'],
    [ErrorCode.wrongRoomPassword, 'password'],
    [ErrorCode.badRequest, 'unavailable'],
  ])('a join refused with code %i: "%s", and no other room is tried', (code, why) => {
    const c = open(GUEST, EXTRAS);
    // Public room 3 is listed and could be joined, so an unchanged count shows that the client
    // waits for the player's choice.
    const before = sent().length;
    socket().serverSend(frame(Action.joinRoom, { ec: code, ep: ['x'] }));
    expect(told.refused).toEqual([why]);
    expect(refusalOf(code)).toBe(why);
    expect(sent().length).toBe(before);
    expect(c.state).toBe('choosing');
    // The reason reaches the table through the `refused` hook alone; no alert is raised as well.
    expect(p.dialogs.shown).toEqual([]);
  });
});

describe('at the table', () => {
  // Picks the extension messages (action 13) and reads the command name from the inner parameters,
  // where it travels beside the command's own values.
  const commands = () =>
    sent()
      .filter((s) => s.a === 13)
      .map((s) => (s.p.p as Record<string, unknown>).command);

  it('with the extras: the host word and the new game go to the extension, and the table stays in its room', () => {
    const c = open(HOST, EXTRAS);
    seat(sent().at(-1)!.p.n as string);
    socket().serverSend(extension('friendsState', { host: 0, ready: [0], bots: [], waiting: 0 }));
    expect(told.states).toEqual([{ host: 0, ready: [0], bots: [], waiting: 0 }]);
    c.startWithBots();
    c.findNewTable();
    expect(commands()).toEqual(['startWithBots', 'newGame']);
    expect(sent().some((s) => s.a === Action.leaveRoom)).toBe(false);
    expect(c.state).toBe('seated');
  });

  it('without them: a password room, whose new game is the public choice, and no command of the extras is sent', () => {
    const c = open(GUEST, {});
    seat();
    c.startWithBots();
    c.findNewTable();
    expect(commands()).toEqual([]);
    // The order counts: the friends' room is left before the public one is asked for.
    expect(
      sent()
        .slice(-2)
        .map((s) => s.a),
    ).toEqual([Action.leaveRoom, Action.joinRoom]);
    expect(sent().at(-1)!.p).toEqual({ i: 3 });
  });

  it('a reload during a game asks for the same seat with the room password', () => {
    open(GUEST, { ...EXTRAS, [RESUME_OFFER]: 60 });
    seat();
    socket().serverSend(extension('getUserCards', { cards: ['2S'] }));
    // Read before the disconnect and before the platform is replaced, because the new platform
    // starts with a store of its own.
    const record = JSON.parse(p.sessionStore.getItem('tobrek.resume')!) as Record<string, unknown>;
    expect(record).toMatchObject({ room: ROOM, password: PASSWORD });
    connection!.disconnect();
    // the page again, without its invite: the record alone leads back
    p = installFakePlatform({
      config: { backendUrl: 'http://127.0.0.1:8080', gameServerPort: 8888 },
      session: { id: 'me', 'tobrek.resume': JSON.stringify(record) },
    });
    const handler = () => {};
    // No friends intent is given and the login below lists no rooms, so room 9 and its password
    // can only come from the stored record. The guest first joined by name; the return goes by id.
    connection = openTableConnection({ gameType: 'biddable', handlers: {}, resume: { waiting: handler, back: handler, rebuild: handler } });
    socket().serverOpen();
    socket().serverSend(frame(Action.handshake, { tk: 't', ms: 10000 }));
    socket().serverSend(frame(Action.login, { zn: 'Batak', un: 'me', id: 1, pi: 1, rs: 0, rl: [], p: { [RESUME_OFFER]: 60 } }));
    expect(sent().at(-1)!).toMatchObject({ a: Action.joinRoom, p: { i: ROOM, p: PASSWORD } });
  });
});

describe('the intent between pages', () => {
  it('is taken once by the table of its page, and anything unreadable is none', () => {
    // `host` must be exactly true. "yes" falls through to the guest case, where the absent target
    // has no password, so the result is null.
    const store = installFakePlatform({ session: { 'tobrek.friends': '{"page":"game","host":"yes"}' } }).sessionStore;
    expect(takeFriendsIntent(store, 'game')).toBeNull();
    keepFriendsIntent(store, GUEST);
    // Asking for another page returns null but leaves the intent stored, so the next call still
    // finds it.
    expect(takeFriendsIntent(store, 'game_ihalesiz')).toBeNull();
    expect(takeFriendsIntent(store, 'game')).toEqual(GUEST);
    expect(takeFriendsIntent(store, 'game')).toBeNull();
    // A null target survives the trip through JSON and stays distinct from an absent one, which
    // would make the whole intent unreadable.
    keepFriendsIntent(store, { page: 'game', host: false, target: null });
    expect(takeFriendsIntent(store, 'game')).toEqual({ page: 'game', host: false, target: null });
    store.setItem('tobrek.friends', '{not json');
    expect(takeFriendsIntent(store, 'game')).toBeNull();
  });
});
