// @vitest-environment happy-dom
// What a table page's head starts before the scripts load: the config.json
// request and the game server's socket, each taken over once by the platform.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIG } from '../config';
import type { ClientConfig } from '../types';
import { loadConfig } from './index';
import { browserSockets } from './services';

class FakeWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  static made: FakeWebSocket[] = [];
  readyState = FakeWebSocket.CONNECTING;
  closed = false;
  onopen: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeWebSocket.made.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

const URL_ASKED = 'ws://127.0.0.1:8888/websocket';
const early = window as { tobrekSocket?: unknown; tobrekConfig?: Promise<Response> };

afterEach(() => {
  vi.unstubAllGlobals();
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
    vi.stubGlobal('WebSocket', FakeWebSocket);
    const head = new FakeWebSocket(url);
    head.readyState = readyState;
    early.tobrekSocket = head;
    const socket = browserSockets(URL_ASKED);
    const opened = vi.fn();
    socket.onopen = opened;
    await Promise.resolve();
    expect(socket === (head as unknown)).toBe(handedOn);
    expect(head.closed).toBe(!handedOn);
    expect(opened).toHaveBeenCalledTimes(opensTold);
    expect(FakeWebSocket.made.map((s) => s.url)).toEqual(handedOn ? [url] : [url, URL_ASKED]);
  });

  it('is taken once: the next socket is a new one', () => {
    vi.stubGlobal('WebSocket', FakeWebSocket);
    const head = new FakeWebSocket(URL_ASKED);
    early.tobrekSocket = head;
    expect(browserSockets(URL_ASKED)).toBe(head);
    expect(early.tobrekSocket).toBeNull(); // the head's word that its socket is taken, so it makes no other
    expect(browserSockets(URL_ASKED)).not.toBe(head);
    expect(FakeWebSocket.made).toHaveLength(2);
  });
});

describe('the config.json request made by the head', () => {
  it('is read instead of a request of its own, once; the next load asks again', async () => {
    const fetched = vi.fn(async () => new Response('{"gameServerPort": 7000}'));
    vi.stubGlobal('fetch', fetched);
    early.tobrekConfig = Promise.resolve(new Response('{"gameServerPort": 9933}'));
    const config: ClientConfig = { ...DEFAULT_CONFIG };
    await loadConfig(config);
    expect(config.gameServerPort).toBe(9933);
    expect(fetched).not.toHaveBeenCalled();
    await loadConfig(config);
    expect(config.gameServerPort).toBe(7000);
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('that failed leaves the defaults, as a failed request of its own does', async () => {
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    early.tobrekConfig = Promise.reject(new TypeError('Failed to fetch'));
    const config: ClientConfig = { ...DEFAULT_CONFIG };
    await loadConfig(config);
    expect(config).toEqual(DEFAULT_CONFIG);
    expect(fetched).not.toHaveBeenCalled();
  });
});
