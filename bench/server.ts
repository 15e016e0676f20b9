// Benchmark of the stand-in game server against a bare `ws` echo server, both
// on loopback in child processes so their memory is their own.
//   npm run bench:server -- [--clients 1000] [--seconds 5]
// Not a test: it prints figures and asserts nothing.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';
import { Action, API_VERSION, Controller, WEBSOCKET_PATH } from '../protocol/sfs';
import { EXTENSION_CLASS, EXTENSION_ID, ZONE } from '../protocol/table';
import { startGameServer } from '../server/game/server';
import type { ExtensionRegistration } from '../server/game/extension';

type Kind = 'game' | 'echo';

interface Figures {
  held: number;
  bytesPerIdle: { rss: number; heap: number };
  roundTripsPerS: number;
  p50Ms: number;
  p99Ms: number;
}

const HOST = '127.0.0.1';
const SELF = fileURLToPath(import.meta.url);

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

// ---------- child: one server ----------

/** Answers "ping" with "pong" to the sender: the extension round trip. */
const pingExtension: ExtensionRegistration = {
  id: EXTENSION_ID,
  className: EXTENSION_CLASS,
  create: (room, creator) => {
    room.setVariable('gameType', String(creator.params.gameType));
    return {
      userJoined: () => undefined,
      userLeft: () => undefined,
      request: (user, command, params) => {
        if (command === 'ping') room.send('pong', params, [user]);
      },
      destroy: () => undefined,
    };
  },
};

async function serve(kind: Kind): Promise<void> {
  let port: number;
  if (kind === 'game') {
    // the budget per connection is lifted: closed-loop clients on loopback send far faster than people
    const server = await startGameServer({ port: 0, host: HOST, idleTimeoutS: 0, extensions: [pingExtension], messagesPerSecond: 1e9, messageBurst: 1e9, log: () => undefined });
    port = server.port;
  } else {
    const wss = new WebSocketServer({ port: 0, host: HOST, path: WEBSOCKET_PATH, perMessageDeflate: false, maxPayload: 16384 });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    wss.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
    port = (wss.address() as { port: number }).port;
  }
  process.on('message', (m) => {
    if (m !== 'memory') return;
    for (let i = 0; i < 3; i++) globalThis.gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send?.({ rss, heapUsed });
  });
  process.on('disconnect', () => process.exit(0));
  process.send?.({ port });
}

// ---------- parent: clients and figures ----------

function request<T>(child: ChildProcess, message: string | null, ms = 10_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('server child did not answer')), ms);
    child.once('message', (m) => {
      clearTimeout(t);
      resolve(m as T);
    });
    if (message) child.send(message);
  });
}

class Client {
  private pending: ((m: { a: number; c: number; p: any }) => boolean)[] = [];
  private resolvers: ((m: { a: number; c: number; p: any }) => void)[] = [];
  open = true;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString());
      const i = this.pending.findIndex((match) => match(m));
      if (i < 0) return;
      this.pending.splice(i, 1);
      this.resolvers.splice(i, 1)[0](m);
    });
    ws.on('close', () => {
      this.open = false;
    });
    ws.on('error', () => undefined);
  }

  static connect(url: string, ms = 10_000): Promise<Client> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { perMessageDeflate: false });
      const t = setTimeout(() => {
        ws.terminate();
        reject(new Error('connect timed out'));
      }, ms);
      ws.once('open', () => {
        clearTimeout(t);
        resolve(new Client(ws));
      });
      ws.once('error', (err) => {
        clearTimeout(t);
        reject(err);
      });
    });
  }

  /** Sends and waits for the first message that matches. */
  ask(text: string, match: (m: { a: number; c: number; p: any }) => boolean, ms = 10_000): Promise<{ a: number; c: number; p: any }> {
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('no answer')), ms);
      this.pending.push(match);
      this.resolvers.push((m) => {
        clearTimeout(t);
        resolve(m);
      });
      this.ws.send(text);
    });
  }
}

const wire = (a: number, c: number, p: unknown) => JSON.stringify({ a, c, p });

async function inBatches<T>(count: number, batch: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i += batch) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(batch, count - i) }, (_, j) => make(i + j)))));
  }
  return out;
}

/** Game server: handshake, login, and tables of four (the first creates, three join). */
async function seatGameClients(url: string, n: number): Promise<{ clients: Client[]; rooms: number[] }> {
  const clients = await inBatches(n, 100, async (i) => {
    const c = await Client.connect(url);
    await c.ask(wire(Action.handshake, Controller.system, { api: API_VERSION, cl: 'bench' }), (m) => m.a === Action.handshake);
    await c.ask(wire(Action.login, Controller.system, { zn: ZONE, un: `bench-${i}`, pw: '', p: { gameType: 'biddable', username: `B${i}` } }), (m) => m.a === Action.login);
    return c;
  });
  const rooms: number[] = new Array(n);
  await inBatches(Math.ceil(n / 4), 50, async (t) => {
    const first = clients[t * 4];
    const created = await first.ask(
      wire(Action.createRoom, Controller.system, { n: `Bench${t}`, g: 'default', p: '', ig: true, mu: 4, ms: 0, mv: 5, xn: EXTENSION_ID, xc: EXTENSION_CLASS, aj: true }),
      (m) => m.a === Action.joinRoom && m.c === Controller.system,
    );
    const roomId = created.p.r[0] as number;
    for (let k = 0; k < 4 && t * 4 + k < n; k++) rooms[t * 4 + k] = roomId;
    for (let k = 1; k < 4 && t * 4 + k < n; k++) {
      await clients[t * 4 + k].ask(wire(Action.joinRoom, Controller.system, { i: roomId }), (m) => m.a === Action.joinRoom && m.c === Controller.system);
    }
  });
  return { clients, rooms };
}

/** Each client keeps one request in flight until the time is up. */
async function roundTrips(clients: Client[], text: (i: number) => string, isAnswer: (m: { c: number; p: any }) => boolean, seconds: number) {
  const latencies: number[] = [];
  const end = performance.now() + seconds * 1000;
  const start = performance.now();
  await Promise.all(
    clients.map(async (c, i) => {
      const msg = text(i);
      while (performance.now() < end && c.open) {
        const t0 = performance.now();
        await c.ask(msg, isAnswer);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((x, y) => x - y);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { perS: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) };
}

async function measure(kind: Kind, n: number, seconds: number): Promise<Figures> {
  const child = fork(SELF, ['--serve', kind], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const guard = setTimeout(() => child.kill('SIGKILL'), 10 * 60_000);
  try {
    const { port } = await request<{ port: number }>(child, null, 30_000);
    const url = `ws://${HOST}:${port}${WEBSOCKET_PATH}`;
    const before = await request<{ rss: number; heapUsed: number }>(child, 'memory');
    let clients: Client[];
    let text: (i: number) => string;
    if (kind === 'game') {
      const seated = await seatGameClients(url, n);
      clients = seated.clients;
      text = (i) => wire(Action.extensionRequest, Controller.extension, { c: 'ping', r: seated.rooms[i], p: { i } });
    } else {
      clients = await inBatches(n, 100, () => Client.connect(url));
      text = (i) => wire(Action.extensionRequest, Controller.extension, { c: 'ping', r: 1, p: { i } });
    }
    await new Promise((r) => setTimeout(r, 500));
    const idle = await request<{ rss: number; heapUsed: number }>(child, 'memory');
    const held = clients.filter((c) => c.open).length;
    const rt = await roundTrips(clients, text, (m) => m.c === Controller.extension, seconds);
    for (const c of clients) c.ws.terminate();
    return {
      held,
      bytesPerIdle: { rss: (idle.rss - before.rss) / n, heap: (idle.heapUsed - before.heapUsed) / n },
      roundTripsPerS: rt.perS,
      p50Ms: rt.p50,
      p99Ms: rt.p99,
    };
  } finally {
    clearTimeout(guard);
    child.kill();
  }
}

function report(n: number, seconds: number, game: Figures, echo: Figures): void {
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
  const rows: [string, string, string, string][] = [
    ['connections held', String(game.held), String(echo.held), (game.held / echo.held).toFixed(2)],
    ['RSS per idle connection', kb(game.bytesPerIdle.rss), kb(echo.bytesPerIdle.rss), (game.bytesPerIdle.rss / echo.bytesPerIdle.rss).toFixed(2)],
    ['heap per idle connection', kb(game.bytesPerIdle.heap), kb(echo.bytesPerIdle.heap), (game.bytesPerIdle.heap / echo.bytesPerIdle.heap).toFixed(2)],
    ['round trips per second', game.roundTripsPerS.toFixed(0), echo.roundTripsPerS.toFixed(0), (game.roundTripsPerS / echo.roundTripsPerS).toFixed(2)],
    ['latency p50', `${game.p50Ms.toFixed(2)} ms`, `${echo.p50Ms.toFixed(2)} ms`, (game.p50Ms / echo.p50Ms).toFixed(2)],
    ['latency p99', `${game.p99Ms.toFixed(2)} ms`, `${echo.p99Ms.toFixed(2)} ms`, (game.p99Ms / echo.p99Ms).toFixed(2)],
  ];
  const head: [string, string, string, string] = ['', 'game server', 'ws echo', 'ours/baseline'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${n} clients on loopback, ${seconds} s of closed-loop round trips (one in flight per client)`);
  console.log('game server: logged in, seated at tables of four, extension request -> response; message budget lifted');
  console.log('baseline: bare ws server echoing the same text\n');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
}

async function main(): Promise<void> {
  const serveAt = process.argv.indexOf('--serve');
  if (serveAt >= 0) return serve(process.argv[serveAt + 1] === 'echo' ? 'echo' : 'game');
  const n = Math.floor(arg('clients', 1000));
  const seconds = arg('seconds', 5);
  const game = await measure('game', n, seconds);
  const echo = await measure('echo', n, seconds);
  report(n, seconds, game, echo);
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
