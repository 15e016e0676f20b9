// One client connection as the zone sees it: its message budget, the last time
// it spoke, and its send path with a buffer cap. What carries the frames (a
// socket, or a link inside the page) is the subclass's.
import { Action, Controller } from '../../protocol/sfs';
import type { ClientLogs } from './log';
import type { Outbox, Outgoing } from './outbox';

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

export abstract class Session implements Outgoing {
  handshaken = false;
  lastHeard: number; // ms clock of the last message received
  gone = false; // the zone has let go of this session
  queue: Uint8Array[] | null = null; // frames the outbox has not written yet
  dueThisTurn = false; // listed by the outbox for the end of this turn
  noticesSeen = -1; // the outbox's count of zone notices this session has been given; -1 until it listens

  private tokens: number;
  private refilledAt: number;

  constructor(
    readonly socketId: number,
    private readonly shared: SessionShared,
    now: number,
    readonly address = '?',
  ) {
    this.lastHeard = now;
    this.tokens = shared.limits.messageBurst;
    this.refilledAt = now;
  }

  /** Whether the connection still carries frames to the client. */
  protected abstract get open(): boolean;
  /** Bytes written to the connection that the client has not taken yet. */
  protected abstract get buffered(): number;
  /** Hands the frames to the connection, in order, as one write. */
  protected abstract write(frames: Uint8Array[]): void;
  /** Hands one run of frames to the connection: a lobby client's usual flush, the window's notices alone. */
  protected abstract writeOne(frames: Uint8Array): void;
  /** An orderly close, after everything written so far. */
  protected abstract close(): void;
  /** Cuts the connection at once. */
  abstract terminate(): void;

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
    this.sendFrame(this.shared.outbox.frame(text));
  }

  /** Sends a message already framed (once for all its recipients); it leaves by the end of this turn. */
  sendFrame(frame: Uint8Array): void {
    if (!this.open) return;
    this.shared.outbox.push(this, frame);
  }

  /** Writes every queued frame, then the shared notices, in one write; a client that stopped reading is cut off. */
  flush(tail?: Uint8Array): void {
    const queue = this.queue;
    if (!queue && !tail) return;
    this.queue = null;
    if (!this.open) return;
    if (this.buffered > this.shared.limits.sendBufferCap) {
      this.terminate();
      return;
    }
    if (!queue) return this.writeOne(tail!);
    if (tail) queue.push(tail);
    this.write(queue);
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
    if (this.open) this.close();
  }
}
