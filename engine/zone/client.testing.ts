// A bare protocol client for the tests, whatever carries its frames: it
// records every message and the close, and waits for the ones a test names.
import { encodeMessage } from '../../protocol/codec';
import { Action, API_VERSION, Controller } from '../../protocol/sfs';
import { EXTENSION_CLASS, EXTENSION_ID, ZONE } from '../../protocol/table';

export interface Message {
  a: number;
  c: number;
  p: Record<string, any>;
}

export abstract class ProtocolClient {
  readonly messages: Message[] = [];
  closed = false;
  private waiters: (() => void)[] = [];

  /** One text frame to the server. */
  abstract sendText(text: string): void;
  /** Drops the connection without a word. */
  abstract close(): void;

  send(a: number, c: number, p: Record<string, unknown>): void {
    this.sendText(encodeMessage(a, c, p));
  }

  /** Handshake and login to the Batak zone under `name`, with the login reply. */
  async logIn(name: string, gameType = 'biddable'): Promise<Message> {
    this.send(Action.handshake, Controller.system, { api: API_VERSION, cl: 'test' });
    await this.next(Action.handshake);
    this.send(Action.login, Controller.system, { zn: ZONE, un: name, pw: '', p: { gameType, username: name } });
    return this.next(Action.login);
  }

  /** The first message not yet taken that matches, taken; undefined when none has come. */
  takeNow(match: (m: Message) => boolean): Message | undefined {
    const i = this.messages.findIndex(match);
    return i >= 0 ? this.messages.splice(i, 1)[0] : undefined;
  }

  /** First message not yet taken that matches; fails after `ms`. */
  async take(match: (m: Message) => boolean, ms = 2000): Promise<Message> {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = this.takeNow(match);
      if (found) return found;
      if (this.closed) throw new Error('closed while waiting');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('timed out waiting for a message');
      await this.change(left);
    }
  }

  /** Next system message with action `a`. */
  next(a: number, ms?: number): Promise<Message> {
    return this.take((m) => m.c === Controller.system && m.a === a, ms);
  }

  /** Next extension response with command `cmd`. */
  response(cmd: string, ms?: number): Promise<Message> {
    return this.take((m) => m.c === Controller.extension && m.p.c === cmd, ms);
  }

  async waitClosed(ms = 2000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error('still open');
      await this.change(deadline - Date.now());
    }
  }

  /** A text the server sent. */
  protected received(text: string): void {
    try {
      this.messages.push(JSON.parse(text));
    } catch {
      // the server only sends JSON; a test would see the gap
    }
    this.wake();
  }

  /** The connection closed. */
  protected ended(): void {
    this.closed = true;
    this.wake();
  }

  /** Until a message or the close comes, or `ms` passes. */
  private change(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const t = setTimeout(resolve, ms);
      this.waiters.push(() => {
        clearTimeout(t);
        resolve();
      });
    });
  }

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const fn of w) fn();
  }
}

/** Create-room parameters as the client sends them. */
export function tableRoom(name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { n: name, g: 'default', p: '', ig: true, mu: 4, ms: 0, mv: 5, xn: EXTENSION_ID, xc: EXTENSION_CLASS, aj: true, ...extra };
}
