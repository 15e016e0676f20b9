// @vitest-environment happy-dom
// What a table page's head starts before the scripts load: the config.json
// request and the game server's socket, each taken over once by the platform.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIG } from '../config';
import type { ClientConfig } from '../types';
import { loadConfig } from './index';
import { LAST_ADDRESS_KEY } from './lastAddress';
import { browserEarlySockets } from './services';
import { FakeWebSocket } from './fakeWebSocket.testing';

const URL_ASKED = 'ws://127.0.0.1:8888/websocket';

/** A socket the head made, with how far it got and what it kept. */
function headSocket(url: string, readyState: number, answers: string[] = []): FakeWebSocket {
  // The fake never connects by itself, so the state a row needs is set by hand. The socket is put
  // on the window with its stage and answers, where the platform looks for what the head began.
  const socket = new FakeWebSocket(url);
  socket.readyState = readyState;
  window.tobrekSocket = { socket: socket as unknown as WebSocket, stage: 'loginSent', loginGameType: 'regular', answers };
  return socket;
}

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  FakeWebSocket.made = [];
  // Deleted rather than set to null, because null means "already taken" to the code under test,
  // while a new test has to start as if no head had run.
  delete window.tobrekSocket;
  delete window.tobrekConfig;
});

describe('the socket opened by the head', () => {
  it.each([
    ['to the address asked for, open: handed on', URL_ASKED, FakeWebSocket.OPEN, true],
    ['to the address asked for, opening: handed on', URL_ASKED, FakeWebSocket.CONNECTING, true],
    ['to the address asked for, closed: not handed on', URL_ASKED, FakeWebSocket.CLOSED, false],
    ['to another address: closed, not handed on', 'ws://127.0.0.1:9999/websocket', FakeWebSocket.OPEN, false],
  ])('%s', (_, url, readyState, handedOn) => {
    vi.stubGlobal('WebSocket', FakeWebSocket);
    const head = headSocket(url, readyState, ['welcome']);
    const taken = browserEarlySockets().take(URL_ASKED);
    // The fake's flag is set only by a call of close(), not by its readyState, so the row that is
    // CLOSED from the start also shows that close() is called on a socket that is refused.
    expect(head.closed).toBe(!handedOn);
    if (!handedOn) return expect(taken).toBeNull();
    expect(taken?.socket).toBe(head);
    expect([taken?.stage, taken?.loginGameType, taken?.answers]).toEqual(['loginSent', 'regular', ['welcome']]);
  });

  it('is taken once: null is left in its place, so the head makes no other', () => {
    vi.stubGlobal('WebSocket', FakeWebSocket);
    headSocket(URL_ASKED, FakeWebSocket.OPEN);
    const early = browserEarlySockets();
    expect(early.take(URL_ASKED)).not.toBeNull();
    expect(window.tobrekSocket).toBeNull();
    expect(early.take(URL_ASKED)).toBeNull();
  });
});

describe('the config.json request made by the head', () => {
  it('is read instead of a request of its own, once; the next load asks again', async () => {
    // The two sources give different ports, so the port tells which was read: 9933 comes from the
    // head's request, 7000 from a fetch. A new Response is made per call, as a body can be read
    // only once.
    const fetched = vi.fn(async () => new Response('{"gameServerPort": 7000}'));
    vi.stubGlobal('fetch', fetched);
    window.tobrekConfig = Promise.resolve('{"gameServerPort": 9933}');
    const config: ClientConfig = { ...DEFAULT_CONFIG };
    await loadConfig(config);
    expect(config.gameServerPort).toBe(9933);
    expect(fetched).not.toHaveBeenCalled();
    await loadConfig(config);
    expect(config.gameServerPort).toBe(7000);
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  // The answers are functions so that a rejected promise is made inside its own test, where
  // loadConfig handles it, and not while the table is built.
  it.each([
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answered with an error', () => Promise.resolve(null)],
  ])('that %s leaves the defaults, as a request of its own would', async (_, answer) => {
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    window.tobrekConfig = answer();
    const config: ClientConfig = { ...DEFAULT_CONFIG };
    await loadConfig(config);
    expect(config).toEqual(DEFAULT_CONFIG);
    // A failed request of the head counts as the one attempt: loadConfig does not fetch a second
    // time.
    expect(fetched).not.toHaveBeenCalled();
  });
});

describe("the game server's address kept for the next start's head", () => {
  // https leads to wss and http to ws. The port is the game server's, not the backend's: in the
  // second row 8080 is dropped, and 8888 comes from the defaults because the text names no port.
  it.each([
    ['{"backendUrl": "https://tobrek.example", "gameServerPort": 9933}', 'wss://tobrek.example:9933/websocket'],
    ['{"backendUrl": "http://10.0.0.5:8080"}', 'ws://10.0.0.5:8888/websocket'],
  ])('a page that read %s keeps %s, the address its client connects to (the same rule)', async (text, address) => {
    window.tobrekConfig = Promise.resolve(text);
    const config: ClientConfig = { ...DEFAULT_CONFIG };
    await loadConfig(config);
    expect(localStorage.getItem(LAST_ADDRESS_KEY)).toBe(address);
  });

  it.each([
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answered with an error', () => Promise.resolve(null)],
    ['not JSON', () => Promise.resolve('{')],
  ])('a read that %s leaves the address kept before', async (_, answer) => {
    // An address is stored beforehand so that the test can tell "left alone" from both
    // "overwritten with the defaults' address" and "removed".
    localStorage.setItem(LAST_ADDRESS_KEY, 'ws://kept.example:9000/websocket');
    window.tobrekConfig = answer();
    await loadConfig({ ...DEFAULT_CONFIG });
    expect(localStorage.getItem(LAST_ADDRESS_KEY)).toBe('ws://kept.example:9000/websocket');
  });
});
