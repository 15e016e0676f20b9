/*
 * Checks the timing of bot turns at two levels. The first group drives `startBotTurn` alone with
 * hand-run timers, and with a separate clock that only the thinking moves, so slices, pause and
 * deadline can be counted exactly. The second plays a whole game through the extension and
 * measures, from the messages a human player hears, how long each bot took between being asked and
 * answering.
 */
import { describe, expect, it } from 'vitest';
import { handTimers } from '../../../testing/timers.testing';
import { seeded as seededRandom } from './random';
import { TestResults } from '../results.testing';
import { batakExtension } from '../extension';
import { answerFor, FakeRoom, GAME_ORDER, makeUser, transcript } from '../fixtures.testing';
import type { Move } from '../game';
import { startBotTurn } from './turn';

const MOVE: Move = { kind: 'bid', bid: 0 };
const FALLBACK: Move = { kind: 'bid', bid: 5 };

/** Thinking that takes `steps` steps of `stepMs` each on the given clock. */
function* thinking(clock: { t: number }, steps: number, stepMs: number): Generator<void, Move, void> {
  for (let i = 0; i < steps; i++) {
    // The clock moves before the yield, so a slice sees the cost of a step as soon as that step
    // returns.
    clock.t += stepMs;
    yield;
  }
  return MOVE;
}

describe('a bot turn', () => {
  // With 1 ms steps and 4 ms slices, a slice takes four steps. Ten steps need slices of 4, 4 and
  // 2, the last also reaching the return, and the move is then held until 800. For 4998 steps,
  // 1249 full slices cover 4996 and one more finishes, so the answer comes at 1250, past the
  // pause. In the last case the deadline at 19,000 wins over the slice due at that same ms,
  // leaving 18,999.
  const cases: [string, number, Move, number, number][] = [
    // name, thinking steps of 1 ms, the move given, when (hand-timer ms, one per slice), slices run
    ['quick thinking waits for the pause', 10, MOVE, 800, 3],
    ['thinking past the pause answers when it ends, sliced in 4 ms pieces', 4998, MOVE, 1250, 1250],
    ['thinking past the deadline gives the fallback at the deadline', 10_000_000, FALLBACK, 19_000, 18_999],
  ];
  it.each(cases)('%s', (_name, steps, expected, at, sliceCount) => {
    const timers = handTimers();
    const clock = { t: 0 };
    let slices = 0;
    const given: [Move, number][] = [];
    startBotTurn({
      thinking: thinking(clock, steps, 1),
      timers: {
        // Each slice runs on its own timer; the clock the slices measure moves with the thinking alone.
        setTimeout: (fn, ms) => timers.setTimeout(ms === 0 ? () => (slices++, fn()) : fn, ms === 0 ? 1 : ms),
        clearTimeout: (h) => timers.clearTimeout(h),
      },
      pauseMs: 800,
      deadlineMs: 19_000,
      sliceMs: 4,
      now: () => clock.t,
      fallback: () => FALLBACK,
      done: (move) => given.push([move, timers.now()]),
    });
    // One ms short of the expected time nothing may have been given; the next ms must bring the
    // move.
    timers.advance(at - 1);
    expect(given).toEqual([]);
    timers.advance(1);
    expect(given).toEqual([[expected, at]]);
    // Running on well past the deadline shows that the move is given once and that giving it
    // cleared the other timers.
    timers.runAll(60_000);
    expect(given).toHaveLength(1);
    expect(timers.pending()).toBe(0);
    expect(slices).toBe(sliceCount);
  });

  it('gives nothing once stopped', () => {
    const timers = handTimers();
    const given: Move[] = [];
    const turn = startBotTurn({
      thinking: thinking({ t: 0 }, 3, 1),
      timers,
      pauseMs: 800,
      deadlineMs: 19_000,
      sliceMs: 4,
      // This clock stands still, so no slice reaches its 4 ms limit and the first one runs the
      // thinking to its end. At 100 ms the move is therefore ready and merely waiting for the
      // pause when `stop` drops it.
      now: () => 0,
      fallback: () => FALLBACK,
      done: (move) => given.push(move),
    });
    timers.advance(100);
    turn.stop();
    timers.runAll(60_000);
    expect(given).toEqual([]);
    expect(timers.pending()).toBe(0);
  });
});

describe.each(['biddable', 'regular'])('a %s table with "normal" bots', (gameType) => {
  it('plays a whole game, each bot answering within its pause range and never at once', () => {
    const room = new FakeRoom();
    const ext = batakExtension({
      store: new TestResults(),
      botWaitMs: 3000,
      turnTimeoutS: 20,
      trickPauseMs: 1000,
      leavePenalty: -10,
      random: seededRandom(9),
      botLevel: 'normal',
      botDelayMs: { min: 300, max: 900 },
    }).create(room, makeUser('p0', { gameType }));
    // The creator `p0` never joins, so `p1` is the one human seated, and three bots fill the table
    // after 3 s.
    const player = makeUser('p1', { gameType });
    answerFor(room, player, (command, params) => ext.request(player, command, params), seededRandom(3));
    room.members.push(player);
    ext.userJoined(player);
    // When each bot's turn came and when it answered, as the player hears it.
    const asked = new Map<number, number>();
    const waits: number[] = [];
    // Listening from here misses no bot turn, as bots sit down only when timers run. Place 0 is
    // the player itself, and messages to others are skipped.
    room.listeners.push((m) => {
      const place = m.params.place as number;
      if (m.to !== player.id || place === 0) return;
      if (m.command === 'askBid' || m.command === 'askTrump' || m.command === 'nextUsersTurn') asked.set(place, room.timers.now());
      if ((m.command === 'setBid' || m.command === 'setTrump' || m.command === 'cardThrown') && asked.has(place)) {
        waits.push(room.timers.now() - asked.get(place)!);
        asked.delete(place);
      }
    });
    // The guard bounds the loop, so a game that stalls fails the checks below instead of hanging
    // the test.
    for (let guard = 0; guard < 100_000 && room.to(player, 'endOfGame').length === 0; guard++) room.timers.step();
    expect(transcript(room.to(player).slice(room.to(player).findIndex((m) => m.command === 'getUserCards')))).toMatch(
      GAME_ORDER[gameType as 'biddable' | 'regular'],
    );
    // Guards against the range checks passing on an empty list; in a fully played deal three bots
    // throw 39 cards.
    expect(waits.length).toBeGreaterThan(30);
    for (const w of waits) expect(w).toBeGreaterThanOrEqual(300);
    for (const w of waits) expect(w).toBeLessThanOrEqual(900);
  });
});
