// @vitest-environment happy-dom
// The table pages' head script: which sockets it makes, to where, and when.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Action, Controller, VariableType } from '../protocol/sfs';
import { roomEntry, type StoredVariable } from '../server/game/entries';
import type { GameType } from '../protocol/table';
import { SmartFoxServer } from '../src/connection/SmartFoxServer';
import { FakeWebSocket } from '../src/platform/browser/fakeWebSocket.testing';
import { installFakePlatform } from '../src/platform/fake.testing';
import { LAST_ADDRESS_KEY } from '../src/platform/browser/lastAddress';
import { RESUME_KEY } from '../src/device/sessionKeys';
import { earlyScript, SLOW_ANSWER_MS, SLOW_CONNECT_MS } from './early-connection';

/**
 * Where the config answer below leads: the host of its `backendUrl` with `gameServerPort` 9000.
 * The old address differs in the port alone.
 */
const ADDRESS = 'ws://127.0.0.1:9000/websocket';
const OLD_ADDRESS = 'ws://127.0.0.1:8888/websocket';
interface Early {
  socket: FakeWebSocket;
  sent: string[];
  received: unknown[];
}
/**
 * Null and undefined differ for `tobrekSocket`: null marks that the platform has already made a
 * socket of its own, and the head then makes none.
 */
const early = window as {
  tobrekSocket?: Early | null;
  tobrekConfig?: Promise<string | null>;
  tobrekAfterEarly?: (run: () => void) => void;
};
const HANDSHAKE_REPLY = JSON.stringify({ a: Action.handshake, c: Controller.system, p: { tk: 'token', ms: 100000 } });

// The head leaves state on `window` and in storage; a kept address, for one, would make the next
// test's head open a socket at once.
afterEach(() => {
  vi.unstubAllGlobals();
  FakeWebSocket.made = [];
  localStorage.clear();
  sessionStorage.clear();
  delete early.tobrekSocket;
  delete early.tobrekConfig;
  delete early.tobrekAfterEarly;
  vi.useRealTimers();
});

describe('the head script', () => {
  it.each([
    ['a first start: the socket on the answer', null, false, [ADDRESS], []],
    ['a start after one to the same address: the socket at once, kept', ADDRESS, false, [ADDRESS], []],
    [
      'a start after one to an old address: that socket at once, closed on the answer for a new one',
      OLD_ADDRESS,
      false,
      [OLD_ADDRESS, ADDRESS],
      [OLD_ADDRESS],
    ],
    ['a first start whose platform made its own socket before the answer: no second one', null, true, [], []],
  ])('%s; the address is kept for the next start', async (_, last, takenBefore, made, closed) => {
    vi.stubGlobal('WebSocket', FakeWebSocket);
    let answer = (): void => {};
    // The promise's executor runs as soon as the head calls `fetch`, which turns `answer` from a
    // no-op into the release of the reply. The test thus decides when the config arrives.
    vi.stubGlobal(
      'fetch',
      () => new Promise((ok) => (answer = () => ok(new Response('{"gameServerPort": 9000, "backendUrl": "http://127.0.0.1"}')))),
    );
    if (last) localStorage.setItem(LAST_ADDRESS_KEY, last);
    new Function(earlyScript('/', 'biddable'))();
    expect(FakeWebSocket.made.map((s) => s.url)).toEqual(last ? [last] : []);
    if (takenBefore) early.tobrekSocket = null; // as the platform leaves it
    answer();
    // The answer is handled over several promise steps, hence the wait. With the old address
    // stored, port 8888 makes way for 9000: two sockets made, the first closed, and `tobrekSocket`
    // holding the second.
    await vi.waitFor(() => expect(localStorage.getItem(LAST_ADDRESS_KEY)).toBe(ADDRESS));
    expect(FakeWebSocket.made.map((s) => s.url)).toEqual(made);
    expect(FakeWebSocket.made.filter((s) => s.closed).map((s) => s.url)).toEqual(closed);
    if (!takenBefore) expect(early.tobrekSocket?.socket.url).toBe(ADDRESS);
  });
});

/** The head run with a socket to the last start's address, still connecting. */
function headConnecting(gameType: GameType): FakeWebSocket {
  vi.stubGlobal('WebSocket', FakeWebSocket);
  // This fetch never settles, so no config answer can replace the socket, and `made[0]` is the one
  // made from the stored address.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
  localStorage.setItem(LAST_ADDRESS_KEY, ADDRESS);
  new Function(earlyScript('/', gameType))();
  return FakeWebSocket.made[0]!;
}

/** The head run with a socket to the last start's address, opened. */
function headOpened(gameType: GameType): FakeWebSocket {
  const socket = headConnecting(gameType);
  // The state changes before the event, as in a browser: a handler that sends must find the socket
  // open.
  socket.readyState = FakeWebSocket.OPEN;
  socket.onopen?.({});
  return socket;
}

/** What the table's own connection sends, for the same session, as the server answers so. */
function clientFrames(gameType: GameType, session: Record<string, string>, answers = [HANDSHAKE_REPLY]): string[] {
  // Runs the real client on a fake platform to get the expected frames, so the head is compared
  // with the client itself and not with a written-out copy. `SmartFoxServer` is shared between
  // calls, hence the fresh `table` before and the disconnect after.
  const p = installFakePlatform({ config: { backendUrl: 'http://127.0.0.1', gameServerPort: 9000 }, session });
  SmartFoxServer.table = {};
  SmartFoxServer.init(gameType);
  const socket = p.socketsMade.at(-1)!;
  socket.serverOpen();
  for (const answer of answers) socket.serverSend(answer);
  SmartFoxServer.disconnect();
  return socket.sent;
}

const text = (value: string): StoredVariable => ({ type: VariableType.string, value });
const room = (id: number, variables: [string, StoredVariable][]): unknown[] =>
  roomEntry({ id, name: `Room${id}`, maxUsers: 4, userCount: () => 1, variables: new Map(variables) });
/**
 * `...p` comes last so that a case can override a default: `id: 'seven'` replaces 7, and `ec: 3`
 * turns the reply into a refusal.
 */
const loginReply = (p: Record<string, unknown>) =>
  JSON.stringify({ a: Action.login, c: Controller.system, p: { zn: 'Batak', un: 'player-1', id: 7, pi: 0, rs: 0, p: {}, ...p } });
const OPEN_REGULAR = room(1, [['gameType', text('regular')]]);
/**
 * Its id 2 is below those of the open biddable rooms, so a head that ignored `playing` would pick
 * it and fail the test.
 */
const PLAYING = room(2, [
  ['gameType', text('biddable')],
  ['playing', { type: VariableType.bool, value: true }],
]);
/**
 * Room 5 stands before room 3, so that taking the first match and taking the lowest id give
 * different results.
 */
const OPEN_BIDDABLE = [room(5, [['gameType', text('biddable')]]), room(3, [['gameType', text('biddable')]])];

describe("the head's first frames", () => {
  // The first name holds quotes, a backslash and NUL characters, which the head must escape
  // exactly as the client's JSON does.
  it.each([
    ['biddable', { id: 'player-1', username: 'Ayşe "Kız" \\ \u0000id\u0000' }],
    ['regular', { id: 'player-2', username: 'Mehmet' }],
  ] as const)("are the client's own for the %s table: the handshake at the open, the login once it is accepted", (gameType, session) => {
    for (const [k, v] of Object.entries(session)) sessionStorage.setItem(k, v);
    const socket = headOpened(gameType);
    socket.onmessage?.({ data: HANDSHAKE_REPLY });
    const frames = clientFrames(gameType, session);
    expect(frames).toHaveLength(2);
    expect(socket.wire).toEqual(frames);
    expect(early.tobrekSocket?.sent).toEqual(frames);
  });

  // The last column counts the head's frames: 3 is handshake, login and join; 2 leaves out the
  // join. In the first row the ids are 5, 1, 2 and 3: 1 is regular and 2 is playing, so 3 wins
  // over 5. `.with(8, …)` swaps the entry's variables for one that has a name but neither type nor
  // value.
  it.each([
    [
      'the open room of its type with the lowest id',
      {},
      loginReply({ rl: [OPEN_BIDDABLE[0], OPEN_REGULAR, PLAYING, OPEN_BIDDABLE[1]] }),
      3,
    ],
    ['no open room of its type: the client creates one, by a name drawn at random', {}, loginReply({ rl: [OPEN_REGULAR, PLAYING] }), 2],
    ['a seat kept for the player: the client asks for it', { [RESUME_KEY]: '{}' }, loginReply({ rl: OPEN_BIDDABLE }), 2],
    ['a room entry the client would skip', {}, loginReply({ rl: [...OPEN_BIDDABLE, [8, 'Room8']] }), 2],
    ['a room variable the client would skip', {}, loginReply({ rl: [room(3, [['gameType', text('biddable')]]).with(8, [['x']])] }), 2],
    ['a login answer without the user id', {}, loginReply({ rl: OPEN_BIDDABLE, id: 'seven' }), 2],
    ['a refused login', {}, loginReply({ rl: OPEN_BIDDABLE, ec: 3 }), 2],
  ] as const)('after the login, the head joins the room the client joins, or leaves the join to it: %s', (_, kept, reply, headFrames) => {
    const session = { id: 'player-1', username: 'Ayşe', ...kept };
    for (const [k, v] of Object.entries(session)) sessionStorage.setItem(k, v);
    const socket = headOpened('biddable');
    socket.onmessage?.({ data: HANDSHAKE_REPLY });
    socket.onmessage?.({ data: reply });
    const frames = clientFrames('biddable', session, [HANDSHAKE_REPLY, reply]);
    // The client may go on to send a request of its own after these. Just its first `headFrames`
    // frames are the head's to send, and one more on the wire fails the comparison.
    expect(socket.wire).toEqual(frames.slice(0, headFrames));
    expect(early.tobrekSocket?.received).toEqual([HANDSHAKE_REPLY, reply]);
  });

  it.each([
    ['no display name in the session', { id: 'player-1' }, HANDSHAKE_REPLY],
    [
      'a refused handshake',
      { id: 'player-1', username: 'Ayşe' },
      JSON.stringify({ a: Action.handshake, c: Controller.system, p: { ec: 1 } }),
    ],
    ['an answer that is not one', { id: 'player-1', username: 'Ayşe' }, 'null'],
  ])('leave the login to the client after %s, and keep every answer', (_, session, answer) => {
    for (const [k, v] of Object.entries(session)) sessionStorage.setItem(k, v);
    const socket = headOpened('biddable');
    socket.onmessage?.({ data: answer });
    socket.onmessage?.({ data: 'later' });
    // Only the handshake went out. The head still records 'later', which is not even JSON: answers
    // are kept as raw text after it has stopped acting on them.
    expect(socket.wire).toHaveLength(1);
    expect(early.tobrekSocket?.received).toEqual([answer, 'later']);
  });
});

const JOINED = JSON.stringify({ a: Action.joinRoom, c: Controller.system, p: { r: [3, 'Room3'] } });
/**
 * The first case opens the gate at this message and not at the join's reply one step earlier.
 */
const SEATED = JSON.stringify({ a: Action.extensionRequest, c: Controller.extension, p: { c: 'userJoin', p: {} } });
const JOIN_REFUSED = JSON.stringify({ a: Action.joinRoom, c: Controller.system, p: { ec: 20 } });
const LOGGED_IN = loginReply({ rl: OPEN_BIDDABLE });

type Step = ['open'] | ['answer', string] | ['close'] | ['wait', number];

describe("the head's gate for the table's script", () => {
  // each case: the session, what happens on the socket from its making on (the
  // script asking to run at the start), and the step after which it has run
  it.each<[string, Record<string, string>, Step[], number]>([
    [
      'a fast server: once the seat is announced',
      {},
      [['wait', 2], ['open'], ['answer', HANDSHAKE_REPLY], ['answer', LOGGED_IN], ['answer', JOINED], ['answer', SEATED]],
      5,
    ],
    [
      'a seat kept for the player: once the login is answered, the head sending no join',
      { [RESUME_KEY]: '{}' },
      [['open'], ['answer', HANDSHAKE_REPLY], ['answer', LOGGED_IN]],
      2,
    ],
    ['a refused join: at the refusal', {}, [['open'], ['answer', HANDSHAKE_REPLY], ['answer', LOGGED_IN], ['answer', JOIN_REFUSED]], 3],
    ['a refused handshake: at the refusal', {}, [['open'], ['answer', 'null']], 1],
    ['a slow answer: once it has been out that long', {}, [['open'], ['wait', SLOW_ANSWER_MS - 1], ['wait', 1]], 2],
    [
      'a slow connect: once the socket has been connecting that long',
      {},
      [
        ['wait', SLOW_CONNECT_MS - 1],
        ['wait', 1],
      ],
      1,
    ],
    ['a socket that fails: at its close', {}, [['wait', 5], ['close']], 1],
  ])('%s', (_, kept, steps, ranAfter) => {
    // Faked before the head runs, so that the timers it sets are the fake ones. `performance` is
    // faked with them, so a time read from it moves with the advanced clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    for (const [k, v] of Object.entries({ id: 'player-1', username: 'Ayşe', ...kept })) sessionStorage.setItem(k, v);
    const socket = headConnecting('biddable');
    let runs = 0;
    early.tobrekAfterEarly!(() => runs++);
    const ran: number[] = [];
    for (const step of steps) {
      if (step[0] === 'open') {
        socket.readyState = FakeWebSocket.OPEN;
        socket.onopen?.({});
      } else if (step[0] === 'answer') socket.onmessage?.({ data: step[1] });
      else if (step[0] === 'close') {
        socket.readyState = FakeWebSocket.CLOSED;
        socket.onclose?.({});
      } else vi.advanceTimersByTime(step[1]);
      ran.push(runs);
    }
    // Timers still pending get a second to fire; the count must stay 1, since the script may not
    // run twice.
    vi.advanceTimersByTime(1000);
    expect(runs).toBe(1);
    // Steps count from 0. For the slow answer `ran` is [0, 0, 1]: the open, one millisecond short
    // of the limit, then the limit itself, hence 2.
    expect(ran.indexOf(1)).toBe(ranAfter);
  });

  it('runs the script at once with no socket of its own, or once its round trips have settled', () => {
    const runs: string[] = [];
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    // With no stored address and no config answer the head has made no socket, so there is nothing
    // for the gate to wait for.
    new Function(earlyScript('/', 'biddable'))();
    early.tobrekAfterEarly!(() => runs.push('no socket'));
    sessionStorage.setItem('id', 'player-1');
    const socket = headOpened('biddable');
    socket.onmessage?.({ data: HANDSHAKE_REPLY }); // no display name: the head sends no login
    // With no login sent, the handshake's answer was the last one awaited. `runs` is read next
    // without an await, so the gate has to run the function within this very call.
    early.tobrekAfterEarly!(() => runs.push('settled'));
    expect(runs).toEqual(['no socket', 'settled']);
  });

  it("lets an error of the table's script reach the page, as an error of its own", () => {
    sessionStorage.setItem('id', 'player-1');
    const socket = headOpened('biddable');
    early.tobrekAfterEarly!(() => {
      throw new Error('the script failed');
    });
    // The gate opens inside the message handler here, so the error has to come out of `onmessage`;
    // swallowed there, a broken table script would go unnoticed.
    expect(() => socket.onmessage?.({ data: HANDSHAKE_REPLY })).toThrow('the script failed');
  });
});
