// The stand-in under a small open-file limit: a host that opens game
// connections until it is refused leaves the backend answering.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { Action } from '../protocol/sfs';
import { CRASH_BACKEND_MODULE } from './crash-backend.testing';
import { RawClient } from './game/fixtures.testing';

const FILE_LIMIT = 400; // leaves 116 game connections (see socketBudget)
let child: ChildProcess | null = null;
const clients: RawClient[] = [];
let dir = '';

const held: Socket[] = [];

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  for (const s of held.splice(0)) s.destroy();
  if (child && child.exitCode === null) {
    const gone = new Promise((ok) => child!.once('exit', ok));
    child.kill('SIGKILL');
    await gone;
  }
  child = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Starts the stand-in in its own process under the file limit; resolves with its ports. */
function startLimited(env: Record<string, string> = {}, imports: string[] = []): Promise<{ httpPort: number; gamePort: number }> {
  dir = mkdtempSync(join(tmpdir(), 'tobrek-limited-'));
  const main = join(import.meta.dirname, 'main.ts');
  const preloads = ['tsx', ...imports].map((m) => `--import "${m}"`).join(' ');
  child = spawn('bash', ['-c', `ulimit -n ${FILE_LIMIT} && exec "${process.execPath}" ${preloads} "${main}"`], {
    env: {
      ...process.env,
      DATA_DIR: join(dir, 'data'),
      CLIENT_DIR: dir,
      HOST: '127.0.0.1',
      HTTP_PORT: '0',
      GAME_PORT: '0',
      MAX_CONNECTIONS_PER_ADDRESS: '10000',
      IDLE_TIMEOUT_S: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((ok, fail) => {
    child!.once('exit', (code) => fail(new Error(`stand-in ended early (${code})`)));
    createInterface({ input: child!.stdout! }).once('line', (line) => {
      const m = /http:\/\/[^:]+:(\d+)\/ \(game server on port (\d+)/.exec(line);
      if (m) ok({ httpPort: Number(m[1]), gamePort: Number(m[2]) });
      else fail(new Error(`unexpected first line: ${line}`));
    });
  });
}

describe('a full game server', () => {
  it('refuses further connections with the notice while the backend still answers', async () => {
    const { httpPort, gamePort } = await startLimited();
    const url = `ws://127.0.0.1:${gamePort}/websocket`;
    let refused: RawClient | null = null;
    for (let i = 0; i < FILE_LIMIT && !refused; i++) {
      const c = await RawClient.open(url);
      clients.push(c);
      // barrier: a handshake answered means this one was let in
      c.send(Action.handshake, 0, { api: '1.2.0', cl: 'test' });
      const reply = await c.take((m) => m.a === Action.handshake || m.a === Action.clientDisconnection);
      if (reply.a === Action.clientDisconnection) refused = c;
    }
    expect(refused).not.toBeNull();
    expect(clients.length).toBeLessThan(FILE_LIMIT - 200);
    const reply = await fetch(`http://127.0.0.1:${httpPort}/homead`);
    expect(reply.status).toBe(200);
    expect(Array.isArray(await reply.json())).toBe(true);
  });
});

/** Opens `count` sockets from 127.0.0.1 that send `text` and never finish; resolves once each is open or already cut. */
async function holdUnfinished(port: number, count: number, text: string): Promise<void> {
  const opened = Array.from(
    { length: count },
    () =>
      new Promise<void>((settled) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' }, () => {
          socket.write(text);
          settled();
        });
        socket.on('error', () => settled());
        socket.on('close', () => settled());
        held.push(socket);
      }),
  );
  await Promise.all(opened);
}

/** The status of a GET from another address; 0 when the connection failed. */
function statusFrom(from: string, port: number, path: string): Promise<number> {
  return new Promise((ok) => {
    const req = request({ host: '127.0.0.1', port, path, localAddress: from }, (res) => {
      res.resume();
      ok(res.statusCode ?? 0);
    });
    req.on('error', () => ok(0));
    req.end();
  });
}

describe('one address holding unfinished connections', () => {
  it('leaves the game server and the site to every other address', async () => {
    const { httpPort, gamePort } = await startLimited({ MAX_CONNECTIONS_PER_ADDRESS: '32', UPGRADE_TIMEOUT_S: '30' });
    await holdUnfinished(gamePort, 300, 'GET /websocket HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n');
    await holdUnfinished(httpPort, 100, 'GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const url = `ws://127.0.0.1:${gamePort}/websocket`;
    for (let i = 0; i < 20; i++) clients.push(await RawClient.loggedIn(url, `other-${i}`, 'biddable', `127.0.0.${2 + (i % 5)}`));
    expect(clients.every((c) => !c.closed)).toBe(true);
    expect(await statusFrom('127.0.0.2', httpPort, '/config.json')).toBe(200);
    // the holder itself hears why
    expect(await statusFrom('127.0.0.1', httpPort, '/config.json')).toBe(503);
  });
});

describe('the stand-in process', () => {
  it('ends with a failure code when its backend thread dies, so a supervisor restarts it', async () => {
    await startLimited({}, [CRASH_BACKEND_MODULE]);
    const stderr: string[] = [];
    createInterface({ input: child!.stderr! }).on('line', (line) => stderr.push(line));
    const code = await new Promise<number | null>((ok) => child!.once('exit', (c) => ok(c)));
    expect(code).toBe(1);
    expect(stderr).toContain('Tobrek stand-in stopped: its backend thread ended.');
  });
});
