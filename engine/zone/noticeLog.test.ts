/*
 * Checks the notice store against a plain array of the same frames, which serves as the model for
 * every run read back. The first test appends, reads and forgets at random from a fixed seed, so a
 * failure repeats. The second pins down that a run inside one chunk shares the chunk's memory.
 */
import { describe, expect, it } from 'vitest';
import { seeded as seededRandom } from '../batak/bot/random';
import { joinBytes } from './frames';
import { NoticeLog } from './noticeLog';

const encoder = new TextEncoder();
/** Byte for byte, without walking the arrays element by element as a deep equality does. */
const same = (a: Uint8Array, b: Uint8Array): boolean => Buffer.compare(a, b) === 0;
/**
 * The text is ASCII, so `size` characters encode to exactly `size` bytes.
 */
const frameOf = (seq: number, size: number): Uint8Array => encoder.encode(`${seq}:`.padEnd(size, String.fromCharCode(97 + (seq % 26))));

describe('NoticeLog', () => {
  it('gives any run of kept notices back byte for byte, across chunks and after forgetting, and never changes a slice once given', () => {
    const random = seededRandom(5);
    const log = new NoticeLog();
    const frames: Uint8Array[] = [];
    const given: { slice: Uint8Array; copy: Uint8Array }[] = [];
    let forgotten = 0;
    for (let round = 0; round < 400; round++) {
      // mostly notice-sized frames, some of tens of kilobytes, one larger than any chunk
      const size =
        round === 200 ? 1.5 * (1 << 20) : random() < 0.1 ? 20_000 + Math.floor(random() * 40_000) : 20 + Math.floor(random() * 200);
      frames.push(frameOf(frames.length, size));
      log.append(frames.at(-1)!, round);
      expect(log.head).toBe(frames.length);

      // `from` stays at or after the forgotten mark, because offsets before it are gone; `to` may
      // equal `from`, which covers the empty run.
      const from = forgotten + Math.floor(random() * (frames.length - forgotten));
      const to = from + Math.floor(random() * (frames.length - from + 1));
      const slices = log.slices(from, to);
      const run = joinBytes(frames.slice(from, to));
      expect(same(joinBytes(slices), run)).toBe(true);
      expect(same(log.joined(from, to), run)).toBe(true);
      for (const slice of slices) given.push({ slice, copy: slice.slice() });
      // One frame is appended per round with the round as its time, so time and sequence number
      // match.
      if (from < to) expect(log.producedAt(from)).toBe(from);

      if (random() < 0.2) {
        forgotten = Math.max(forgotten, from);
        log.forget(forgotten);
      }
    }
    // Compared only after all rounds, so a later append that overwrote handed-out bytes would show
    // up here.
    for (const { slice, copy } of given) expect(same(slice, copy)).toBe(true);
  });

  it('hands a run within one chunk over as one slice of it, not a copy', () => {
    const log = new NoticeLog();
    // 50 frames of 100 bytes make 5,000, well inside the first chunk of 65,536.
    for (let i = 0; i < 50; i++) log.append(frameOf(i, 100), 0);
    const [slice, ...more] = log.slices(10, 40);
    expect(more).toEqual([]);
    expect(slice!.length).toBe(30 * 100);
    expect(slice!.buffer).toBe(log.slices(0, 1)[0]!.buffer);
  });
});
