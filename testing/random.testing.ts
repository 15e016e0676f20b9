// The seeded random source of the tests, client and stand-in alike, so a
// failing game or table can be replayed from its seed.

/** Mulberry32: uniform numbers in [0, 1) from a 32-bit seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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
