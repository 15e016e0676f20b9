// The seeded random source of the tests, client and stand-in alike, so a
// failing game or table can be replayed from its seed.
import { seeded } from '../engine/batak/bot/random';

/** Mulberry32 from a 32-bit seed: the bots' own source, so a test replays what a table would draw. */
export const seededRandom = seeded;

export interface ScriptedRandom {
  random(): number;
  /** Values handed out next, in order, before the seeded sequence resumes. */
  script(...values: number[]): void;
}

/** The seeded source with scripted values first. */
export function scriptedRandom(seed = 1): ScriptedRandom {
  const seeded = seededRandom(seed);
  const queue: number[] = [];
  return {
    random: () => (queue.length > 0 ? queue.shift()! : seeded()),
    script(...values) {
      for (const v of values) {
        if (!(v >= 0 && v < 1)) throw new Error(`scripted random: ${v} is outside [0, 1)`);
        queue.push(v);
      }
    },
  };
}
