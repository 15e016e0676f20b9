// Test fixtures for the Batak extension: a room on hand-driven timers that
// records what it sends, users, and a bot that answers for a seat.

import type { ExtensionRoom, ExtensionUser } from '../zone/extension';
import { handTimers } from '../../testing/timers.testing';
import { CLIENT_ACTION } from '../../protocol/table';

export interface Sent {
  to: number;
  command: string;
  params: Record<string, unknown>;
}

export class FakeRoom implements ExtensionRoom {
  readonly id = 1;
  readonly name = 'Room01';
  /** A test sets it before the table is made. */
  group = 'default';
  readonly timers = handTimers();
  readonly members: ExtensionUser[] = [];
  readonly variables = new Map<string, string | number | boolean>();
  /** Every variable change in order, null for a removal. */
  readonly variableLog: [string, string | number | boolean | null][] = [];
  readonly sent: Sent[] = [];
  /** Called for every message sent, after it is logged. */
  readonly listeners: ((msg: Sent) => void)[] = [];

  groupId(): string {
    return this.group;
  }
  users(): readonly ExtensionUser[] {
    return this.members;
  }
  setVariable(name: string, value: string | number | boolean | null): void {
    this.variableLog.push([name, value]);
    if (value === null) this.variables.delete(name);
    else this.variables.set(name, value);
  }
  send(command: string, params: Record<string, unknown>, recipients: readonly ExtensionUser[]): void {
    // A deep copy, as the wire would make: later changes to the objects must not show here.
    for (const r of recipients) {
      const msg = { to: r.id, command, params: JSON.parse(JSON.stringify(params)) as Record<string, unknown> };
      this.sent.push(msg);
      for (const l of this.listeners) l(msg);
    }
  }
  /** Messages one user received, optionally only those named `command`. */
  to(user: ExtensionUser, command?: string): Sent[] {
    return this.sent.filter((m) => m.to === user.id && (command === undefined || m.command === command));
  }
}

let nextUserId = 100;
export function makeUser(name: string, params: Record<string, unknown> = {}): ExtensionUser {
  return { id: nextUserId++, name, params: { gameType: 'biddable', username: name.toUpperCase(), ...params } };
}

/** Letters for the ten messages, so a recipient's whole game reads as one string. */
const LETTERS: Record<string, string> = {
  userJoin: 'U',
  getUserCards: 'G',
  askBid: 'A',
  setBid: 'B',
  askTrump: 'T',
  setTrump: 'S',
  nextUsersTurn: 'N',
  cardThrown: 'C',
  handWinner: 'H',
  endOfGame: 'E',
};
export function transcript(messages: readonly Sent[]): string {
  return messages.map((m) => LETTERS[m.command] ?? '?').join('');
}
/** One game, in the documented order, with seating changes allowed anywhere. */
export const GAME_ORDER = {
  biddable: /^U*G(U*AU*B)+U*TU*S(U*(NU*C){4}U*H){13}U*E$/,
  regular: /^U*G(U*AU*B){4}(U*(NU*C){4}U*H){13}U*E$/,
};

/**
 * A stand-in for a table client: answers every question for place 0 with a
 * legal command after `delayMs`, as the real client would (a pass or bid 1,
 * the first trump, a random playable card).
 */
export function answerFor(
  room: FakeRoom,
  user: ExtensionUser,
  request: (command: string, params: Record<string, unknown>) => void,
  random: () => number,
  delayMs = 10,
): void {
  room.listeners.push((msg) => {
    if (msg.to !== user.id || msg.params.place !== 0) return;
    let params: Record<string, unknown> | null = null;
    const regular = user.params.gameType === 'regular';
    if (msg.command === 'askBid') params = { bid: regular ? 1 + Math.floor(random() * 4) : 0, command: 'setBid' };
    if (msg.command === 'askTrump') params = { trump: Math.floor(random() * 4), command: 'setTrump' };
    if (msg.command === 'nextUsersTurn') {
      const cards = msg.params.throwableCards as string[];
      params = { cardName: cards[Math.floor(random() * cards.length)], command: 'throwCard' };
    }
    if (params) {
      const p = params;
      room.timers.setTimeout(() => request(CLIENT_ACTION, p), delayMs);
    }
  });
}

/**
 * The command a player at place 0 answers a table message with, or null when
 * it asks nothing of them: a pass in an auction (its asks carry the highest
 * bid), two tricks in a regular game, a random trump, a random playable card.
 */
export function answerTo(command: string, params: Record<string, unknown>, random: () => number): Record<string, unknown> | null {
  if (params.place !== 0) return null;
  if (command === 'askBid') return { bid: 'actualBid' in params ? 0 : 2, command: 'setBid' };
  if (command === 'askTrump') return { trump: Math.floor(random() * 4), command: 'setTrump' };
  if (command !== 'nextUsersTurn') return null;
  const cards = params.throwableCards as string[];
  return { cardName: cards[Math.floor(random() * cards.length)], command: 'throwCard' };
}
