/*
 * Holds textFrame to two readers, the strict readFrame and the zone's own frameTexts, so a header
 * mistake that writer and reader share still shows.
 */
import { describe, expect, it } from 'vitest';
import { frameTexts, joinBytes, textFrame, utf8Length } from './frames';
import { FRAME_CASES, readFrame } from './frames.testing';

describe('text frames', () => {
  it.each(FRAME_CASES)('%s: a peer reads the text back, and its UTF-8 length is counted as Node counts it', (_name, text) => {
    expect(utf8Length(text)).toBe(Buffer.byteLength(text));
    const frame = textFrame(text);
    // A lone surrogate is encoded as U+FFFD, so the expected text takes the same trip through
    // UTF-8.
    expect(readFrame(frame)).toBe(Buffer.from(text).toString('utf8'));
    expect(frameTexts(frame)).toEqual([readFrame(frame)]);
  });

  it('reads each text out of frames written back to back, as one write carries them', () => {
    // These take 7, 400, 70,000 and 0 bytes, so headers of 2, 4, 10 and 2 bytes follow one
    // another.
    const texts = ['{"a":1}', 'ş'.repeat(200), 'q'.repeat(70_000), ''];
    const joined = joinBytes(texts.map(textFrame));
    expect(frameTexts(joined)).toEqual(texts);
    // a run that starts inside a larger array, as a slice of the notice log does
    expect(frameTexts(joinBytes([new Uint8Array(7), joined]).subarray(7))).toEqual(texts);
  });
});
