// One client connection: its send path with a buffer cap, its message budget,
// and the last time it spoke.
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';
import { Action, Controller } from '../../protocol/sfs';
import { textFrame, type Outbox, type Outgoing } from './outbox';

export interface SessionLimits {
  /** Sustained messages per second a client may send. */
  messagesPerSecond: number;
  /** Messages a client may send in one burst above the sustained rate. */
  messageBurst: number;
  /** Bytes queued for a client that stopped reading before it is cut off. */
  sendBufferCap: number;
}

export class Session implements Outgoing {
  handshaken = false;
  lastHeard: number; // ms clock of the last message received
  alive = true; // answered the last ping
  gone = false; // the zone has let go of this session
  onRefuse: ((action: number, code: number) => void) | null = null; // told of every refusal, for the log
  queue: Buffer[] | null = null; // frames the outbox has not written yet
  dueThisTurn = false; // listed by the outbox for the end of this turn
  dueInWindow = false; // listed by the outbox for the notice window

  private tokens: number;
  private refilledAt: number;

  constructor(
    readonly socketId: number,
    readonly socket: WebSocket,
    private readonly limits: SessionLimits,
    now: number,
    private readonly outbox: Outbox,
  ) {
    this.lastHeard = now;
    this.tokens = limits.messageBurst;
    this.refilledAt = now;
  }

  /** Spends one message of the budget; false when the client is flooding. */
  spend(now: number): boolean {
    const { messagesPerSecond, messageBurst } = this.limits;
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
    if (this.socket.readyState !== WebSocket.OPEN) return;
    this.outbox.push(this, textFrame(text));
  }

  /** Queues a zone notice framed once for every recipient; it may wait a few milliseconds for company. */
  sendNotice(frame: Buffer): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    this.outbox.pushNotice(this, frame);
  }

  /** Writes every queued frame in one socket write; a client that stopped reading is cut off. */
  flush(): void {
    const queue = this.queue;
    if (!queue) return;
    this.queue = null;
    if (this.socket.readyState !== WebSocket.OPEN) return;
    if (this.socket.bufferedAmount > this.limits.sendBufferCap) {
      this.socket.terminate();
      return;
    }
    // ws writes its own frames straight to this socket too (no compression here), so order holds
    const raw = (this.socket as unknown as { _socket: Socket })._socket;
    raw.cork();
    for (const frame of queue) raw.write(frame);
    raw.uncork();
  }

  refuse(action: number, code: number, params: (string | number)[]): void {
    this.onRefuse?.(action, code);
    this.send(action, Controller.system, { ec: code, ep: params });
  }

  /** Disconnection notice with its reason code, then an orderly close. */
  disconnect(reason: number): void {
    this.send(Action.clientDisconnection, Controller.system, { dr: reason });
    this.flush(); // the notice and whatever preceded it go before the close frame
    if (this.socket.readyState === WebSocket.OPEN) this.socket.close(1000);
  }
}
