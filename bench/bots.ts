// Bot levels on duplicate deals (npm run bench:bots [-- --deals N] [--workers K]
// [--pairs normal:kolay,zor:normal] [--variants biddable,regular]):
// every deal is played twice, with the two levels' seats swapped (A B A B,
// then B A B A), so the luck of the cards cancels and the difference of the
// two sides is paired per deal. Runs the game engine directly, no sockets.
// With --workers the deals are split over child processes (one core each);
// the decision times are those of whichever processes played them.

import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { GameType } from '../protocol/table';
import { BatakGame } from '../engine/batak/game';
import { isBotLevel, thinkMove, finish, type BotLevel } from '../engine/batak/bot/levels';
import { seeded, seeded as seededRandom } from '../engine/batak/bot/random';

interface Options {
  deals: number;
  workers: number;
  pairs: [BotLevel, BotLevel][];
  variants: GameType[];
}

/**
 * Counts fall back silently while levels are checked strictly: `--deals 0`, `--deals 2.5` or a
 * missing number gives 200 deals, but a pair that isn't two known levels throws before a game is
 * played.
 */
function readOptions(argv: readonly string[]): Options {
  const value = (name: string): string | undefined => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const count = (name: string, fallback: number): number => {
    const n = Number(value(name));
    return Number.isInteger(n) && n > 0 ? n : fallback;
  };
  const pairs = (value('--pairs') ?? 'normal:kolay,zor:normal,zor:kolay').split(',').map((p) => p.split(':') as [BotLevel, BotLevel]);
  for (const pair of pairs)
    if (pair.length !== 2 || !pair.every(isBotLevel)) throw new Error(`--pairs: ${pair.join(':')} is not two levels`);
  const variants = (value('--variants') ?? 'biddable,regular').split(',') as GameType[];
  return { deals: count('--deals', 200), workers: count('--workers', 1), pairs, variants };
}

/** What one side (level) of one pair did, summed over games. */
interface Tally {
  points: number;
  seatGames: number;
  /**
   * These four are filled for 'biddable' games, the five bid and zero-bid counts below for the
   * other variant; the unused group stays at zero.
   */
  held: number;
  made: number;
  defended: number;
  noTrick: number;
  bids: number;
  bidSum: number;
  bidsMade: number;
  zeroBids: number;
  zeroMade: number;
}

function emptyTally(): Tally {
  return { points: 0, seatGames: 0, held: 0, made: 0, defended: 0, noTrick: 0, bids: 0, bidSum: 0, bidsMade: 0, zeroBids: 0, zeroMade: 0 };
}

/**
 * Adds into `to` in place and leaves `from` as it was. It sums every key, so each Tally field has
 * to be a plain additive count, never a mean.
 */
function addTally(to: Tally, from: Tally): void {
  for (const k of Object.keys(to) as (keyof Tally)[]) to[k] += from[k];
}

interface RunResult {
  /** Per deal: side A's mean points per seat-game minus side B's. */
  diffs: number[];
  /**
   * Index 0 is side A, the first level of the pair, and index 1 is side B, whichever seats they
   * held.
   */
  tallies: [Tally, Tally];
  /**
   * Kept by level rather than by side, so both games of a deal add to the same lists.
   */
  times: Record<BotLevel, number[]>;
}

function playGame(
  gameType: GameType,
  seed: number,
  round: number,
  levels: readonly BotLevel[],
  times: Record<BotLevel, number[]>,
): BatakGame {
  // Seeded by the deal alone, so both rounds start from the same source. The bots get seed * 2 +
  // round: 10 and 11 for deal 5, 12 and 13 for deal 6, so no two games of a run share one.
  const game = new BatakGame(gameType, seededRandom(seed));
  // The bots' own source differs between the two games of a deal; the cards and the dealer do not.
  const random = seeded(seed * 2 + round);
  game.start();
  // The cap bounds the loop should the game keep awaiting a seat.
  for (let step = 0; step < 100 && game.awaiting(); step++) {
    const seat = game.awaiting()!.seat;
    const level = levels[seat]!;
    // The clock covers choosing the move, not applying it to the game.
    const start = performance.now();
    const move = finish(thinkMove(game, seat, level, random));
    times[level].push(performance.now() - start);
    // An illegal move ends the whole run, since a skipped or replaced one would distort the
    // figures.
    if (!game.apply(seat, move)) throw new Error(`illegal move by a "${level}" bot: ${JSON.stringify(move)}`);
  }
  return game;
}

const EVEN = [0, 2];
const ODD = [1, 3];

/**
 * Reads final scores, so the game must have been played out. Call it once per side with that
 * side's two seats.
 */
function tallyGame(game: BatakGame, tally: Tally, seats: readonly number[]): void {
  for (const seat of seats) {
    const tricks = game.tricks[seat]!;
    tally.points += game.scores![seat]!;
    tally.seatGames += 1;
    if (game.gameType === 'biddable') {
      // If one of this side's seats holds the contract, the side gains one held and one defended;
      // the other side gains two defended.
      if (game.contractSeat === seat) {
        tally.held += 1;
        if (tricks >= game.contract) tally.made += 1;
      } else {
        tally.defended += 1;
        if (tricks === 0) tally.noTrick += 1;
      }
    } else {
      const bid = game.bids[seat]!;
      // Zero bids are counted apart: they succeed only with no trick at all, and they would pull
      // the mean bid down.
      if (bid === 0) {
        tally.zeroBids += 1;
        if (tricks === 0) tally.zeroMade += 1;
      } else {
        tally.bids += 1;
        tally.bidSum += bid;
        if (tricks >= bid) tally.bidsMade += 1;
      }
    }
  }
}

function runPair(gameType: GameType, a: BotLevel, b: BotLevel, deals: readonly number[]): RunResult {
  const times: Record<BotLevel, number[]> = { kolay: [], normal: [], zor: [] };
  const tallies: [Tally, Tally] = [emptyTally(), emptyTally()];
  const diffs: number[] = [];
  for (const deal of deals) {
    // A fresh pair per deal, because the difference below needs this deal's points alone; the
    // running totals are added afterwards.
    const perDeal: [Tally, Tally] = [emptyTally(), emptyTally()];
    // Side A sits at 0 and 2 in the first game, at 1 and 3 in the second; side B the other way.
    for (const [round, levels, seatsA, seatsB] of [
      [0, [a, b, a, b], EVEN, ODD],
      [1, [b, a, b, a], ODD, EVEN],
    ] as const) {
      const game = playGame(gameType, deal, round, levels, times);
      tallyGame(game, perDeal[0], seatsA);
      tallyGame(game, perDeal[1], seatsB);
    }
    // Each side has four seat-games here, two seats in two games. With 20 points against 12 the
    // entry is 5 - 3 = 2; a positive value favours side A.
    diffs.push(perDeal[0].points / perDeal[0].seatGames - perDeal[1].points / perDeal[1].seatGames);
    addTally(tallies[0], perDeal[0]);
    addTally(tallies[1], perDeal[1]);
  }
  return { diffs, tallies, times };
}

/**
 * Expects ascending input. For 200 values and p = 0.99 it takes index 198; the clamp keeps p = 1
 * inside the array, and an empty list gives 0.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

/**
 * 3 of 8 prints as "37.5 % (3/8)"; a dash stands in when there were no cases, where the division
 * would give NaN.
 */
function rate(n: number, of: number): string {
  return of === 0 ? '—' : `${((100 * n) / of).toFixed(1)} % (${n}/${of})`;
}

function describeSide(level: BotLevel, t: Tally, gameType: GameType): string {
  const perGame = (t.points / Math.max(1, t.seatGames)).toFixed(2);
  if (gameType === 'biddable')
    return `    ${level.padEnd(6)} ${perGame} points a game; contract made ${rate(t.made, t.held)}; no trick as a defender ${rate(t.noTrick, t.defended)}`;
  // The share of zero bids is taken over all bids, but their success rate over the zero bids
  // alone.
  const allBids = t.bids + t.zeroBids;
  return (
    `    ${level.padEnd(6)} ${perGame} points a game; bids made ${rate(t.bidsMade, t.bids)} (mean bid ${(t.bidSum / Math.max(1, t.bids)).toFixed(2)}); ` +
    `zero bids ${rate(t.zeroBids, allBids)} made ${rate(t.zeroMade, t.zeroBids)}`
  );
}

function report(options: Options, results: Map<string, RunResult>): void {
  const times: Record<BotLevel, number[]> = { kolay: [], normal: [], zor: [] };
  for (const variant of options.variants) {
    console.log(
      `${variant === 'biddable' ? 'Auction (biddable)' : 'Regular'}, ${options.deals} deals, each played twice with the seats swapped:`,
    );
    for (const [a, b] of options.pairs) {
      // The key must be built exactly as in runJobs, or the lookup finds nothing.
      const r = results.get(`${variant}/${a}/${b}`)!;
      const n = r.diffs.length;
      const m = r.diffs.reduce((x, y) => x + y, 0) / n;
      // Sample deviation (n - 1) of the per-deal differences; the floor of 1 avoids dividing by
      // zero with a single deal, which then shows ± 0.00.
      const sd = Math.sqrt(r.diffs.reduce((x, y) => x + (y - m) ** 2, 0) / Math.max(1, n - 1));
      // Half the width of a normal 95 % interval: a deviation of 4 over 100 deals gives 1.96 * 4 /
      // 10 = 0.78.
      const half = (1.96 * sd) / Math.sqrt(n);
      console.log(`  ${a} vs ${b}: difference ${m.toFixed(2)} ± ${half.toFixed(2)} points a game (95 %, paired per deal)`);
      console.log(describeSide(a, r.tallies[0], variant));
      console.log(describeSide(b, r.tallies[1], variant));
      // The Set keeps a level paired with itself from being added twice.
      for (const level of new Set([a, b])) times[level].push(...r.times[level]);
    }
  }
  console.log('Decision time per level (every bid, trump and card, single choices included):');
  for (const level of ['kolay', 'normal', 'zor'] as const) {
    const sorted = times[level].slice().sort((x, y) => x - y);
    if (sorted.length === 0) continue;
    const f = (v: number): string => v.toFixed(v < 1 ? 3 : 1);
    console.log(
      `  ${level.padEnd(6)} p50 ${f(percentile(sorted, 0.5))} ms, p99 ${f(percentile(sorted, 0.99))} ms, max ${f(sorted.at(-1)!)} ms over ${sorted.length} decisions`,
    );
  }
}

type Job = { variant: GameType; a: BotLevel; b: BotLevel; deals: number[] };

function runJobs(jobs: readonly Job[]): [string, RunResult][] {
  return jobs.map((j) => [`${j.variant}/${j.a}/${j.b}`, runPair(j.variant, j.a, j.b, j.deals)]);
}

/**
 * The first result for a key is stored as it is and then extended in place. Shares arrive in
 * whatever order the workers finish, which is fine because the report uses sums, counts and sorted
 * times.
 */
function merge(into: Map<string, RunResult>, entries: [string, RunResult][]): void {
  for (const [key, r] of entries) {
    const have = into.get(key);
    if (!have) {
      into.set(key, r);
      continue;
    }
    have.diffs.push(...r.diffs);
    addTally(have.tallies[0], r.tallies[0]);
    addTally(have.tallies[1], r.tallies[1]);
    for (const level of ['kolay', 'normal', 'zor'] as const) have.times[level].push(...r.times[level]);
  }
}

async function inWorkers(jobs: Job[], workers: number): Promise<Map<string, RunResult>> {
  const results = new Map<string, RunResult>();
  await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      // Deals go round in turn: with 3 workers the first gets deals 1, 4, 7 and so on. The shares
      // never overlap, so merging counts each deal once.
      const share = jobs.map((j) => ({ ...j, deals: j.deals.filter((_, i) => i % workers === w) }));
      // Starts this same script again, with the parent's Node flags so that it loads the same way.
      const child = fork(fileURLToPath(import.meta.url), ['--worker'], {
        execArgv: process.execArgv,
        stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      });
      return new Promise<void>((resolve, reject) => {
        child.once('message', (m) => {
          merge(results, m as [string, RunResult][]);
          // Closing the channel lets the child exit; the exit handler's later call then has no
          // effect on the settled promise.
          child.disconnect();
          resolve();
        });
        child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`bench worker ended (${code})`))));
        child.send(share);
      });
    }),
  );
  return results;
}

async function main(): Promise<void> {
  const options = readOptions(process.argv);
  // Deal numbers double as seeds, so repeating a run deals the same cards.
  const deals = Array.from({ length: options.deals }, (_, i) => i + 1);
  const jobs = options.variants.flatMap((variant) => options.pairs.map(([a, b]) => ({ variant, a, b, deals })));
  const started = performance.now();
  const results = options.workers > 1 ? await inWorkers(jobs, options.workers) : new Map(runJobs(jobs));
  report(options, results);
  console.log(`(${((performance.now() - started) / 1000).toFixed(0)} s, ${options.workers} process${options.workers > 1 ? 'es' : ''})`);
}

// Matches the whole argument, so `--workers` does not lead here. A child takes its jobs from the
// message, not from its arguments, and answers once.
if (process.argv.includes('--worker')) {
  process.once('message', (jobs) => process.send!(runJobs(jobs as Job[])));
} else await main();
