/*
 * Runs bufferFrame over a shared case list and compares its bytes with those of textFrame.
 */
import { describe, expect, it } from 'vitest';
import { textFrame } from '../../engine/zone/frames';
import { FRAME_CASES, readFrame } from '../../engine/zone/frames.testing';
import { bufferFrame } from './socketSession';

describe("the stand-in's frames", () => {
  it.each(FRAME_CASES)('%s: the same bytes as the engine makes', (_name, text) => {
    const frame = bufferFrame(text);
    expect(Buffer.compare(frame, textFrame(text))).toBe(0);
    // The round trip through Buffer turns an unpaired surrogate into U+FFFD, as encoding the frame
    // does.
    expect(readFrame(frame)).toBe(Buffer.from(text).toString('utf8'));
  });
});
