// A bare loopback WebSocket client for the load processes: it walks frame
// headers itself and hands over each text payload without copying when it
// can, so thousands of clients that receive every zone notice cost the
// measuring side little. Bench only: no fragmentation, no extensions.
import { connect as tcpConnect, type Socket } from 'node:net';
import { randomBytes } from 'node:crypto';

export class WireClient {
  private pending: Buffer | null = null; // bytes of an incomplete frame
  private upgraded = false;

  private constructor(
    private readonly socket: Socket,
    private readonly onText: (payload: Buffer) => void,
  ) {
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.read(chunk));
    socket.on('error', () => undefined);
  }

  static open(url: string, onText: (payload: Buffer) => void): Promise<WireClient> {
    const { hostname, port, pathname } = new URL(url);
    return new Promise((resolve, reject) => {
      const socket = tcpConnect({ host: hostname, port: Number(port) });
      const client = new WireClient(socket, onText);
      socket.once('error', reject);
      socket.once('connect', () => {
        socket.write(
          `GET ${pathname} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
        );
        client.whenUpgraded = () => resolve(client);
      });
    });
  }

  private whenUpgraded: () => void = () => undefined;

  /** One masked text frame (a client must mask; the key is all zeros, so the payload goes as is). */
  send(text: string): void {
    const length = Buffer.byteLength(text);
    const head = length < 126 ? 6 : 8;
    const frame = Buffer.alloc(head + length);
    frame[0] = 0x81;
    if (length < 126) frame[1] = 0x80 | length;
    else {
      frame[1] = 0x80 | 126;
      frame.writeUInt16BE(length, 2);
    }
    frame.write(text, head, 'utf8');
    this.socket.write(frame);
  }

  close(): void {
    this.socket.destroy();
  }

  private read(chunk: Buffer): void {
    let data = this.pending ? Buffer.concat([this.pending, chunk]) : chunk;
    this.pending = null;
    if (!this.upgraded) {
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) {
        this.pending = data;
        return;
      }
      this.upgraded = true;
      data = data.subarray(end + 4);
      this.whenUpgraded();
    }
    let at = 0;
    while (data.length - at >= 2) {
      const len7 = data[at + 1]! & 0x7f;
      const head = len7 < 126 ? 2 : len7 === 126 ? 4 : 10;
      if (data.length - at < head) break;
      const length = len7 < 126 ? len7 : len7 === 126 ? data.readUInt16BE(at + 2) : Number(data.readBigUInt64BE(at + 2));
      if (data.length - at < head + length) break;
      const opcode = data[at]! & 0x0f;
      if (opcode === 1) this.onText(data.subarray(at + head, at + head + length));
      else if (opcode === 9) this.pong(data.subarray(at + head, at + head + length));
      at += head + length;
    }
    if (at < data.length) this.pending = Buffer.from(data.subarray(at));
  }

  private pong(payload: Buffer): void {
    const frame = Buffer.alloc(6 + payload.length);
    frame[0] = 0x8a;
    frame[1] = 0x80 | payload.length;
    payload.copy(frame, 6);
    this.socket.write(frame);
  }
}
