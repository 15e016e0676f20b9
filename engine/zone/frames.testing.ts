// Texts that test a frame's every length field and UTF-8 counting, and a
// reader of server frames that checks each header as a WebSocket peer would.
import { expect } from 'vitest';

export const FRAME_CASES: [string, string][] = [
  ['short', 'x'.repeat(10)],
  ['125 bytes, the last one-byte length', 'y'.repeat(125)],
  ['two-byte length', 'z'.repeat(126)],
  ['the last two-byte length', 'v'.repeat(65_535)],
  ['eight-byte length', 'w'.repeat(70_000)],
  ['multi-byte characters counted in bytes', 'İHALELİ ğüşöç '.repeat(20)],
  ['characters of four bytes', '🂡🃁'.repeat(40)],
  ['a lone surrogate, sent as the replacement character', 'a\ud800b\udc00'],
  ['empty', ''],
];

/** The text of one server frame, checking its header on the way. */
export function readFrame(frame: Uint8Array): string {
  const bytes = Buffer.from(frame.buffer, frame.byteOffset, frame.byteLength);
  expect(bytes[0]).toBe(0x81); // final, text, unmasked
  const len7 = bytes[1]!;
  const [head, length] = len7 < 126 ? [2, len7] : len7 === 126 ? [4, bytes.readUInt16BE(2)] : [10, Number(bytes.readBigUInt64BE(2))];
  expect(bytes.length).toBe(head + length);
  return bytes.subarray(head).toString('utf8');
}
