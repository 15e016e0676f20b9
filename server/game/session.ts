// One client connection: its send path with a buffer cap, its message budget,
// and the last time it spoke.
import { WebSocket } from 'ws';
import { Action, Controller } from '../../protocol/sfs';

export interface SessionLimits {
  /** Sustained messages per second a client may send. */
  messagesPerSecond: number;
  /** Messages a client may send in one burst above the sustained rate. */
  messageBurst: number;
  /** Bytes queued for a client that stopped reading before it is cut off. */
  sendBufferCap: number;
}

export class Session {
  handshaken = false;
  lastHeard: number; // ms clock of the last message received
  alive = true; // answered the last ping
  gone = false; // the zone has let go of this session
  onRefuse: ((action: number, code: number) => void) | null = null; // told of every refusal, for the log

  private tokens: number;
  private refilledAt: number;

  constructor(
    readonly socketId: number,
    readonly socket: WebSocket,
    private readonly limits: SessionLimits,
    now: number,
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

  /** Sends an already encoded message (broadcasts encode once). */
  sendText(text: string): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    if (this.socket.bufferedAmount > this.limits.sendBufferCap) {
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }

  refuse(action: number, code: number, params: (string | number)[]): void {
    this.onRefuse?.(action, code);
    this.send(action, Controller.system, { ec: code, ep: params });
  }

  /** Disconnection notice with its reason code, then an orderly close. */
  disconnect(reason: number): void {
    this.send(Action.clientDisconnection, Controller.system, { dr: reason });
    if (this.socket.readyState === WebSocket.OPEN) this.socket.close(1000);
  }
}
