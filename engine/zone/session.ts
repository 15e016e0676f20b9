// One client connection: its send path with a buffer cap, its message budget,
// and the last time it spoke.
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';
import { Action, Controller } from '../../protocol/sfs';
import type { ClientLogs } from '../log';
import { textFrame, type Outbox, type Outgoing } from './outbox';

export interface SessionLimits {
  /** Sustained messages per second a client may send. */
  messagesPerSecond: number;
  /** Messages a client may send in one burst above the sustained rate. */
  messageBurst: number;
  /** Bytes queued for a client that stopped reading before it is cut off. */
  sendBufferCap: number;
}

/** What every session of a server shares: one object, not a field each per connection. */
export interface SessionShared {
  limits: SessionLimits;
  outbox: Outbox;
  /** Short lines about clients, within a budget per address and one for the server. */
  clientLogs: ClientLogs;
}

/** Below this many bytes a flush's frames are joined into one buffer (Node pools buffers under 4 KiB). */
const SMALL_WRITE = 4096;

export class Session implements Outgoing {
  handshaken = false;
  lastHeard: number; // ms clock of the last message received
  alive = true; // answered the last ping
  gone = false; // the zone has let go of this session
  queue: Buffer[] | null = null; // frames the outbox has not written yet
  dueThisTurn = false; // listed by the outbox for the end of this turn
  noticesSeen = -1; // the outbox's count of zone notices this session has been given; -1 until it listens

  private tokens: number;
  private refilledAt: number;

  constructor(
    readonly socketId: number,
    readonly socket: WebSocket,
    private readonly shared: SessionShared,
    now: number,
    readonly address = '?',
  ) {
    this.lastHeard = now;
    this.tokens = shared.limits.messageBurst;
    this.refilledAt = now;
  }

  /** Spends one message of the budget; false when the client is flooding. */
  spend(now: number): boolean {
    const { messagesPerSecond, messageBurst } = this.shared.limits;
    this.tokens = Math.min(messageBurst, this.tokens + ((now - this.refilledAt) / 1000) * messagesPerSecond);
    this.refilledAt = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  send(a: number, c: number, p: Record<string, unknown>): void {
    this.sendText(JSON.stringify({ a, c, p }));
  }

  /** Sends an already encoded message; it leaves by the end of this turn. */
  sendText(text: string): void {
    this.sendFrame(textFrame(text));
  }

  /** Sends a message already framed (once for all its recipients); it leaves by the end of this turn. */
  sendFrame(frame: Buffer): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    this.shared.outbox.push(this, frame);
  }

  /** Writes every queued frame, then the shared notices, in one socket write; a client that stopped reading is cut off. */
  flush(tail?: Buffer): void {
    const queue = this.queue;
    if (!queue && !tail) return;
    this.queue = null;
    if (this.socket.readyState !== WebSocket.OPEN) return;
    if (this.socket.bufferedAmount > this.shared.limits.sendBufferCap) {
      this.socket.terminate();
      return;
    }
    // ws writes its own frames straight to this socket too (no compression here), so order holds
    const raw = (this.socket as unknown as { _socket: Socket })._socket;
    // a lobby client's usual flush is the window's notices alone, one slice shared by all of them
    if (!queue) return void raw.write(tail!);
    if (tail) queue.push(tail);
    if (queue.length === 1) return void raw.write(queue[0]!);
    // small frames are cheaper copied into one pooled buffer than handed over one by one; a run of
    // notices (kilobytes, a slice of the shared log) goes as it is, with the rest, in one gathered write
    let bytes = 0;
    for (const frame of queue) bytes += frame.length;
    if (bytes < SMALL_WRITE) return void raw.write(Buffer.concat(queue, bytes));
    raw.cork();
    try {
      for (const frame of queue) raw.write(frame);
    } finally {
      raw.uncork(); // a socket left corked would hold everything after it
    }
  }

  refuse(action: number, code: number, params: (string | number)[]): void {
    this.note(`refused request ${action} with code ${code}`);
    this.send(action, Controller.system, { ec: code, ep: params });
  }

  /** One short line about this client for the server's log. */
  note(line: string): void {
    this.shared.clientLogs.line(this.address, `#${this.socketId} ${this.address} ${line}`);
  }

  /** Disconnection notice with its reason code, then an orderly close. */
  disconnect(reason: number): void {
    this.send(Action.clientDisconnection, Controller.system, { dr: reason });
    this.flush(); // the notice and whatever preceded it go before the close frame
    if (this.socket.readyState === WebSocket.OPEN) this.socket.close(1000);
  }
}
