// The fake platform's random source: values a test scripts first, then the
// bots' own seeded sequence, so a failing test replays from its seed.
import { seeded } from '../../engine/batak/bot/random';

export interface ScriptedRandom {
  random(): number;
  /** Values handed out next, in order, before the seeded sequence resumes. */
  script(...values: number[]): void;
}

/** The seeded source with scripted values first. */
export function scriptedRandom(seed = 1): ScriptedRandom {
  const next = seeded(seed);
  const queue: number[] = [];
  return {
    random: () => (queue.length > 0 ? queue.shift()! : next()),
    script(...values) {
      for (const v of values) {
        if (!(v >= 0 && v < 1)) throw new Error(`scripted random: ${v} is outside [0, 1)`);
        queue.push(v);
      }
    },
  };
}
