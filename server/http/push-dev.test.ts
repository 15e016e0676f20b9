/*
 * Checks the development push path from both ends: listeners hold event streams open while the
 * notify command or a raw request posts notices, mostly over real loopback sockets on free ports.
 * Helpers start the servers and register their shutdown in two shared lists, which are emptied
 * after each test. The refusal tests vary one property of a request at a time, so that a status
 * points to a single check. A second group puts a relay in front of the whole backend, and the
 * last one covers argument parsing without any server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { notify, parseNotifyArgs } from '../../scripts/notify';
import { startBackend } from '../backend-thread';
import { readSettings } from '../settings';
import { pushDev, startPushDev, type RunningPushDev } from './push-dev';
import { startHttpServer } from './server';

/**
 * Run in reverse order of registration, so a resource is released only after what was started on
 * top of it: a backend closes before its data folder is removed.
 */
const closers: (() => Promise<unknown>)[] = [];
const aborts: AbortController[] = [];

afterEach(async () => {
  // Streams are aborted before any server closes, since an open event stream is a connection that
  // a server's close may wait for. Taking the entries out with splice leaves both lists empty for
  // the next test.
  for (const a of aborts.splice(0)) a.abort();
  for (const close of closers.splice(0).reverse()) await close();
});

async function channel(options: { allowedOrigins?: string[] } = {}): Promise<RunningPushDev> {
  const running = await startPushDev(0, options);
  closers.push(() => running.close());
  return running;
}

/** A site with the push channel beside it, as the notify command finds it: config.json names the channel's port. */
async function start(): Promise<number> {
  // Started before the site, because the port it was given has to be known when config.json is
  // answered.
  const push = await channel();
  const site = await startHttpServer({
    port: 0,
    host: '127.0.0.1',
    routes: [
      (_req, res, url) => {
        if (url.pathname !== '/config.json') return false;
        res.end(JSON.stringify({ dev: true, devPushPort: push.port }));
        return true;
      },
    ],
  });
  closers.push(() => site.close());
  return site.port;
}

/** A request with any headers, Host included, and its status and headers. */
function raw(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; headers: IncomingMessage['headers'] }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
      // Status and headers are all that is wanted, and an accepted channel stays open without
      // ending, so the response is dropped instead of read. An error raised after this point
      // changes nothing, as the promise is already resolved.
      res.destroy();
    });
    req.on('error', reject);
    req.end(body);
  });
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
      // Each round either returns a buffered frame or reads one more chunk, so twenty rounds
      // without data fail the test. Comment lines such as ": listening" don't start with "data: "
      // and are skipped: from ": listening", a blank line and `data: {"won":"true"}`, the call
      // returns `{"won":"true"}` and keeps only what follows it.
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
  /** The site's port, for the notify command, and the channel's, for listeners. */
  async function site(): Promise<{ http: number; push: number }> {
    // The channel's port is learned from config.json, the same way the notify command gets it.
    const http = await start();
    const config = (await (await fetch(`http://127.0.0.1:${http}/config.json`)).json()) as { devPushPort: number };
    return { http, push: config.devPushPort };
  }

  it('delivers a prize notice from the notify command to every listening client of that player only', async () => {
    const ports = await site();
    const first = await listen(ports.push, 'p-1');
    const second = await listen(ports.push, 'p-1');
    const other = await listen(ports.push, 'p-2');
    const reply = await notify({ playerId: 'p-1', port: ports.http, won: 'true' });
    expect(reply).toEqual({ ok: true, text: 'Delivered to 2 clients' });
    expect(JSON.parse(await first.next())).toEqual({ won: 'true' });
    expect(JSON.parse(await second.next())).toEqual({ won: 'true' });
    // This also proves that the first notice stayed with p-1: had it reached p-2 as well, the next
    // frame read here would say "true" instead of "false".
    await notify({ playerId: 'p-2', port: ports.http, won: 'false' });
    expect(JSON.parse(await other.next())).toEqual({ won: 'false' });
  });

  it('reports a player nobody listens for', async () => {
    const ports = await site();
    expect(await notify({ playerId: 'nobody', port: ports.http, won: 'true' })).toEqual({
      ok: false,
      text: 'No client is listening for player nobody',
    });
  });

  const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
  // The route checks origin, then media type, then size, then id, and each row passes everything
  // before the check it aims at. The last body is 5003 bytes against a limit of 2048, so it gets
  // 413 before its id is looked at.
  it.each([
    ['a page (request with an Origin)', { origin: 'http://evil.example', ...FORM }, 'id=p', 403],
    ['a JSON body', { 'content-type': 'application/json' }, '{"id":"p"}', 415],
    ['a bad player id', FORM, 'id=%3Cscript%3E', 400],
    ['an oversized body', FORM, 'id=' + 'x'.repeat(5000), 413],
  ])('refuses %s', async (_name, headers, body, status) => {
    const { port } = await channel();
    const res = await fetch(`http://127.0.0.1:${port}/dev/notify`, { method: 'POST', headers, body });
    expect(res.status).toBe(status);
  });

  it('refuses a channel for a malformed player id', async () => {
    const { port } = await channel();
    // The path decodes to "a/b c", whose slash and space are both outside the characters a player
    // id may have.
    expect((await fetch(`http://127.0.0.1:${port}/dev/push/a%2Fb%20c`)).status).toBe(400);
  });

  // the routes may be mounted on a server of any interface; a caller from
  // another machine is simulated, since tests speak only to loopback
  it.each([
    ['a listener', 'GET', '/dev/push/p-1'],
    ['a notice', 'POST', '/dev/notify'],
  ])('refuses %s from another machine', async (_what, method, path) => {
    const push = pushDev();
    // A plain IPv4 address, an IPv4 address mapped into IPv6, and an IPv6 one. The Host is a
    // loopback name and no relay header is present, so only the socket address can cause the
    // refusal.
    for (const remoteAddress of ['192.0.2.7', '::ffff:10.0.0.5', 'fd00::9']) {
      const req = {
        method,
        url: path,
        headers: { host: '127.0.0.1', 'content-type': 'application/x-www-form-urlencoded' },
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
      // Routes are tried in order until one returns true; the notify route is asynchronous, hence
      // the await.
      for (const route of push.routes) if (!handled) handled = await route(req, res, new URL(path, 'http://localhost'));
      expect([remoteAddress, handled, status]).toEqual([remoteAddress, true, 403]);
    }
    expect(push.listeners('p-1')).toBe(0);
  });

  it.each([
    ['a relay that says so', { 'x-forwarded-for': '203.0.113.7' }],
    ['a relay that says so in the standard header', { forwarded: 'for=203.0.113.7' }],
    ['a page of another site whose name now points here', { host: 'evil.example' }],
  ])('refuses both paths through %s', async (_what, headers) => {
    // The socket is loopback here, so the refusal must come from the headers. In the relay rows
    // Node fills in a loopback Host by itself; the last row replaces it.
    const { port, push } = await channel();
    expect((await raw(port, 'GET', '/dev/push/p-1', headers)).status).toBe(403);
    expect((await raw(port, 'POST', '/dev/notify', { ...FORM, ...headers }, 'id=p-1')).status).toBe(403);
    expect(push.listeners('p-1')).toBe(0);
  });

  // Every row expects status 200, even for a page elsewhere: what keeps such a page from reading
  // is the absent allow-origin header, which the browser enforces.
  it.each([
    ['a page of this machine', 'http://localhost:5173', true],
    ['a page of this machine by its address', 'http://127.0.0.1:8080', true],
    ['a listed origin', 'https://app.example', true],
    ['a page elsewhere', 'https://evil.example', false],
    ['a page whose name only starts like loopback', 'http://localhost.evil.example', false],
  ])('lets %s read the channel: %s', async (_what, origin, readable) => {
    const { port } = await channel({ allowedOrigins: ['https://app.example'] });
    const res = await raw(port, 'GET', '/dev/push/p-1', { origin });
    expect([res.status, res.headers['access-control-allow-origin']]).toEqual([200, readable ? origin : undefined]);
  });
});

describe('the stand-in behind a relay on the same host', () => {
  /** The backend as the stand-in runs it, and a relay that adds no header, forwarding everything to the site's port. */
  async function relayed(dev: boolean): Promise<{ relay: number; site: number; devPushPort: number | null }> {
    const dataDir = await mkdtemp(join(tmpdir(), 'tobrek-push-'));
    closers.push(() => rm(dataDir, { recursive: true, force: true }));
    const settings = { ...readSettings({ NODE_ENV: dev ? 'development' : 'production' }), httpPort: 0, host: '127.0.0.1', dataDir };
    settings.clientDir = join(dataDir, 'no-site');
    const backend = await startBackend(settings, 9);
    closers.push(() => backend.close());
    const relay = createServer((req, res) => {
      // The headers go on unchanged, including a Host that names loopback, and the relay connects
      // from loopback too. To the backend these calls look local, so the checks on a request's
      // origin machine could not tell them apart.
      const out = request({ host: '127.0.0.1', port: backend.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      out.on('error', () => res.destroy());
      req.pipe(out);
    });
    await new Promise<void>((ok) => relay.listen(0, '127.0.0.1', ok));
    closers.push(() => {
      // Kept-alive connections are cut first, because close waits for open connections to end.
      relay.closeAllConnections();
      return new Promise((ok) => relay.close(ok));
    });
    return { relay: (relay.address() as AddressInfo).port, site: backend.port, devPushPort: backend.devPushPort };
  }

  it("reaches neither a player's channel nor the notify path, while this machine still gets its notice", async () => {
    const ports = await relayed(true);
    const config = (await (await fetch(`http://127.0.0.1:${ports.relay}/config.json`)).json()) as { devPushPort?: number };
    expect(config.devPushPort).toBe(ports.devPushPort);
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // 404 rather than 403: the site's port doesn't have these routes at all, so no check on the
    // caller is involved.
    expect((await raw(ports.relay, 'GET', '/dev/push/p-1', {})).status).toBe(404);
    expect((await raw(ports.relay, 'POST', '/dev/notify', form, 'id=p-1')).status).toBe(404);

    const page = await listen(ports.devPushPort!, 'p-1');
    // The command is given the site's port, while the listener above is on the channel's own port;
    // config.json links the two.
    expect(await notify({ playerId: 'p-1', port: ports.site, won: 'true' })).toEqual({ ok: true, text: 'Delivered to 1 client' });
    expect(JSON.parse(await page.next())).toEqual({ won: 'true' });
  });

  it('offers nothing outside development mode', async () => {
    const ports = await relayed(false);
    expect(ports.devPushPort).toBeNull();
    expect(await (await fetch(`http://127.0.0.1:${ports.site}/config.json`)).json()).not.toHaveProperty('devPushPort');
    expect((await raw(ports.site, 'GET', '/dev/push/p-1', {})).status).toBe(404);
    expect(await notify({ playerId: 'p-1', port: ports.site, won: 'true' })).toEqual({
      ok: false,
      text: `The stand-in on port ${ports.site} offers no development push channel (production mode?)`,
    });
  });
});

describe('notify command arguments', () => {
  // The port comes from --port, then HTTP_PORT, then 8080, and options may stand before the player
  // id.
  it.each([
    [['abc'], {}, { playerId: 'abc', port: 8080, won: 'true' }],
    [['abc', '--port', '9001'], {}, { playerId: 'abc', port: 9001, won: 'true' }],
    [['abc'], { HTTP_PORT: '7000' }, { playerId: 'abc', port: 7000, won: 'true' }],
    [['--won', 'false', 'abc'], {}, { playerId: 'abc', port: 8080, won: 'false' }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseNotifyArgs(argv, env)).toEqual(expected);
  });

  // Bad arguments come back as a string instead of a thrown error. The extra brackets make each
  // inner list one argument, so the first row passes an empty argv.
  it.each([[[]], [['a', 'b']], [['a', '--port', 'x']], [['a', '--bogus']]])('rejects %j', (argv) => {
    expect(typeof parseNotifyArgs(argv, {})).toBe('string');
  });
});
