// Batak benchmark (npm run bench:games):
// 1. bot-only games per second through the rules engine and bots, one core;
// 2. how many tables play at once on the real game server (loopback) before
//    the p99 delay from a player's command to its echo passes 50 ms. The
//    server runs in a child process so the players' own work does not slow it.
// Every loop is bounded by a time budget or a step limit.

import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Action, Controller, WEBSOCKET_PATH } from '../protocol/sfs';
import { CLIENT_ACTION } from '../protocol/table';
import { botMove } from '../engine/batak/bots';
import { batakExtension } from '../engine/batak/extension';
import { BatakGame } from '../engine/batak/game';
import { MemoryStore } from '../server/store/memory.testing';
import { seeded as seededRandom } from '../engine/batak/bot/random';
import { startGameServer } from '../server/game/server';
import { RawClient, tableRoom } from '../server/game/fixtures.testing';

/**
 * Run plainly, this prints the engine's rate for both game types, then forks itself with `--serve`
 * and loads that server with ever more tables. Each BenchPlayer keeps one socket, and all players
 * push their delays into the array of the current step. The p99 of that array decides whether the
 * table count doubles again. Players stay connected from one step to the next, so they and the
 * server are only stopped once the whole climb ends.
 */
const P99_LIMIT_MS = 50;
const STEP_MS = Number(process.env.BENCH_STEP_MS ?? 4000);
/**
 * Steps double from 1, so a limit between powers of two is not reached itself: 1000 measures up to
 * 512 tables.
 */
const MAX_TABLES = Number(process.env.BENCH_MAX_TABLES ?? 1024);
const THINK_MS = 50;

function engineGamesPerSecond(gameType: 'biddable' | 'regular', budgetMs = 2000): number {
  const random = seededRandom(1);
  const start = performance.now();
  let games = 0;
  // The budget is checked between games only, so the last game can overrun it; the rate therefore
  // divides by the time really elapsed.
  while (performance.now() - start < budgetMs) {
    const game = new BatakGame(gameType, random);
    game.start();
    // The cap of 100 moves ends a game that never stops awaiting one.
    for (let step = 0; step < 100 && game.awaiting(); step++) {
      const seat = game.awaiting()!.seat;
      game.apply(seat, botMove(game, seat));
    }
    games++;
  }
  return games / ((performance.now() - start) / 1000);
}

/**
 * Sorts a copy, then picks by index: 200 samples give index 198, the second largest. Up to 100
 * samples the result is simply the maximum.
 */
function p99(samples: number[]): number {
  if (samples.length === 0) return 0;
  const sorted = samples.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]!;
}

/** One phone at its own table with three bots; answers after a short think and starts a new game after each end. */
class BenchPlayer {
  /**
   * Zero means that no command is waiting for its echo.
   */
  private sentAt = 0;
  private games = 0;
  /**
   * Stays -1 until the first join reply, so the first newTable sends no leaveRoom.
   */
  private roomId = -1;
  private stopped = false;

  constructor(
    private readonly raw: RawClient,
    private readonly id: number,
    private delays: number[],
  ) {
    raw.socket.on('message', (data) => this.onMessage(data.toString()));
  }

  /**
   * An echo that arrives after the swap counts for the new step, even if its command was sent
   * before it.
   */
  report(delays: number[]): void {
    this.delays = delays;
  }

  start(): void {
    this.newTable();
  }

  stop(): void {
    this.stopped = true;
    this.raw.close();
  }

  private newTable(): void {
    if (this.stopped) return;
    if (this.roomId >= 0) this.raw.send(Action.leaveRoom, Controller.system, {});
    this.raw.send(Action.createRoom, Controller.system, tableRoom(`B${this.id}-${this.games++}`));
  }

  private onMessage(text: string): void {
    const m = JSON.parse(text) as { a: number; c: number; p: Record<string, any> };
    if (m.c === Controller.system && m.a === Action.joinRoom && Array.isArray(m.p.r)) this.roomId = m.p.r[0];
    if (m.c !== Controller.extension || this.stopped) return;
    const command: string = m.p.c;
    const params: Record<string, any> = m.p.p;
    // Place 0 is treated as the player's own seat. Without the sentAt test, an echo with no
    // command pending would be timed from zero.
    if ((command === 'setBid' || command === 'setTrump' || command === 'cardThrown') && params.place === 0 && this.sentAt > 0) {
      this.delays.push(performance.now() - this.sentAt);
      this.sentAt = 0;
    }
    // Handled before the place test below, so the end of a game counts whatever place it carries.
    if (command === 'endOfGame') return void setTimeout(() => this.newTable(), THINK_MS);
    if (params.place !== 0) return;
    let reply: Record<string, unknown> | null = null;
    if (command === 'askBid') reply = { bid: 0, command: 'setBid' };
    if (command === 'askTrump') reply = { trump: 0, command: 'setTrump' };
    // Taking the first card the server lists as throwable spares the player any knowledge of the
    // rules.
    if (command === 'nextUsersTurn') reply = { cardName: params.throwableCards[0], command: 'throwCard' };
    if (!reply) return;
    const r = reply;
    setTimeout(() => {
      if (this.stopped) return;
      // The clock starts after the think time, so the delay holds only the command's way to its
      // echo.
      this.sentAt = performance.now();
      this.raw.send(Action.extensionRequest, Controller.extension, { c: CLIENT_ACTION, r: this.roomId, p: r });
    }, THINK_MS);
  }
}

/** Child process: the game server with the Batak extension; reports its port, stops when told. */
async function serve(): Promise<void> {
  const server = await startGameServer({
    port: 0,
    host: '127.0.0.1',
    idleTimeoutS: 0,
    log: () => undefined,
    messagesPerSecond: 1000,
    messageBurst: 1000,
    extensions: [
      batakExtension({
        store: new MemoryStore(),
        botWaitMs: 10,
        turnTimeoutS: 20,
        trickPauseMs: 100,
        leavePenalty: -10,
        botDelayMs: { min: 20, max: 60 },
        startDelayMs: 10,
      }),
    ],
  });
  // Sent only once the server has started, because the parent connects as soon as it has the port.
  // `process.send` exists only in a child with an IPC channel.
  process.send!({ port: server.port });
  process.on('message', () => void server.close().then(() => process.exit(0)));
  // Ends the child if the parent goes away without sending a stop.
  process.on('disconnect', () => process.exit(0));
}

async function startServerProcess(): Promise<{ port: number; stop(): void }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: process.execArgv, stdio: 'inherit' });
  // Whichever comes first settles the promise; the exit after a normal stop finds it already
  // resolved and changes nothing.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`game server process ended (${code})`)));
  });
  return {
    port,
    stop: () => {
      child.send('stop');
      // Kills a child that has not closed within two seconds; unref keeps this timer from holding
      // the parent open.
      setTimeout(() => child.kill(), 2000).unref();
    },
  };
}

async function tablesBeforeLimit(): Promise<{ tables: number; p99: number }[]> {
  const server = await startServerProcess();
  const url = `ws://127.0.0.1:${server.port}${WEBSOCKET_PATH}`;
  const players: BenchPlayer[] = [];
  const results: { tables: number; p99: number }[] = [];
  try {
    for (let tables = 1; tables <= MAX_TABLES; tables *= 2) {
      const delays: number[] = [];
      // Only the difference is added: the step of 8 tables logs in 4 players beside the 4 already
      // playing.
      while (players.length < tables) {
        const raw = await RawClient.loggedIn(url, `bench${players.length}`, 'biddable');
        const p = new BenchPlayer(raw, players.length, delays);
        players.push(p);
        p.start();
      }
      // Every player reports into this step's samples.
      for (const p of players) p.report(delays);
      await new Promise((r) => setTimeout(r, STEP_MS));
      const value = p99(delays);
      results.push({ tables, p99: value });
      console.log(`  ${String(tables).padStart(5)} tables: p99 command->echo ${value.toFixed(1)} ms over ${delays.length} commands`);
      // The step over the limit is already in the results, which is how main tells a crossed limit
      // from an exhausted table count.
      if (value > P99_LIMIT_MS) break;
    }
  } finally {
    for (const p of players) p.stop();
    server.stop();
  }
  return results;
}

async function main(): Promise<void> {
  console.log('Engine and bots, one core:');
  for (const type of ['biddable', 'regular'] as const) console.log(`  ${type}: ${engineGamesPerSecond(type).toFixed(0)} games/s`);
  console.log(`Real server on loopback, one player and three bots per table (think ${THINK_MS} ms):`);
  const steps = await tablesBeforeLimit();
  // With p99s of 3, 8 and 61 ms at 1, 2 and 4 tables this picks 2; as it is not the last step, no
  // step limit is mentioned.
  const within = steps.filter((s) => s.p99 <= P99_LIMIT_MS).at(-1);
  console.log(
    within
      ? `Tables at once with p99 <= ${P99_LIMIT_MS} ms: ${within.tables}${within === steps.at(-1) ? ' (step limit reached)' : ''}`
      : `p99 above ${P99_LIMIT_MS} ms even with one table`,
  );
}

if (process.argv.includes('--serve')) await serve();
else await main();
