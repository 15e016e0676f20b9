// A load process of the server benchmark: tables of four bench players who
// answer every turn at once and start a new table after each game, plus idle
// lobby clients. Driven over IPC by bench/server.ts; counts what it receives.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Action, API_VERSION, Controller } from '../protocol/sfs';
import { EXTENSION_CLASS, EXTENSION_ID, ZONE } from '../protocol/table';
import { WireClient } from './wire';

export type LoadCommand =
  | { kind: 'tables'; url: string; count: number; staggerMs: number }
  | { kind: 'idle'; url: string; count: number }
  | { kind: 'dropIdle'; count: number }
  | { kind: 'window' }
  | { kind: 'stop' };

export interface LoadWindow {
  latencies: number[]; // ms, command -> its echo
  commands: number;
  received: number; // every message any client of this process got
  stuck: number; // commands waiting over a second for their echo when the window closed
  cpu: number; // share of a core this load process used over the window
  // how late this process's event loop ran over the window, ms: every echo its clients were due waited as long
  lagP99: number;
  lagMax: number;
}

const wire = (a: number, c: number, p: unknown): string => JSON.stringify({ a, c, p });
const EXTENSION_PREFIX = Buffer.from(`"c":${Controller.extension},`);

/** Table messages and the player's own replies; notices are only counted. */
function parseIfExtension(data: Buffer): { p: { c: string; p: Record<string, any> } } | null {
  // the server writes {"a":N,"c":C,...}; the controller sits in the first 16 bytes
  const at = data.indexOf(EXTENSION_PREFIX);
  if (at < 0 || at > 16) return null;
  return JSON.parse(data.toString());
}

const fresh = (): LoadWindow => ({ latencies: [], commands: 0, received: 0, stuck: 0, cpu: 0, lagP99: 0, lagMax: 0 });
const loopDelay = monitorEventLoopDelay({ resolution: 1 });
loopDelay.enable();
let window = fresh();
let windowFrom = { at: performance.now(), cpu: process.cpuUsage() };
const sockets: WireClient[] = [];
const idle: WireClient[] = [];
const tables: BenchTable[] = [];
let nextName = 0;
const tag = `${process.pid}`;

function connect(url: string, onMessage: (data: Buffer) => void): Promise<WireClient> {
  return new Promise((resolve, reject) => {
    let ready = false;
    let ws: WireClient | null = null;
    const name = `b${tag}-${nextName++}`;
    const onText = (buf: Buffer): void => {
      window.received++;
      if (!ready) {
        // handshake reply, then login reply
        if (buf.indexOf(`"a":${Action.handshake},`) === 1) {
          ws!.send(wire(Action.login, Controller.system, { zn: ZONE, un: name, pw: '', p: { gameType: 'biddable', username: name } }));
        } else if (buf.indexOf(`"a":${Action.login},`) === 1) {
          ready = true;
          resolve(ws!);
        }
        return;
      }
      onMessage(buf);
    };
    WireClient.open(url, onText).then((client) => {
      ws = client;
      sockets.push(client);
      client.send(wire(Action.handshake, Controller.system, { api: API_VERSION, cl: 'bench' }));
    }, reject);
  });
}

/** Four players; seat 0 creates each new table, the others join it. */
class BenchTable {
  private readonly players: WireClient[] = [];
  private readonly sentAt = [0, 0, 0, 0];
  private roomId = -1;
  private games = 0;
  private joined = 0;
  private stopped = false;

  constructor(private readonly id: number) {}

  async open(url: string): Promise<void> {
    this.players.push(...(await Promise.all([0, 1, 2, 3].map((seat) => connect(url, (data) => this.onMessage(seat, data))))));
  }

  /** The first table opens after `startInMs`, so tables do not all play in step. */
  startIn(startInMs: number): void {
    setTimeout(() => this.newTable(), startInMs);
  }

  stop(): void {
    this.stopped = true;
  }

  /** Commands sent over a second ago that are still waiting for their echo. */
  stuck(now: number): number {
    return this.sentAt.filter((t) => t > 0 && now - t > 1000).length;
  }

  private newTable(): void {
    if (this.stopped) return;
    this.joined = 0;
    const name = `T${tag}-${this.id}-${this.games++}`;
    this.players[0]!.send(
      wire(Action.createRoom, Controller.system, {
        n: name,
        g: 'default',
        p: '',
        ig: true,
        mu: 4,
        ms: 0,
        mv: 5,
        xn: EXTENSION_ID,
        xc: EXTENSION_CLASS,
        aj: true,
      }),
    );
  }

  private onMessage(seat: number, data: Buffer): void {
    if (seat === 0 && data.indexOf(`"a":${Action.joinRoom},"c":${Controller.system}`) === 1) {
      const m = JSON.parse(data.toString()) as { p: { r: number[] } };
      this.roomId = m.p.r[0]!;
      for (let s = 1; s < 4; s++) this.players[s]!.send(wire(Action.joinRoom, Controller.system, { i: this.roomId }));
      return;
    }
    const m = parseIfExtension(data);
    if (!m) return;
    const command = m.p.c;
    const params = m.p.p;
    if ((command === 'setBid' || command === 'setTrump' || command === 'cardThrown') && params.place === 0 && this.sentAt[seat]! > 0) {
      window.latencies.push(performance.now() - this.sentAt[seat]!);
      this.sentAt[seat] = 0;
    }
    if (command === 'endOfGame') {
      if (++this.joined === 4) this.newTable();
      return;
    }
    if (params.place !== 0 || this.stopped) return;
    let reply: Record<string, unknown> | null = null;
    if (command === 'askBid') reply = { bid: 0, command: 'setBid' };
    else if (command === 'askTrump') reply = { trump: 0, command: 'setTrump' };
    else if (command === 'nextUsersTurn') reply = { cardName: params.throwableCards[0], command: 'throwCard' };
    if (!reply) return;
    this.sentAt[seat] = performance.now();
    window.commands++;
    this.players[seat]!.send(wire(Action.extensionRequest, Controller.extension, { c: 'clientAction', r: this.roomId, p: reply }));
  }
}

async function inBatches(count: number, batch: number, make: () => Promise<unknown>): Promise<void> {
  for (let i = 0; i < count; i += batch) await Promise.all(Array.from({ length: Math.min(batch, count - i) }, make));
}

async function handle(cmd: LoadCommand): Promise<unknown> {
  switch (cmd.kind) {
    case 'tables': {
      // every player of the level is seated before its tables begin to play
      const added: BenchTable[] = [];
      await inBatches(cmd.count, 100, async () => {
        const t = new BenchTable(tables.length);
        tables.push(t);
        added.push(t);
        await t.open(cmd.url);
      });
      for (const t of added) t.startIn(Math.random() * cmd.staggerMs);
      return { ok: true };
    }
    case 'idle':
      await inBatches(cmd.count, 100, async () => idle.push(await connect(cmd.url, () => undefined)));
      return { ok: true };
    case 'dropIdle':
      for (const ws of idle.splice(idle.length - cmd.count)) ws.close();
      return { ok: true };
    case 'window': {
      const now = performance.now();
      const used = process.cpuUsage(windowFrom.cpu);
      const cpu = (used.user + used.system) / 1000 / (now - windowFrom.at);
      const lag = { lagP99: loopDelay.percentile(99) / 1e6, lagMax: loopDelay.max / 1e6 };
      const done = { ...window, cpu, ...lag, stuck: tables.reduce((n, t) => n + t.stuck(now), 0) };
      loopDelay.reset();
      window = fresh();
      windowFrom = { at: now, cpu: process.cpuUsage() };
      return done;
    }
    case 'stop':
      for (const t of tables) t.stop();
      for (const ws of sockets) ws.close();
      return { ok: true };
  }
}

export function runLoadProcess(): void {
  process.on('message', (cmd: LoadCommand) => {
    handle(cmd).then(
      (reply) => process.send?.(reply),
      (err: unknown) => process.send?.({ error: String(err) }),
    );
  });
  process.on('disconnect', () => process.exit(0));
  process.send?.({ ready: true });
}
