// @vitest-environment happy-dom
// The table pages' head: which sockets it makes, to where, what it sends on
// them, and what it leaves for the app.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handshakeFrame } from '../../protocol/codec';
import { Action, Controller } from '../../protocol/sfs';
import { tableLoginFrame } from '../connection/tableLogin';
import { FakeWebSocket } from '../platform/browser/fakeWebSocket.testing';
import { LAST_ADDRESS_KEY } from '../platform/browser/lastAddress';

/**
 * Runs the head's module anew for a case, with `WebSocket` and `fetch` replaced, and plays the
 * server by calling the fake socket's handlers. `runHead` returns a function that releases the
 * answer for config.json, so a case can look at the sockets both before and after it. Importing
 * the module is what runs the head, so stored addresses, ids and the page's URL must be set before
 * `runHead`. Window fields, both storages and the list of sockets are shared between cases and
 * cleared after each.
 */
const ADDRESS = 'ws://127.0.0.1:9000/websocket';
const OLD_ADDRESS = 'ws://127.0.0.1:8888/websocket';
const CONFIG = '{"gameServerPort": 9000, "backendUrl": "http://127.0.0.1"}';
const reply = (a: number, p: object) => JSON.stringify({ a, c: Controller.system, p });

/** Runs the head as a page of that identifier loads it; `answer` gives config.json's answer. */
async function runHead(page = 'game'): Promise<() => Promise<void>> {
  vi.stubGlobal('WebSocket', FakeWebSocket);
  let answer = (): void => {};
  // The promise's executor runs at once, so `answer` already holds the real release function when
  // `runHead` returns.
  const answered = new Promise<Response>((ok) => (answer = () => ok(new Response(CONFIG))));
  vi.stubGlobal('fetch', () => answered);
  // Set before the import, since the game type of the login depends on the page.
  document.documentElement.dataset.page = page;
  // A module is evaluated only once while cached; without this reset, later cases would import the
  // head without running it.
  vi.resetModules();
  await import('./head');
  return async () => {
    answer();
    await window.tobrekConfig;
    // A turn of the event loop lets the steps that wait on the config text finish before the case
    // checks the sockets.
    await new Promise((done) => setTimeout(done, 0));
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The list is static and would otherwise carry one case's sockets into the next.
  FakeWebSocket.made = [];
  localStorage.clear();
  sessionStorage.clear();
  delete window.tobrekSocket;
  delete window.tobrekConfig;
});

describe('the head', () => {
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
    ['a first start whose platform took the socket slot before the answer: no socket', null, true, [], []],
  ])('%s', async (_, last, takenBefore, made, closed) => {
    if (last) localStorage.setItem(LAST_ADDRESS_KEY, last);
    const answer = await runHead();
    // Before the answer, only a remembered address can have produced a socket.
    expect(FakeWebSocket.made.map((s) => s.url)).toEqual(last ? [last] : []);
    // Null means that the app has taken the slot, unlike an absent field, which means that no
    // socket has been left there yet.
    if (takenBefore) window.tobrekSocket = null;
    await answer();
    expect(FakeWebSocket.made.map((s) => s.url)).toEqual(made);
    expect(FakeWebSocket.made.filter((s) => s.closed).map((s) => s.url)).toEqual(closed);
    // Where an old address was tried first, the window must hold the replacement, not the closed
    // socket.
    if (!takenBefore) expect(window.tobrekSocket?.socket).toBe(FakeWebSocket.made.at(-1));
  });

  it('on a page played on the device: no socket, at once or on the answer, and the settings still read', async () => {
    localStorage.setItem(LAST_ADDRESS_KEY, OLD_ADDRESS);
    history.replaceState(null, '', '/game.html?cihazda');
    try {
      const answer = await runHead();
      await answer();
      expect(FakeWebSocket.made).toEqual([]);
      expect(await window.tobrekConfig).toBe(CONFIG);
    } finally {
      // The cleanup after each case does not touch the URL, so it is put back here even when an
      // expectation fails; otherwise later cases would also run as played on the device.
      history.replaceState(null, '', '/');
    }
  });

  it.each([
    ['game', 'biddable'],
    ['game_ihalesiz', 'regular'],
  ] as const)(
    'on page %s: the handshake on the open, the login for %s once the server accepts it, and every answer kept',
    async (page, gameType) => {
      sessionStorage.setItem('id', 'p1');
      // The quotes and the non-ASCII letter make the comparison below cover escaping too.
      sessionStorage.setItem('username', 'Ayşe "A"');
      localStorage.setItem(LAST_ADDRESS_KEY, ADDRESS);
      await runHead(page);
      const head = window.tobrekSocket!;
      const socket = FakeWebSocket.made[0]!;
      expect(head.stage).toBe('connecting');
      // The state is set before the handler is called, as on a real socket, which is already open
      // when its open event fires.
      socket.readyState = FakeWebSocket.OPEN;
      socket.onopen?.({});
      expect([socket.wire, head.stage]).toEqual([[handshakeFrame()], 'handshakeSent']);
      const accepted = reply(Action.handshake, { tk: 't', ms: 1000 });
      socket.onmessage?.({ data: accepted });
      // the connection's own frame, from the same per-run store
      expect(socket.wire).toEqual([handshakeFrame(), tableLoginFrame(sessionStorage, gameType)]);
      expect([head.stage, head.loginGameType]).toEqual(['loginSent', gameType]);
      const login = reply(Action.login, { id: 1, rl: [] });
      socket.onmessage?.({ data: login });
      // The accepted handshake is kept as well as the login's answer, both as the raw text and in
      // arrival order.
      expect(head.answers).toEqual([accepted, login]);
      // The login's answer triggers no further frame: the handshake and the login remain the only
      // two.
      expect(socket.wire).toHaveLength(2);
    },
  );

  it('after a refused handshake sends nothing more, and keeps the refusal for the app', async () => {
    localStorage.setItem(LAST_ADDRESS_KEY, ADDRESS);
    await runHead();
    const socket = FakeWebSocket.made[0]!;
    socket.readyState = FakeWebSocket.OPEN;
    socket.onopen?.({});
    const refused = reply(Action.handshake, { ec: 0, ep: ['1.2.0', '2.0.0'] });
    socket.onmessage?.({ data: refused });
    // Text that does not parse must be kept like any other message; an exception in the handler
    // would surface here and fail the case.
    socket.onmessage?.({ data: 'not json' });
    expect(socket.wire).toEqual([handshakeFrame()]);
    // The stage stays at the handshake, which tells the app that no login went out on this socket.
    expect([window.tobrekSocket?.stage, window.tobrekSocket?.answers]).toEqual(['handshakeSent', [refused, 'not json']]);
  });
});
