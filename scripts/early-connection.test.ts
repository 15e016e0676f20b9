// @vitest-environment happy-dom
// The table pages' head script: which sockets it makes, to where, and when.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAST_ADDRESS_KEY, earlyScript } from './early-connection';

class FakeWebSocket {
  static made: FakeWebSocket[] = [];
  closed = false;
  constructor(readonly url: string) {
    FakeWebSocket.made.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

const ADDRESS = 'ws://127.0.0.1:9000/websocket';
const OLD_ADDRESS = 'ws://127.0.0.1:8888/websocket';
const early = window as { tobrekSocket?: FakeWebSocket | null; tobrekConfig?: Promise<Response> };

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWebSocket.made = [];
  localStorage.clear();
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
    new Function(earlyScript('/'))();
    expect(FakeWebSocket.made.map((s) => s.url)).toEqual(last ? [last] : []);
    if (takenBefore) early.tobrekSocket = null; // as the platform leaves it
    answer();
    await vi.waitFor(() => expect(localStorage.getItem(LAST_ADDRESS_KEY)).toBe(ADDRESS));
    expect(FakeWebSocket.made.map((s) => s.url)).toEqual(made);
    expect(FakeWebSocket.made.filter((s) => s.closed).map((s) => s.url)).toEqual(closed);
    if (!takenBefore) expect(early.tobrekSocket?.url).toBe(ADDRESS);
  });
});
