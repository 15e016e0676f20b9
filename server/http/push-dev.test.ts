import { afterEach, describe, expect, it } from 'vitest';
import { notify, parseNotifyArgs } from '../../scripts/notify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pushDev, pushDevRoutes } from './push-dev';
import { startHttpServer, type RunningHttpServer } from './server';

let running: RunningHttpServer | null = null;
const aborts: AbortController[] = [];

afterEach(async () => {
  for (const a of aborts.splice(0)) a.abort();
  await running?.close();
  running = null;
});

async function start(dev: boolean): Promise<number> {
  running = await startHttpServer({ port: 0, host: '127.0.0.1', routes: pushDevRoutes({ dev }) });
  return running.port;
}

/** Opens the player's channel and resolves each time a data frame arrives. */
async function listen(port: number, playerId: string): Promise<{ next(): Promise<string> }> {
  const abort = new AbortController();
  aborts.push(abort);
  const res = await fetch(`http://127.0.0.1:${port}/dev/push/${playerId}`, { signal: abort.signal });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    async next() {
      for (let i = 0; i < 20; i++) {
        const frame = /^data: (.*)$/m.exec(buffer);
        if (frame) {
          buffer = buffer.slice(frame.index + frame[0].length);
          return frame[1]!;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('channel closed');
        buffer += decoder.decode(value, { stream: true });
      }
      throw new Error('no data frame');
    },
  };
}

describe('development push path', () => {
  it('delivers a prize notice from the notify command to every listening client of that player only', async () => {
    const port = await start(true);
    const first = await listen(port, 'p-1');
    const second = await listen(port, 'p-1');
    const other = await listen(port, 'p-2');
    const reply = await notify({ playerId: 'p-1', port, won: 'true' });
    expect(reply).toEqual({ ok: true, text: 'Delivered to 2 clients' });
    expect(JSON.parse(await first.next())).toEqual({ won: 'true' });
    expect(JSON.parse(await second.next())).toEqual({ won: 'true' });
    await notify({ playerId: 'p-2', port, won: 'false' });
    expect(JSON.parse(await other.next())).toEqual({ won: 'false' });
  });

  it('reports a player nobody listens for', async () => {
    const port = await start(true);
    expect(await notify({ playerId: 'nobody', port, won: 'true' })).toEqual({
      ok: false,
      text: 'No client is listening for player nobody',
    });
  });

  it.each([
    [
      'a page (request with an Origin)',
      { origin: 'http://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      'id=p',
      403,
    ],
    ['a JSON body', { 'content-type': 'application/json' }, '{"id":"p"}', 415],
    ['a bad player id', { 'content-type': 'application/x-www-form-urlencoded' }, 'id=%3Cscript%3E', 400],
    ['an oversized body', { 'content-type': 'application/x-www-form-urlencoded' }, 'id=' + 'x'.repeat(5000), 413],
  ])('refuses %s', async (_name, headers, body, status) => {
    const port = await start(true);
    const res = await fetch(`http://127.0.0.1:${port}/dev/notify`, { method: 'POST', headers, body });
    expect(res.status).toBe(status);
  });

  it('refuses a channel for a malformed player id', async () => {
    const port = await start(true);
    expect((await fetch(`http://127.0.0.1:${port}/dev/push/a%2Fb%20c`)).status).toBe(400);
  });

  // the server may listen on every interface; a caller from another machine
  // is simulated, since tests speak only to loopback
  it.each([
    ['a listener', 'GET', '/dev/push/p-1'],
    ['a notice', 'POST', '/dev/notify'],
  ])('refuses %s from another machine', async (_what, method, path) => {
    const push = pushDev({ dev: true });
    for (const remoteAddress of ['192.0.2.7', '::ffff:10.0.0.5', 'fd00::9']) {
      const req = {
        method,
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        socket: { remoteAddress },
      } as unknown as IncomingMessage;
      let status = 0;
      const res = {
        writeHead: (s: number) => ((status = s), res),
        end: () => res,
        write: () => true,
        on: () => res,
      } as unknown as ServerResponse;
      let handled = false;
      for (const route of push.routes) if (!handled) handled = await route(req, res, new URL(path, 'http://localhost'));
      expect([remoteAddress, handled, status]).toEqual([remoteAddress, true, 403]);
    }
    expect(push.listeners('p-1')).toBe(0);
  });

  it.each([
    ['a relay that says so', { 'x-forwarded-for': '203.0.113.7' }, []],
    ['a relay that says so in the standard header', { forwarded: 'for=203.0.113.7' }, []],
    ['a trusted proxy, even silent', {}, ['127.0.0.1']],
  ])('refuses both paths through %s on this machine', async (_what, headers, trustedProxies) => {
    running = await startHttpServer({ port: 0, host: '127.0.0.1', routes: pushDevRoutes({ dev: true, trustedProxies }) });
    const base = `http://127.0.0.1:${running.port}`;
    expect((await fetch(`${base}/dev/push/p-1`, { headers })).status).toBe(403);
    const form = { 'content-type': 'application/x-www-form-urlencoded', ...headers };
    expect((await fetch(`${base}/dev/notify`, { method: 'POST', headers: form, body: 'id=p-1' })).status).toBe(403);
  });

  it('offers nothing outside development mode', async () => {
    const port = await start(false);
    expect((await fetch(`http://127.0.0.1:${port}/dev/push/p-1`)).status).toBe(404);
    expect((await notify({ playerId: 'p-1', port, won: 'true' })).ok).toBe(false);
  });
});

describe('notify command arguments', () => {
  it.each([
    [['abc'], {}, { playerId: 'abc', port: 8080, won: 'true' }],
    [['abc', '--port', '9001'], {}, { playerId: 'abc', port: 9001, won: 'true' }],
    [['abc'], { HTTP_PORT: '7000' }, { playerId: 'abc', port: 7000, won: 'true' }],
    [['--won', 'false', 'abc'], {}, { playerId: 'abc', port: 8080, won: 'false' }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseNotifyArgs(argv, env)).toEqual(expected);
  });

  it.each([[[]], [['a', 'b']], [['a', '--port', 'x']], [['a', '--bogus']]])('rejects %j', (argv) => {
    expect(typeof parseNotifyArgs(argv, {})).toBe('string');
  });
});
