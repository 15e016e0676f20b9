// @vitest-environment happy-dom
// The table pages' head script: which sockets it makes, to where, and when.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Action, Controller } from '../protocol/sfs';
import type { GameType } from '../protocol/table';
import { SmartFoxServer } from '../src/connection/SmartFoxServer';
import { FakeWebSocket } from '../src/platform/browser/fakeWebSocket.testing';
import { installFakePlatform } from '../src/platform/fake.testing';
import { LAST_ADDRESS_KEY } from '../src/platform/browser/lastAddress';
import { earlyScript } from './early-connection';

const ADDRESS = 'ws://127.0.0.1:9000/websocket';
const OLD_ADDRESS = 'ws://127.0.0.1:8888/websocket';
interface Early {
  socket: FakeWebSocket;
  sent: string[];
  received: unknown[];
}
const early = window as { tobrekSocket?: Early | null; tobrekConfig?: Promise<string | null> };
const HANDSHAKE_REPLY = JSON.stringify({ a: Action.handshake, c: Controller.system, p: { tk: 'token', ms: 100000 } });

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWebSocket.made = [];
  localStorage.clear();
  sessionStorage.clear();
  delete early.tobrekSocket;
  delete early.tobrekConfig;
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
    vi.stubGlobal(
      'fetch',
      () => new Promise((ok) => (answer = () => ok(new Response('{"gameServerPort": 9000, "backendUrl": "http://127.0.0.1"}')))),
    );
    if (last) localStorage.setItem(LAST_ADDRESS_KEY, last);
    new Function(earlyScript('/', 'biddable'))();
    expect(FakeWebSocket.made.map((s) => s.url)).toEqual(last ? [last] : []);
    if (takenBefore) early.tobrekSocket = null; // as the platform leaves it
    answer();
    await vi.waitFor(() => expect(localStorage.getItem(LAST_ADDRESS_KEY)).toBe(ADDRESS));
    expect(FakeWebSocket.made.map((s) => s.url)).toEqual(made);
    expect(FakeWebSocket.made.filter((s) => s.closed).map((s) => s.url)).toEqual(closed);
    if (!takenBefore) expect(early.tobrekSocket?.socket.url).toBe(ADDRESS);
  });
});

/** The head run with a socket to the last start's address, opened. */
function headOpened(gameType: GameType): FakeWebSocket {
  vi.stubGlobal('WebSocket', FakeWebSocket);
  vi.stubGlobal('fetch', () => new Promise(() => {}));
  localStorage.setItem(LAST_ADDRESS_KEY, ADDRESS);
  new Function(earlyScript('/', gameType))();
  const socket = FakeWebSocket.made[0]!;
  socket.onopen?.({});
  return socket;
}

/** What the table's own connection sends on its first two round trips, for the same session. */
function clientFrames(gameType: GameType, session: Record<string, string>): string[] {
  const p = installFakePlatform({ config: { backendUrl: 'http://127.0.0.1', gameServerPort: 9000 }, session });
  SmartFoxServer.table = {};
  SmartFoxServer.init(gameType);
  const socket = p.socketsMade.at(-1)!;
  socket.serverOpen();
  socket.serverSend(HANDSHAKE_REPLY);
  SmartFoxServer.disconnect();
  return socket.sent;
}

describe("the head's first frames", () => {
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
    expect(socket.wire).toHaveLength(1);
    expect(early.tobrekSocket?.received).toEqual([answer, 'later']);
  });
});
