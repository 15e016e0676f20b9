// The bots' own seeded source, so a level's choice can be replayed from a seed.

/** Mulberry32: uniform numbers in [0, 1) from a 32-bit seed. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A seed drawn from another source. */
export function seedFrom(random: () => number): number {
  return Math.floor(random() * 4294967296) >>> 0;
}
