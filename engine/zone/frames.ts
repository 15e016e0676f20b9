// Messages as the zone hands them to a connection: each one an unmasked, final
// WebSocket text frame, made once however many connections it goes to. A
// socket writes the bytes as they are; a connection inside the page reads the
// texts back out of them.

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Bytes of the text in UTF-8, counted without encoding it. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 2; // a surrogate pair: 4 bytes for 2 units
      i++;
    } else bytes += 2;
  }
  return bytes;
}

/** Makes the frame of a text: the engine's own, or Node's faster one on the stand-in. */
export type FrameMaker = (text: string) => Uint8Array;

/** One unmasked, final WebSocket text frame (server to client). */
export function textFrame(text: string): Uint8Array {
  const length = utf8Length(text);
  const head = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = new Uint8Array(head + length);
  frame[0] = 0x81; // FIN + text opcode
  if (head === 2) frame[1] = length;
  else if (head === 4) {
    frame[1] = 126;
    frame[2] = length >>> 8;
    frame[3] = length & 0xff;
  } else {
    frame[1] = 127;
    const high = Math.floor(length / 2 ** 32);
    new DataView(frame.buffer).setUint32(2, high);
    new DataView(frame.buffer).setUint32(6, length >>> 0);
  }
  encoder.encodeInto(text, frame.subarray(head));
  return frame;
}

/** The frames one after the other in one array. */
export function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The texts of frames written back to back, as textFrame makes them. */
export function frameTexts(bytes: Uint8Array): string[] {
  const texts: string[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at + 2 <= bytes.length) {
    const short = bytes[at + 1]! & 0x7f;
    let length = short;
    let head = 2;
    if (short === 126) {
      length = view.getUint16(at + 2);
      head = 4;
    } else if (short === 127) {
      length = view.getUint32(at + 2) * 2 ** 32 + view.getUint32(at + 6);
      head = 10;
    }
    texts.push(decoder.decode(bytes.subarray(at + head, at + head + length)));
    at += head + length;
  }
  return texts;
}
