// @vitest-environment happy-dom
// What a table page's head starts before the scripts load: the config.json
// request and the game server's socket, each taken over once by the platform.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIG } from '../config';
import type { ClientConfig } from '../types';
import { loadConfig } from './index';
import { LAST_ADDRESS_KEY } from './lastAddress';
import { browserSockets } from './services';
import { FakeWebSocket } from './fakeWebSocket.testing';

const URL_ASKED = 'ws://127.0.0.1:8888/websocket';
const early = window as { tobrekSocket?: unknown; tobrekConfig?: Promise<string | null> };

/** A socket the head made, with what it sent and kept. */
function headSocket(url: string, readyState: number, sent: string[] = [], received: string[] = []): FakeWebSocket {
  // The fake starts as CONNECTING, so the wanted state is set after construction. The constructor
  // also enters the socket in FakeWebSocket.made, where it counts as the first one made.
  const socket = new FakeWebSocket(url);
  socket.readyState = readyState;
  // The wire gets its own copy of the frames, so what a taker does to the sent array cannot change
  // what the tests check. Later checks must skip these first entries.
  socket.wire.push(...sent);
  early.tobrekSocket = { socket, sent, received };
  return socket;
}

// All of this outlives a test: an early socket or config promise nobody took would be picked up by
// the next test, and sockets left in made would spoil its counts.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  FakeWebSocket.made = [];
  delete early.tobrekSocket;
  delete early.tobrekConfig;
});

describe('the socket opened by the head', () => {
  it.each([
    ['to the address asked for, open: handed on, its open told once the handlers are set', URL_ASKED, FakeWebSocket.OPEN, true, 1],
    ['to the address asked for, opening: handed on, its own open to come', URL_ASKED, FakeWebSocket.CONNECTING, true, 0],
    ['to the address asked for, closed: a new one', URL_ASKED, FakeWebSocket.CLOSED, false, 0],
    ['to another address: closed, and a new one', 'ws://127.0.0.1:9999/websocket', FakeWebSocket.OPEN, false, 0],
  ])('%s', async (_, url, readyState, handedOn, opensTold) => {
    // A new socket is made through the global WebSocket, so the stub is what puts it into
    // FakeWebSocket.made and keeps the test off the network.
    vi.stubGlobal('WebSocket', FakeWebSocket);
    const head = headSocket(url, readyState);
    const socket = browserSockets(URL_ASKED);
    const opened = vi.fn();
    socket.onopen = opened;
    // An adopted socket that is already open tells its open only after the caller has had time to
    // set its handlers; one turn of the microtask queue is enough. The fake never opens by itself,
    // so the CONNECTING case stays at 0.
    await Promise.resolve();
    // Every head socket that is not handed on gets a close() call, even the one whose state is
    // already CLOSED.
    expect(head.closed).toBe(!handedOn);
    expect(opened).toHaveBeenCalledTimes(opensTold);
    expect(FakeWebSocket.made.map((s) => s.url)).toEqual(handedOn ? [url] : [url, URL_ASKED]);
    socket.send('x');
    expect(head.wire).toEqual(handedOn ? ['x'] : []);
  });

  it('is taken once: the next socket is a new one', () => {
    vi.stubGlobal('WebSocket', FakeWebSocket);
    headSocket(URL_ASKED, FakeWebSocket.OPEN);
    browserSockets(URL_ASKED);
    expect(early.tobrekSocket).toBeNull(); // the head's word that its socket is taken, so it makes no other
    browserSockets(URL_ASKED);
    // The head's socket and the one made by the second call; the first call adopted the head's and
    // made none.
    expect(FakeWebSocket.made).toHaveLength(2);
  });

  it.each([
    ['repeats what the head sent: nothing twice, the rest goes out', ['hello', 'login', 'join'], ['join']],
    ['starts otherwise: from that frame on, every frame goes out', ['hello', 'other', 'login'], ['other', 'login']],
  ])('hands the client the answers the head kept, in order before later ones; a client that %s', async (_, client, wire) => {
    vi.stubGlobal('WebSocket', FakeWebSocket);
    const head = headSocket(URL_ASKED, FakeWebSocket.OPEN, ['hello', 'login'], ['welcome', 'logged in']);
    const socket = browserSockets(URL_ASKED);
    const heard: unknown[] = [];
    // A copy, because shift() empties the array and the original belongs to the case table.
    const frames = [...client];
    // The client sends one frame at the open and one per message. With hello, login, join the
    // first two match what the head sent and are held back, so only join goes out. With hello,
    // other, login the match ends at other, and login then goes out although the head had sent it
    // too.
    socket.onopen = () => socket.send(frames.shift()!);
    socket.onmessage = (ev) => {
      heard.push(ev.data);
      if (frames.length) socket.send(frames.shift()!);
    };
    head.onmessage?.({ data: 'joined' }); // arrives after the adoption, before the open is told
    await Promise.resolve();
    head.onmessage?.({ data: 'seated' });
    expect(heard).toEqual(['welcome', 'logged in', 'joined', 'seated']);
    // The first two entries are the head's own hello and login.
    expect(head.wire.slice(2)).toEqual(wire);
  });

  it('closed before its open is told: the client hears only the close', async () => {
    vi.stubGlobal('WebSocket', FakeWebSocket);
    const head = headSocket(URL_ASKED, FakeWebSocket.OPEN, ['hello'], ['welcome']);
    const socket = browserSockets(URL_ASKED);
    const told: string[] = [];
    socket.onopen = () => told.push('open');
    socket.onmessage = () => told.push('message');
    socket.onclose = () => told.push('close');
    // The close comes before the microtask that would tell the open. By then the socket is closed,
    // so neither the open nor the kept welcome may reach the client.
    head.readyState = FakeWebSocket.CLOSED;
    head.onclose?.({});
    await Promise.resolve();
    expect(told).toEqual(['close']);
  });
});

describe('the config.json request made by the head', () => {
  it('is read instead of a request of its own, once; the next load asks again', async () => {
    // A fresh Response for each call, since a body can be read only once.
    const fetched = vi.fn(async () => new Response('{"gameServerPort": 7000}'));
    vi.stubGlobal('fetch', fetched);
    early.tobrekConfig = Promise.resolve('{"gameServerPort": 9933}');
    const config: ClientConfig = { ...DEFAULT_CONFIG };
    await loadConfig(config);
    expect(config.gameServerPort).toBe(9933);
    expect(fetched).not.toHaveBeenCalled();
    // The first load deleted the head's promise from the window, so this one falls through to
    // fetch and gets port 7000.
    await loadConfig(config);
    expect(config.gameServerPort).toBe(7000);
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answered with an error', () => Promise.resolve(null)],
  ])('that %s leaves the defaults, as a request of its own would', async (_, answer) => {
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    // The promise is made here and not in the table, so that a rejection gets its handler in time
    // and is not reported as unhandled. Either outcome ends loadConfig before it writes to the
    // config, and there is no second try through fetch.
    early.tobrekConfig = answer();
    const config: ClientConfig = { ...DEFAULT_CONFIG };
    await loadConfig(config);
    expect(config).toEqual(DEFAULT_CONFIG);
    expect(fetched).not.toHaveBeenCalled();
  });
});

describe("the game server's address kept for the next start's head", () => {
  it.each([
    ['{"backendUrl": "https://tobrek.example", "gameServerPort": 9933}', 'wss://tobrek.example:9933/websocket'],
    ['{"backendUrl": "http://10.0.0.5:8080"}', 'ws://10.0.0.5:8888/websocket'],
  ])('a page that read %s keeps %s, the address its client connects to (the same rule)', async (text, address) => {
    early.tobrekConfig = Promise.resolve(text);
    const config: ClientConfig = { ...DEFAULT_CONFIG };
    await loadConfig(config);
    // https becomes wss and http becomes ws. The port comes from gameServerPort: the second case
    // names none and gets 8888, not the 8080 of its backendUrl.
    expect(localStorage.getItem(LAST_ADDRESS_KEY)).toBe(address);
  });

  it.each([
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answered with an error', () => Promise.resolve(null)],
    ['not JSON', () => Promise.resolve('{')],
  ])('a read that %s leaves the address kept before', async (_, answer) => {
    localStorage.setItem(LAST_ADDRESS_KEY, 'ws://kept.example:9000/websocket');
    // In all three cases loadConfig returns before it reaches rememberAddress, so the stored
    // address is not touched.
    early.tobrekConfig = answer();
    await loadConfig({ ...DEFAULT_CONFIG });
    expect(localStorage.getItem(LAST_ADDRESS_KEY)).toBe('ws://kept.example:9000/websocket');
  });
});
