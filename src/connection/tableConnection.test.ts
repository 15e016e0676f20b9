// The table's connection as a state machine, on fake sockets: each state and
// event, the next state and the frames sent; the head's socket taken over by
// what the head declares it sent; refusals, the loss and the resume.
import { afterEach, describe, expect, it } from 'vitest';
import { handshakeFrame } from '../../protocol/codec';
import { RESUME_OFFER } from '../../protocol/resume';
import { LEAVE_PENALTY_OFFER } from '../../protocol/table';
import { Action, Controller, DisconnectionReason, ErrorCode } from '../../protocol/sfs';
import { RESUME_KEY } from '../device/sessionKeys';
import { installFakePlatform, fakeSocket, type FakePlatform, type FakeSocket } from '../platform/fake.testing';
import type { EarlySocket } from '../platform/types';
import { views } from '../shell/views';
import type { ExtensionResponse } from './events';
import { tableLoginFrame } from './tableLogin';
import { OFFLINE_LIMIT_MS } from './resume';
import { NO_TABLE, openTableConnection, type ConnectionState, type TableConnection } from './tableConnection';

/**
 * Same host and port as the config in `open`, so a head's socket given this address stands for the
 * server the connection itself would call.
 */
const URL = 'ws://127.0.0.1:8888/websocket';
const ROOM = 7;
/**
 * In the shape `alerts` gives: text, title, button labels.
 */
const LOST = ['Bağlantı Koptu', 'Tobrek', ['Yeniden Bağlan']];
const GENERIC = "Bağlantı Hatası: Oyun server'ına bağlanılamadı. İnternete bağlı olduğunuzdan emin olun.";

/**
 * A listed room in the server's array form; `readRoom` rejects an entry under nine fields. The one
 * variable is the game type and none marks the room as playing, so `openRoom` takes it for a
 * biddable table unless it was refused, while an entry made with 'regular' is passed over.
 */
const entry = (id: number, gameType = 'biddable') => [
  id,
  `Room${id}`,
  'default',
  true,
  false,
  false,
  1,
  4,
  [['gameType', 4, gameType, false, false]],
  0,
  0,
];
/**
 * The controller comes last, with a default, because only `extension` needs another one.
 */
const frame = (a: number, p: object, c: number = Controller.system) => JSON.stringify({ a, c, p });
const HANDSHAKE_REPLY = frame(Action.handshake, { tk: 't', ms: 10000 });
/**
 * Without an offer `p` stays empty, which makes this a server that keeps no seat after a loss.
 */
const loginReply = (rooms: unknown[], offer?: number) =>
  frame(Action.login, { zn: 'Batak', un: 'me', id: 1, pi: 1, rs: 0, rl: rooms, p: offer ? { [RESUME_OFFER]: offer } : {} });
const joinReply = (id = ROOM) => frame(Action.joinRoom, { r: entry(id), ul: [] });
/**
 * The client picks out extension messages by their controller before it looks at the action id, so
 * the handler is found by `cmd` alone.
 */
const extension = (cmd: string, params: object = {}) => frame(13, { c: cmd, r: ROOM, p: params }, Controller.extension);

let p: FakePlatform;
let connection: TableConnection | null = null;
let heard: string[] = [];
let hookCalls: string[] = [];

/**
 * Starts a connection on a new fake platform, which has to be installed first. The platform and
 * both record lists are replaced on each call, so a test that calls this several times counts
 * alerts, sockets and opened pages from zero each time.
 */
function open(early?: EarlySocket & { url: string }): TableConnection {
  p = installFakePlatform({
    config: { backendUrl: 'http://127.0.0.1:8080', gameServerPort: 8888 },
    session: { id: 'me', username: 'Me' },
    ...(early ? { earlySocket: early } : {}),
  });
  heard = [];
  hookCalls = [];
  const handler = (e: ExtensionResponse) => void heard.push(e.cmd);
  connection = openTableConnection({
    gameType: 'biddable',
    handlers: { userJoin: handler, getUserCards: handler },
    resume: {
      waiting: () => void hookCalls.push('waiting'),
      back: () => void hookCalls.push('back'),
      rebuild: () => void hookCalls.push('rebuild'),
    },
  });
  return connection;
}

/**
 * The latest socket the connection made, which after a loss is the resuming one. A head's socket
 * that was taken over is not in `socketsMade`, so those tests hold on to it themselves.
 */
const socket = (): FakeSocket => p.socketsMade.at(-1)!;
/**
 * Action ids of the frames sent, in order: 0 handshake, 1 login, 4 join, 6 room creation, 13 table
 * command, 14 leave.
 */
const actions = (s: FakeSocket) => s.sent.map((t) => (JSON.parse(t) as { a: number }).a);
const alerts = () => p.dialogs.shown.map((d) => [d.text, d.title, d.buttonLabels]);

/** The connection driven by the fake server into `state`; `offer` makes it a server that keeps seats. */
function reach(state: ConnectionState, offer?: number): TableConnection {
  // Each stage feeds the server's next answer and stops before the following one: 'handshaken' has
  // sent its login but has no reply yet, and 'choosing' has sent its join. Any other state falls
  // through to the seated end, so 'resuming', 'failed' or 'closed' cannot be asked for here.
  const c = open();
  if (state === 'connecting') return c;
  socket().serverOpen();
  socket().serverSend(HANDSHAKE_REPLY);
  if (state === 'handshaken') return c;
  socket().serverSend(loginReply([entry(ROOM)], offer));
  if (state === 'choosing') return c;
  socket().serverSend(joinReply());
  socket().serverSend(extension('userJoin', { places: [0], usernames: ['Me'], points: [0] }));
  socket().serverSend(extension('getUserCards', { cards: ['2S'] }));
  return c;
}

afterEach(() => {
  connection?.disconnect();
  connection = null;
  // `views` is shared by the whole module and outlives a test, so a connection left in it would
  // reach the next one.
  views.setConnection(null);
});

describe('the states and their events', () => {
  type Step = (c: TableConnection) => void;
  // The socket is looked up only when the step runs. The case table is built while tests are being
  // collected, when `p` is still unassigned, so an earlier lookup would throw.
  const server =
    (text: string): Step =>
    () =>
      socket().serverSend(text);
  // Title, starting state, step, resulting state, and the frames the step alone causes. With rooms
  // 3 (regular) and 7 (biddable) listed, 3 is skipped for its type and 7 is joined, giving [4];
  // once 7 has refused, nothing is left to choose and a room is created, giving [6].
  const cases: [string, ConnectionState, Step, ConnectionState, number[]][] = [
    ['the handshake accepted: the login', 'connecting', (c) => (socket().serverOpen(), server(HANDSHAKE_REPLY)(c)), 'handshaken', [0, 1]],
    [
      'the handshake refused: an alert, nothing more',
      'connecting',
      (c) => (socket().serverOpen(), server(frame(0, { ec: 0, ep: ['a', 'b'] }))(c)),
      'failed',
      [0],
    ],
    ['the socket fails to open: an alert', 'connecting', () => socket().serverClose(), 'failed', []],
    ['logged in, an open room listed: its join', 'handshaken', server(loginReply([entry(3, 'regular'), entry(ROOM)])), 'choosing', [4]],
    ['logged in, no open room: a creation', 'handshaken', server(loginReply([entry(3, 'regular')])), 'choosing', [6]],
    ['the login refused: the table cannot be had', 'handshaken', server(frame(1, { ec: ErrorCode.badUserName, ep: ['x'] })), 'failed', []],
    ['the join refused: the next choice, a creation', 'choosing', server(frame(4, { ec: ErrorCode.roomFull, ep: ['x'] })), 'choosing', [6]],
    ['the join reply alone: still waiting for the seating', 'choosing', server(joinReply()), 'choosing', []],
    ['the seating: seated', 'choosing', (c) => (server(joinReply())(c), server(extension('userJoin'))(c)), 'seated', []],
    ['a new game: the leave, then the choice again', 'seated', (c) => c.findNewTable(), 'choosing', [14, 4]],
    ['a table command: to the joined room', 'seated', (c) => c.sendCommand('throwCard', { cardName: '2S' }), 'seated', [13]],
    ['the loss, from a server that keeps no seat: closed', 'seated', () => socket().serverClose(), 'closed', []],
    ['going home: closed at once, nothing sent', 'seated', () => views.pop('home'), 'closed', []],
    ['going home while connecting: closed', 'connecting', () => views.pop('home'), 'closed', []],
  ];

  it.each(cases)('%s (%s → %s)', (_, from, step, to, frames) => {
    const c = reach(from);
    // Checked before the step, so that a fault in `reach` is not blamed on the event under test.
    expect(c.state).toBe(from);
    // Frames sent on the way to the starting state are cut off by this count. It holds only while
    // the step stays on one socket, since `socket()` answers with the latest.
    const before = socket().sent.length;
    step(c);
    expect(c.state).toBe(to);
    expect(actions(socket()).slice(before)).toEqual(frames);
  });

  it('alerts: a refused handshake with its text, a socket that never opened generically, a lost table, each with its way home', () => {
    reach('connecting');
    socket().serverOpen();
    // Code 0 is a refusal too, because the client compares `ec` with undefined instead of testing
    // its truth. The two `ep` values fill {0} and {1} of the text.
    socket().serverSend(frame(0, { ec: 0, ep: ['1.2.0', '2.0.0'] }));
    expect(alerts()).toEqual([['Bağlantı Hatası: İstemci sürümü eski: 1.2.0; gereken sürüm: 2.0.0 (code 0)', 'Tobrek', ['Tamam']]]);
    p.dialogs.answer(1);
    expect(p.life.pagesOpened).toEqual(['index.html']);
    reach('connecting');
    socket().serverClose();
    expect(alerts()).toEqual([[GENERIC, 'Tobrek', ['Tamam']]]);
    // the network going away later asks nothing more of a table that never connected
    p.network.set(false);
    p.advance(OFFLINE_LIMIT_MS * 2);
    expect(alerts()).toEqual([[GENERIC, 'Tobrek', ['Tamam']]]);
    p.dialogs.answer(1);
    expect(p.life.pagesOpened).toEqual(['index.html']);
    reach('handshaken');
    socket().serverSend(frame(1, { ec: ErrorCode.badUserName, ep: ['x'] }));
    expect(alerts()).toEqual([[NO_TABLE, 'Tobrek', ['Tamam']]]);
    reach('seated');
    socket().serverClose();
    // The first close already cleared the client's socket, so the close handler returns at once
    // the second time and the alert stays single.
    socket().serverClose();
    expect(alerts()).toEqual([LOST]);
    p.dialogs.answer(1);
    expect(p.life.pagesOpened).toEqual(['index.html']);
  });

  it('hands the table messages to the handler of their name, and settles `seated` once seated', async () => {
    const c = reach('choosing');
    let seated = false;
    void c.seated.then(() => (seated = true));
    // No handler is registered under this name, so it must leave no trace in `heard`.
    socket().serverSend(extension('echo'));
    socket().serverSend(extension('userJoin'));
    socket().serverSend(extension('getUserCards'));
    // A promise runs its callbacks in a microtask, so the test yields once before it reads
    // `seated`.
    await Promise.resolve();
    expect(heard).toEqual(['userJoin', 'getUserCards']);
    expect(seated).toBe(true);
  });

  // Only a whole number above zero counts as a penalty; zero, a numeric string and a fraction all
  // read as no penalty.
  it.each([
    [{ [LEAVE_PENALTY_OFFER]: 10 }, 10],
    [{}, null],
    [{ [LEAVE_PENALTY_OFFER]: 0 }, null],
    [{ [LEAVE_PENALTY_OFFER]: '10' }, null],
    [{ [LEAVE_PENALTY_OFFER]: 2.5 }, null],
  ])('a login reply offering %j gives a leave penalty of %s', (offers, penalty) => {
    const c = reach('handshaken');
    socket().serverSend(frame(Action.login, { zn: 'Batak', un: 'me', id: 1, pi: 1, rs: 0, rl: [], p: offers }));
    expect(c.leavePenalty).toBe(penalty);
  });
});

describe('losing the connection mid-game at a server that keeps seats', () => {
  it('a plain loss: resuming on a new socket, and seated again on the snapshot', () => {
    const c = reach('seated', 60);
    socket().serverClose();
    expect([c.state, p.socketsMade.length, hookCalls]).toEqual(['resuming', 2, ['waiting']]);
    socket().serverOpen();
    socket().serverSend(HANDSHAKE_REPLY);
    // The list is empty, yet a join (4) follows and not a creation (6): a resuming table returns
    // to its own room without choosing from the list.
    socket().serverSend(loginReply([], 60));
    expect(actions(socket())).toEqual([0, 1, 4]);
    socket().serverSend(joinReply());
    socket().serverSend(extension('tableState', { phase: 'playing', places: [0, 1, 2, 3] }));
    expect([c.state, hookCalls]).toEqual(['seated', ['waiting', 'rebuild']]);
  });

  it('replaced by a newer login of the same player (a duplicated tab): final, the loss alert, no resume', () => {
    const c = reach('seated', 60);
    expect(p.sessionStore.getItem(RESUME_KEY)).not.toBeNull();
    // The client closes the socket itself on this notice, so the test needs no `serverClose`.
    socket().serverSend(frame(Action.clientDisconnection, { dr: DisconnectionReason.manual }));
    expect(c.state).toBe('closed');
    expect(alerts()).toEqual([LOST]);
    // Time passes so that a delayed retry would show up as a second socket.
    p.advance(60_000);
    expect(p.socketsMade).toHaveLength(1);
    expect(p.sessionStore.getItem(RESUME_KEY)).toBeNull();
    expect(hookCalls).toEqual([]);
  });
});

describe("taking over the head's socket", () => {
  /** The head's socket at `stage`, with the answers it kept. */
  function headSocket(stage: EarlySocket['stage'], answers: string[], loginGameType: string | null = null) {
    const s = fakeSocket(URL);
    if (stage !== 'connecting') {
      s.serverOpen();
      s.send(handshakeFrame());
    }
    // The store is empty, so this login carries no player's session; the cases below compare
    // action ids only.
    if (stage === 'loginSent') s.send(tableLoginFrame({ getItem: () => null }, 'biddable'));
    return { url: URL, socket: s, stage, loginGameType, answers };
  }

  // `stage` tells the client what not to send again, and the kept answers are replayed as if they
  // had just arrived. With the handshake sent and its reply kept, only the login (1) goes out;
  // with the login sent as well, only the join (4) or creation (6).
  it.each([
    [
      'still opening: the handshake on its open, then the login',
      'connecting',
      [],
      null,
      (s: FakeSocket) => (s.serverOpen(), s.serverSend(HANDSHAKE_REPLY)),
      'handshaken',
      [0, 1],
    ],
    [
      'the handshake sent: the login once it is accepted',
      'handshakeSent',
      [],
      null,
      (s: FakeSocket) => s.serverSend(HANDSHAKE_REPLY),
      'handshaken',
      [1],
    ],
    ['the handshake answered already: the login at once', 'handshakeSent', [HANDSHAKE_REPLY], null, () => {}, 'handshaken', [1]],
    [
      'logged in already: only the join goes out',
      'loginSent',
      [HANDSHAKE_REPLY, loginReply([entry(ROOM)])],
      'biddable',
      () => {},
      'choosing',
      [4],
    ],
    [
      'the login sent, its reply to come: the join on the reply',
      'loginSent',
      [HANDSHAKE_REPLY],
      'biddable',
      (s: FakeSocket) => s.serverSend(loginReply([])),
      'choosing',
      [6],
    ],
  ] as const)('%s', (_, stage, answers, loginGameType, then, state, frames) => {
    const early = headSocket(stage, [...answers], loginGameType);
    const sentByHead = early.socket.sent.length;
    const c = open(early);
    expect(p.socketsMade).toEqual([]);
    then(early.socket);
    expect(c.state).toBe(state);
    expect(actions(early.socket).slice(sentByHead)).toEqual(frames);
  });

  it('the login the head sent is the one the connection would send', () => {
    const store = { getItem: (k: string) => ({ id: 'me', username: 'Me' })[k] ?? null };
    const c = reach('handshaken');
    // Index 1 follows the handshake. The whole text must match, because a login sent by the head
    // is not repeated and stands in for the connection's own.
    expect(socket().sent[1]).toBe(tableLoginFrame(store, 'biddable'));
    c.disconnect();
  });

  // A login already sent for another game type cannot be taken back on that socket, so the
  // connection starts over from the handshake on a new one.
  it('a head that logged in for the other table: its socket closed, a socket of its own', () => {
    const early = headSocket('loginSent', [HANDSHAKE_REPLY], 'regular');
    const c = open(early);
    expect(early.socket.closedByClient).toBe(true);
    expect(p.socketsMade).toHaveLength(1);
    expect(c.state).toBe('connecting');
  });

  it('a refused handshake the head kept: the alert, and no login', () => {
    const early = headSocket('handshakeSent', [frame(0, { ec: 0, ep: ['1.2.0', '2.0.0'] })]);
    const c = open(early);
    expect(c.state).toBe('failed');
    // The single 0 is the head's own handshake; the connection added nothing to it.
    expect(actions(early.socket)).toEqual([0]);
    expect(alerts()).toHaveLength(1);
  });
});
