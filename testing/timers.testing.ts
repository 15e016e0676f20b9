// Timers that run only when a test moves the clock, shared by the client's
// fake platform and the stand-in's extension tests.

export interface HandTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: unknown): void;
  /** Moves the clock on by `ms`, running every timer that falls due, in due order (ties in the order set). */
  advance(ms: number): void;
  /** Current time in ms since the timers were made. */
  now(): number;
  /** Number of timers still waiting. */
  pending(): number;
  /**
   * Runs everything waiting, including timers set by those that run, up to
   * `limitMs` of clock time (default: no limit; a timer loop still ends, with an error).
   */
  runAll(limitMs?: number): void;
  /** Runs the earliest waiting timer alone, moving the clock to it; false when none is waiting. */
  step(): boolean;
}

interface PendingTimer {
  handle: number;
  due: number;
  fn: () => void;
}

/** Timers run in one advance before it gives up on a loop. */
const MAX_RUNS = 100_000;

export function handTimers(): HandTimers {
  let now = 0;
  let nextHandle = 1;
  const waiting: PendingTimer[] = [];
  const nextDue = (limit: number): PendingTimer | undefined => {
    let best: PendingTimer | undefined;
    for (const t of waiting) if (t.due <= limit && (!best || t.due < best.due || (t.due === best.due && t.handle < best.handle))) best = t;
    return best;
  };
  const runDue = (limit: number): void => {
    for (let runs = 0; runs < MAX_RUNS; runs++) {
      const t = nextDue(limit);
      if (!t) return;
      waiting.splice(waiting.indexOf(t), 1);
      now = Math.max(now, t.due);
      t.fn();
    }
    throw new Error('hand timers: too many timers run in one advance (a timer loop?)');
  };
  return {
    setTimeout(fn, ms) {
      const handle = nextHandle++;
      waiting.push({ handle, due: now + Math.max(0, Number.isFinite(ms) ? ms : 0), fn });
      return handle;
    },
    clearTimeout(handle) {
      const i = waiting.findIndex((t) => t.handle === handle);
      if (i >= 0) waiting.splice(i, 1);
    },
    advance(ms) {
      if (!Number.isFinite(ms) || ms < 0) throw new Error(`hand timers: cannot advance by ${ms}`);
      const target = now + ms;
      runDue(target);
      now = target;
    },
    now: () => now,
    pending: () => waiting.length,
    step() {
      const t = nextDue(Number.POSITIVE_INFINITY);
      if (!t) return false;
      waiting.splice(waiting.indexOf(t), 1);
      now = Math.max(now, t.due);
      t.fn();
      return true;
    },
    runAll(limitMs = Number.POSITIVE_INFINITY) {
      const stop = now + limitMs;
      runDue(stop);
      // timers left beyond the limit: the clock stands at the limit
      if (waiting.length > 0) now = stop;
    },
  };
}
