// One bot turn at a table: the thinking runs in short slices, each on a
// timer of its own, so no slice holds the event loop for long; the move is
// given once the thinking is done and the human pause has passed, and at the
// latest at the deadline, with the fallback's move if thinking has not ended.

import type { Move } from '../game';
import type { Thinking } from './search';

export interface TurnTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface BotTurnOptions {
  thinking: Thinking<Move>;
  timers: TurnTimers;
  /** The move is not given before this many ms, as a person would not answer at once. */
  pauseMs: number;
  /** Nor after this many, whatever the thinking: the turn timer must never run out on a bot. */
  deadlineMs: number;
  /** The most one slice of thinking may take, on the `now` clock. */
  sliceMs: number;
  now: () => number;
  /** The move at the deadline when the thinking has not ended. */
  fallback: () => Move;
  done: (move: Move) => void;
}

export interface BotTurn {
  /** Drops the turn: no more slices, no move. */
  stop(): void;
}

export function startBotTurn(options: BotTurnOptions): BotTurn {
  const { timers } = options;
  let move: Move | null = null;
  let paused = false;
  let over = false;
  let slice: unknown = null;
  const give = (chosen: Move): void => {
    if (over) return;
    turn.stop();
    options.done(chosen);
  };
  const think = (): void => {
    slice = null;
    const start = options.now();
    for (;;) {
      const step = options.thinking.next();
      if (step.done) {
        move = step.value;
        if (paused) give(move);
        return;
      }
      if (options.now() - start >= options.sliceMs) break;
    }
    slice = timers.setTimeout(think, 0);
  };
  const pause = timers.setTimeout(() => {
    paused = true;
    if (move) give(move);
  }, options.pauseMs);
  const deadline = timers.setTimeout(() => give(move ?? options.fallback()), Math.max(options.pauseMs, options.deadlineMs));
  const turn: BotTurn = {
    stop() {
      over = true;
      for (const t of [pause, deadline, slice]) if (t !== null) timers.clearTimeout(t);
      slice = null;
    },
  };
  slice = timers.setTimeout(think, 0);
  return turn;
}
