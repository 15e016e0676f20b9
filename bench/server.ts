// Benchmark of the stand-in game server at scale (npm run bench:server):
//  1. a bare `ws` echo server: messages it sends per CPU-second (the yardstick);
//  2. the game server with the Batak extension on one core, at 50, 200, 1000
//     and 2000 tables of four players who answer every turn at once, plus 500
//     idle lobby clients: p50/p99 command -> echo, messages per command,
//     server CPU, memory per idle connection, messages per CPU-second against
//     the echo server's, and the garbage collector's pauses;
//  3. the whole stand-in (game server and backend, as `npm start` runs it)
//     with 10 playing tables, alone and while the backend takes ~2,000
//     contact-form posts per second.
// Servers and players run in separate processes; the servers are pinned to
// one core (BENCH_CORE, default the last), the players kept off it. Every
// phase has a fixed duration.
// Not a test: it prints figures and asserts nothing.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance, PerformanceObserver } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';
import { WEBSOCKET_PATH } from '../protocol/sfs';
import { batakExtension } from '../engine/batak/extension';
import { MemoryStore } from '../server/store/memory.testing';
import { spaceOutFullCollections } from '../server/collector';
import { NOTICE_WINDOW_MS, SEATED_NOTICE_WINDOW_MS } from '../engine/zone/outbox';
import { startGameServer } from '../server/game/server';
import { readSettings } from '../server/settings';
import { startStandIn } from '../server/standin';
import { runLoadProcess, type LoadCommand, type LoadWindow } from './load';

const HOST = '127.0.0.1';
const SELF = fileURLToPath(import.meta.url);
const env = (name: string, fallback: number): number => {
  const n = Number(process.env[name]);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const LEVELS = (process.env.BENCH_TABLES ?? '50,200,1000,2000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const IDLE = env('BENCH_IDLE', 500);
const PROBES = env('BENCH_PROBES', 1000); // extra idle clients that measure the memory of one
// a game at the stand-in's pace lasts about 15 s; new tables start spread over that time
const STAGGER_S = env('BENCH_STAGGER_S', 15);
const LEVEL_S = env('BENCH_LEVEL_S', 8);
const BACKEND_TABLES = env('BENCH_BACKEND_TABLES', 10);
const SEAT_TIMEOUT_S = env('BENCH_SEAT_TIMEOUT_S', 90);
const NOTICE_WINDOW = process.env.BENCH_NOTICE_WINDOW_MS ? Number(process.env.BENCH_NOTICE_WINDOW_MS) : undefined; // the server's own default otherwise
const SEATED_WINDOW = process.env.BENCH_SEATED_NOTICE_WINDOW_MS ? Number(process.env.BENCH_SEATED_NOTICE_WINDOW_MS) : undefined;
const LOADERS = env('BENCH_LOADERS', 4);
const CORE = env('BENCH_CORE', availableParallelism() - 1);
const TRICK_PAUSE_MS = env('BENCH_TRICK_PAUSE_MS', 1000);
const BACKEND_RATE = env('BENCH_BACKEND_RATE', 2000);
// each finished game leaves its room listed for the grace; with the default 30 s and a 1 MB send buffer
// cap (about 1,100 rooms at most) the levels from 1,000 tables up ran into the room limit and most tables stopped
const ROOM_GRACE_MS = env('BENCH_ROOM_GRACE_MS', 5000);
const SEND_BUFFER_CAP = env('BENCH_SEND_BUFFER_CAP', 4 << 20);

type Kind = 'game' | 'echo' | 'standin-thread' | 'standin-inline';
interface Memory {
  heap: number; // heapUsed + external, bytes
  rss: number;
}

// ---------- children: one server each ----------

// a refused request (the room limit, say) stalls a bench table: counted and printed per level, not logged one by one
let refusals = 0;
const countRefusal = (line: string): void => {
  if (line.includes('refused')) refusals++;
};

/** The garbage collector's pauses since last asked: their sum and the longest, in ms. */
interface Pauses {
  totalMs: number;
  maxMs: number;
}
const noPauses = (): Pauses => ({ totalMs: 0, maxMs: 0 });

async function serve(kind: Kind): Promise<void> {
  // a pause stops every table at once: the longest one in a window says how much of its p99 is the collector's
  let pauses = noPauses();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      pauses.totalMs += e.duration;
      pauses.maxMs = Math.max(pauses.maxMs, e.duration);
    }
  }).observe({ entryTypes: ['gc'] });
  let port = 0;
  let httpPort = 0;
  let close: () => Promise<void> = async () => undefined;
  // the game server and the stand-in collect as npm start has them collect
  if (kind !== 'echo') spaceOutFullCollections();
  if (kind === 'game') {
    const server = await startGameServer({
      port: 0,
      host: HOST,
      idleTimeoutS: 0,
      log: () => undefined,
      clientLog: countRefusal,
      // players on loopback answer far faster than people
      messagesPerSecond: 1000,
      messageBurst: 1000,
      noticeWindowMs: NOTICE_WINDOW,
      seatedNoticeWindowMs: SEATED_WINDOW,
      roomGraceMs: ROOM_GRACE_MS,
      sendBufferCap: SEND_BUFFER_CAP,
      extensions: [
        batakExtension({ store: new MemoryStore(), botWaitMs: null, turnTimeoutS: 20, trickPauseMs: TRICK_PAUSE_MS, leavePenalty: -10 }),
      ],
    });
    port = server.port;
    close = server.close;
  } else if (kind === 'echo') {
    const wss = new WebSocketServer({ port: 0, host: HOST, path: WEBSOCKET_PATH, perMessageDeflate: false, maxPayload: 16384 });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    wss.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
    port = (wss.address() as { port: number }).port;
  } else {
    const dataDir = mkdtempSync(join(tmpdir(), 'tobrek-bench-'));
    const standIn = await startStandIn(
      {
        ...readSettings({}),
        gamePort: 0,
        httpPort: 0,
        host: HOST,
        dataDir,
        clientDir: join(dataDir, 'no-site'),
        idleTimeoutS: 0,
        botWaitMs: null,
        turnTimeoutS: 20,
        trickPauseMs: TRICK_PAUSE_MS,
        leavePenalty: -10,
        dev: false,
        // every load process connects from loopback
        maxConnectionsPerAddress: Number.POSITIVE_INFINITY,
      },
      { backend: kind === 'standin-inline' ? 'inline' : 'thread' },
    );
    port = standIn.gamePort;
    httpPort = standIn.httpPort;
    close = async () => {
      await standIn.close();
      rmSync(dataDir, { recursive: true, force: true });
    };
  }
  process.on('message', (m) => {
    if (m === 'refusals') {
      process.send?.({ refusals });
      refusals = 0;
    } else if (m === 'memory') {
      for (let i = 0; i < 3; i++) globalThis.gc?.();
      const u = process.memoryUsage();
      process.send?.({ heap: u.heapUsed + u.external, rss: u.rss });
    } else if (m === 'pauses') {
      process.send?.(pauses);
      pauses = noPauses();
    } else if (m === 'cpu') {
      const u = process.cpuUsage();
      process.send?.({ cpuMs: (u.user + u.system) / 1000 });
    } else if (m === 'stop') {
      void close().then(() => process.exit(0));
    }
  });
  process.on('disconnect', () => process.exit(0));
  process.send?.({ port, httpPort });
}

// ---------- parent ----------

function ask<T>(child: ChildProcess, message: unknown, ms = 120_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('a bench process did not answer')), ms);
    child.once('message', (m) => {
      clearTimeout(t);
      if (m && typeof m === 'object' && 'error' in m) reject(new Error(String((m as { error: unknown }).error)));
      else resolve(m as T);
    });
    if (message !== null) child.send(message as string);
  });
}

const children: ChildProcess[] = [];

/** A server child pinned to one core, or a load child anywhere. */
function start(args: string[], pinned: boolean): ChildProcess {
  // BENCH_PROFILE_DIR: the server children write a CPU profile there
  const profile = pinned && process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`] : [];
  const node = [process.execPath, '--import', 'tsx', '--expose-gc', ...profile, SELF, ...args];
  const [cmd, ...rest] = pinned ? ['taskset', '-c', String(CORE), ...node] : node;
  const child = spawn(cmd!, rest, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  children.push(child);
  return child;
}

async function server(kind: Kind): Promise<{ child: ChildProcess; url: string; httpPort: number }> {
  const child = start(['--serve', kind], true);
  const { port, httpPort } = await ask<{ port: number; httpPort: number }>(child, null, 30_000);
  return { child, url: `ws://${HOST}:${port}/websocket`, httpPort };
}

async function stopServer(child: ChildProcess): Promise<void> {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.send('stop');
  const guard = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(guard);
}

class Loaders {
  private constructor(private readonly procs: ChildProcess[]) {}

  static async start(n: number): Promise<Loaders> {
    const procs = Array.from({ length: n }, () => start(['--load'], false));
    await Promise.all(procs.map((p) => ask(p, null, 30_000)));
    return new Loaders(procs);
  }

  /** Spreads `count` of something over the load processes. */
  async spread(kind: 'tables' | 'idle', url: string, count: number, staggerMs = 0): Promise<void> {
    const n = this.procs.length;
    await Promise.all(
      this.procs.map((p, i) =>
        ask(p, { kind, url, staggerMs, count: Math.floor(count / n) + (i < count % n ? 1 : 0) } as LoadCommand, SEAT_TIMEOUT_S * 1000),
      ),
    );
  }

  async dropIdle(count: number): Promise<void> {
    const n = this.procs.length;
    await Promise.all(
      this.procs.map((p, i) => ask(p, { kind: 'dropIdle', count: Math.floor(count / n) + (i < count % n ? 1 : 0) } satisfies LoadCommand)),
    );
  }

  async window(): Promise<LoadWindow> {
    const all = await Promise.all(this.procs.map((p) => ask<LoadWindow>(p, { kind: 'window' } satisfies LoadCommand)));
    return {
      latencies: all.flatMap((w) => w.latencies),
      commands: all.reduce((n, w) => n + w.commands, 0),
      received: all.reduce((n, w) => n + w.received, 0),
      stuck: all.reduce((n, w) => n + w.stuck, 0),
      cpu: Math.max(...all.map((w) => w.cpu)),
      lagP99: Math.max(...all.map((w) => w.lagP99)),
      lagMax: Math.max(...all.map((w) => w.lagMax)),
    };
  }

  /** Ends the load processes; one still busy with a level the server could not seat is simply killed. */
  async stop(): Promise<void> {
    await Promise.allSettled(this.procs.map((p) => ask(p, { kind: 'stop' } satisfies LoadCommand, 10_000)));
    for (const p of this.procs) p.kill();
  }
}

const sleep = (s: number) => new Promise((r) => setTimeout(r, s * 1000));
const cpuMs = async (child: ChildProcess) => (await ask<{ cpuMs: number }>(child, 'cpu')).cpuMs;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** Runs `seconds` of load and returns what the players saw and what the server spent. */
async function measureWindow(child: ChildProcess, loaders: Loaders, seconds: number) {
  await loaders.window();
  await ask<Pauses>(child, 'pauses');
  const cpu0 = await cpuMs(child);
  const t0 = performance.now();
  await sleep(seconds);
  const cpu1 = await cpuMs(child);
  const gc = await ask<Pauses>(child, 'pauses');
  const wallS = (performance.now() - t0) / 1000;
  const w = await loaders.window();
  w.latencies.sort((a, b) => a - b);
  const cpuS = (cpu1 - cpu0) / 1000;
  return { w, wallS, cpuS, gc, p50: quantile(w.latencies, 0.5), p99: quantile(w.latencies, 0.99) };
}

/** Memory per idle logged-in client: `PROBES` more are logged in, measured, and let go. */
async function idleBytes(child: ChildProcess, loaders: Loaders, url: string): Promise<Memory> {
  const before = await ask<Memory>(child, 'memory');
  await loaders.spread('idle', url, PROBES);
  const after = await ask<Memory>(child, 'memory');
  await loaders.dropIdle(PROBES);
  return { heap: (after.heap - before.heap) / PROBES, rss: (after.rss - before.rss) / PROBES };
}

/** The yardstick: closed-loop clients, one message in flight each, on a bare ws echo server. */
async function echoServer(): Promise<{ perCpuS: number; bytesPerConnection: Memory }> {
  const { child, url } = await server('echo');
  const empty = await ask<Memory>(child, 'memory');
  const clients = await Promise.all(
    Array.from(
      { length: IDLE },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(url, { perMessageDeflate: false });
          ws.once('open', () => resolve(ws));
          ws.once('error', reject);
        }),
    ),
  );
  const held = await ask<Memory>(child, 'memory');
  const text = JSON.stringify({ a: 13, c: 1, p: { c: 'cardThrown', r: 1, p: { place: 0, cardName: 'spade-12' } } });
  let echoes = 0;
  let running = true;
  for (const ws of clients) {
    ws.on('message', () => {
      echoes++;
      if (running) ws.send(text);
    });
  }
  const cpu0 = await cpuMs(child);
  const start = echoes;
  for (const ws of clients) ws.send(text);
  await sleep(LEVEL_S / 2);
  const cpu1 = await cpuMs(child);
  const sent = echoes - start;
  running = false;
  for (const ws of clients) ws.terminate();
  await stopServer(child);
  return {
    perCpuS: sent / ((cpu1 - cpu0) / 1000),
    bytesPerConnection: { heap: (held.heap - empty.heap) / IDLE, rss: (held.rss - empty.rss) / IDLE },
  };
}

const kb = (b: number) => (b / 1024).toFixed(1);
const ms = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(0));

async function gameLevels(echoRate: number): Promise<void> {
  const { child, url } = await server('game');
  const loaders = await Loaders.start(LOADERS);
  try {
    const empty = await ask<Memory>(child, 'memory');
    await loaders.spread('idle', url, IDLE);
    const lobby = await ask<Memory>(child, 'memory');
    console.log(
      `\nGame server on core ${CORE}; ${IDLE} idle lobby clients; players answer at once, trick pause ${TRICK_PAUSE_MS} ms, ` +
        `new tables start over ${STAGGER_S} s; then ${LEVEL_S} s measured per level; notice window ${NOTICE_WINDOW ?? NOTICE_WINDOW_MS} ms in the lobby, ${SEATED_WINDOW ?? SEATED_NOTICE_WINDOW_MS} ms at a table`,
    );
    console.log(
      `Memory per idle logged-in connection, no tables yet: heap ${kb((lobby.heap - empty.heap) / IDLE)} KiB, RSS ${kb((lobby.rss - empty.rss) / IDLE)} KiB`,
    );
    const head = [
      'tables',
      'clients',
      'p50 ms',
      'p99 ms',
      'commands',
      'stuck',
      'msgs/command',
      'server CPU',
      'KiB/idle heap',
      'KiB/idle RSS',
      'msgs/CPU-s',
      'vs echo',
      'busiest loader',
      'loader lag p99 / max ms',
      'refused',
      'GC ms: sum / longest',
    ];
    const print = (r: string[]) => console.log(r.map((c, i) => c.padStart(head[i]!.length)).join('  '));
    console.log(head.join('  '));
    let seated = 0;
    for (const tables of LEVELS) {
      try {
        await loaders.spread('tables', url, tables - seated, STAGGER_S * 1000);
      } catch {
        console.log(
          `${String(tables).padStart(6)}  the server could not seat ${(tables - seated) * 4} more players within ${SEAT_TIMEOUT_S} s; stopping here`,
        );
        break;
      }
      seated = tables;
      await sleep(STAGGER_S);
      const m = await measureWindow(child, loaders, LEVEL_S);
      const { refusals: refused } = await ask<{ refusals: number }>(child, 'refusals');
      // after the window, so a probe the busy server cannot log in in time costs the level only its memory
      // figures; its late answers could be taken for the next question's, so the levels end there
      let probeError = '';
      const idle = await idleBytes(child, loaders, url).catch((err: unknown) => {
        probeError = err instanceof Error ? err.message : String(err);
        return null;
      });
      const perCpuS = m.w.received / m.cpuS;
      const row = [
        String(tables),
        String(tables * 4 + IDLE),
        ms(m.p50),
        ms(m.p99),
        String(m.w.commands),
        String(m.w.stuck),
        (m.w.received / Math.max(1, m.w.commands)).toFixed(1),
        `${((100 * m.cpuS) / m.wallS).toFixed(0)} %`,
        idle ? kb(idle.heap) : '—',
        idle ? kb(idle.rss) : '—',
        perCpuS.toFixed(0),
        (perCpuS / echoRate).toFixed(2),
        `${(100 * m.w.cpu).toFixed(0)} %`,
        `${m.w.lagP99.toFixed(0)} / ${m.w.lagMax.toFixed(0)}`,
        String(refused),
        `${m.gc.totalMs.toFixed(0)} / ${m.gc.maxMs.toFixed(1)}`,
      ];
      print(row);
      if (!idle) {
        console.log(`${' '.repeat(6)}  the memory probe of ${PROBES} more clients did not finish (${probeError}); stopping here`);
        break;
      }
    }
  } finally {
    await loaders.stop();
    await stopServer(child);
  }
}

/** Open-loop contact-form posts at `rate` per second for `seconds`; returns what was answered. */
async function postContacts(
  httpPort: number,
  rate: number,
  seconds: number,
): Promise<{ perS: number; p50: number; p99: number; p99Warm: number; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 200 });
  const latencies: number[] = [];
  // the first second opens the client's connections and warms the backend's code up: its tail is shown apart
  const warm: number[] = [];
  let start = 0;
  let failed = 0;
  let inFlight = 0;
  let n = 0;
  const body = (i: number) =>
    new URLSearchParams({
      deviceID: `bench-${i}`,
      name: 'Ayşe',
      surname: 'Yılmaz',
      phone: '05550000000',
      email: 'a@b.c',
      address: 'Kadıköy',
    }).toString();
  const one = (i: number) =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      inFlight++;
      const req = httpRequest(
        {
          host: HOST,
          port: httpPort,
          path: '/user-data',
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            inFlight--;
            if (res.statusCode === 200) {
              const latency = performance.now() - t0;
              latencies.push(latency);
              if (t0 - start >= 1000) warm.push(latency);
            } else failed++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        inFlight--;
        failed++;
        resolve();
      });
      req.end(body(i));
    });
  const pending: Promise<void>[] = [];
  start = performance.now();
  const tickMs = 10;
  while (performance.now() - start < seconds * 1000) {
    const due = Math.floor(((performance.now() - start) / 1000) * rate);
    // at most 400 in flight: an overloaded backend is reported, not buried
    while (n < due && inFlight < 400) pending.push(one(n++));
    await new Promise((r) => setTimeout(r, tickMs));
  }
  await Promise.all(pending);
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  warm.sort((a, b) => a - b);
  return {
    perS: latencies.length / elapsed,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    p99Warm: quantile(warm, 0.99),
    failed,
  };
}

async function backendBesideTables(where: 'thread' | 'inline'): Promise<void> {
  const { child, url, httpPort } = await server(`standin-${where}`);
  const loaders = await Loaders.start(1);
  try {
    await loaders.spread('tables', url, BACKEND_TABLES);
    await sleep(3);
    const alone = await measureWindow(child, loaders, LEVEL_S / 2);
    await loaders.window();
    const [load, busy] = await Promise.all([postContacts(httpPort, BACKEND_RATE, LEVEL_S / 2), measureWindow(child, loaders, LEVEL_S / 2)]);
    console.log(
      `\nWhole stand-in on core ${CORE}, backend ${where === 'thread' ? 'on its own thread (as npm start runs it)' : 'on the game thread'}, ${BACKEND_TABLES} playing tables:`,
    );
    console.log(`  tables alone:           p50 ${ms(alone.p50)} ms, p99 ${ms(alone.p99)} ms over ${alone.w.commands} commands`);
    console.log(
      `  backend at ${BACKEND_RATE} posts/s: p50 ${ms(busy.p50)} ms, p99 ${ms(busy.p99)} ms over ${busy.w.commands} commands; ` +
        `backend answered ${load.perS.toFixed(0)} posts/s, p50 ${ms(load.p50)} ms, p99 ${ms(load.p99)} ms (${ms(load.p99Warm)} ms after the first second), ${load.failed} failed; stand-in CPU ${((100 * busy.cpuS) / busy.wallS).toFixed(0)} %`,
    );
  } finally {
    await loaders.stop();
    await stopServer(child);
  }
}

/** The cores this process may run on, from the kernel's list ("0-6,8"); empty where it cannot be read. */
function allowedCores(): number[] {
  const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync('/proc/self/status', { encoding: 'utf8', flag: 'r' }))?.[1] ?? '';
  return line.split(',').flatMap((part) => {
    const [from, to] = part.split('-').map(Number);
    const last = to ?? from;
    if (from === undefined || last === undefined || !Number.isInteger(from) || !Number.isInteger(last)) return [];
    return Array.from({ length: last - from + 1 }, (_, i) => from + i);
  });
}

/** This process and the load processes it starts keep off the server's core, so the server's figures are its own. */
function keepOffServerCore(): void {
  let others: number[] = [];
  try {
    others = allowedCores().filter((c) => c !== CORE);
  } catch {
    return; // no such list here: the load runs wherever the system puts it
  }
  if (others.length > 0) spawnSync('taskset', ['-a', '-pc', others.join(','), String(process.pid)], { stdio: 'ignore' });
}

async function main(): Promise<void> {
  keepOffServerCore();
  const guard = setTimeout(() => {
    console.error('bench took over 10 minutes; stopping');
    for (const c of children) c.kill('SIGKILL');
    process.exit(1);
  }, 10 * 60_000);
  const echo = await echoServer();
  console.log(
    `Bare ws echo server on core ${CORE}, ${IDLE} closed-loop clients: ${echo.perCpuS.toFixed(0)} messages per CPU-second; ` +
      `per open connection heap ${kb(echo.bytesPerConnection.heap)} KiB, RSS ${kb(echo.bytesPerConnection.rss)} KiB`,
  );
  await gameLevels(echo.perCpuS);
  await backendBesideTables('inline');
  await backendBesideTables('thread');
  clearTimeout(guard);
  process.exit(0);
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) await serve(process.argv[serveAt + 1] as Kind);
else if (process.argv.includes('--load')) runLoadProcess();
else
  await main().catch((err: unknown) => {
    console.error(err);
    for (const c of children) c.kill('SIGKILL');
    process.exit(1);
  });
