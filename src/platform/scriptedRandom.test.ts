/*
 * Checks that scripted values come out first and use up nothing of the seeded sequence, so two
 * sources with the same seed still agree afterwards.
 */
import { describe, expect, it } from 'vitest';
import { scriptedRandom } from './scriptedRandom.testing';

describe('scripted random', () => {
  it('hands out scripted values first, then a seeded sequence in [0, 1)', () => {
    const a = scriptedRandom(7);
    const b = scriptedRandom(7);
    a.script(0.5, 0);
    expect([a.random(), a.random()]).toEqual([0.5, 0]);
    const seq = Array.from({ length: 50 }, () => a.random());
    expect(seq).toEqual(Array.from({ length: 50 }, () => b.random()));
    expect(seq.every((v) => v >= 0 && v < 1)).toBe(true);
    // The upper end is excluded, so 1 itself is refused.
    expect(() => a.script(1)).toThrow();
  });
});
