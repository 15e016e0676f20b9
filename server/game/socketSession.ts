// A session whose connection is a WebSocket: its frames go straight to the
// socket under it, several in one write.
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';
import { Session, type SessionShared } from '../../engine/zone/session';

/** One unmasked, final WebSocket text frame, made by Node's UTF-8 writer into a pooled buffer: twice as fast as a TextEncoder's. */
export function bufferFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const head = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + length);
  frame[0] = 0x81; // FIN + text opcode
  if (head === 2) frame[1] = length;
  else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, head, 'utf8');
  return frame;
}

/** Below this many bytes a flush's frames are joined into one buffer (Node pools buffers under 4 KiB). */
const SMALL_WRITE = 4096;

export class SocketSession extends Session {
  alive = true; // answered the last ping

  constructor(
    socketId: number,
    readonly socket: WebSocket,
    shared: SessionShared,
    now: number,
    address?: string,
  ) {
    super(socketId, shared, now, address);
  }

  protected get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  protected get buffered(): number {
    return this.socket.bufferedAmount;
  }

  protected writeOne(frames: Uint8Array): void {
    // one slice of the notices shared by every lobby client, as it is
    this.raw().write(frames);
  }

  protected write(frames: Uint8Array[]): void {
    const raw = this.raw();
    if (frames.length === 1) return void raw.write(frames[0]!);
    // small frames are cheaper copied into one pooled buffer than handed over one by one; a run of
    // notices (kilobytes, a slice of the shared log) goes as it is, with the rest, in one gathered write
    let bytes = 0;
    for (const frame of frames) bytes += frame.length;
    if (bytes < SMALL_WRITE) return void raw.write(Buffer.concat(frames, bytes));
    raw.cork();
    try {
      for (const frame of frames) raw.write(frame);
    } finally {
      raw.uncork(); // a socket left corked would hold everything after it
    }
  }

  /** The socket under the WebSocket: ws writes its own frames straight to it too (no compression here), so order holds. */
  private raw(): Socket {
    return (this.socket as unknown as { _socket: Socket })._socket;
  }

  protected close(): void {
    this.socket.close(1000);
  }

  terminate(): void {
    this.socket.terminate();
  }
}
