// Test fixtures for the Batak extension: an in-memory store, a hand-driven
// clock and a room that records what it sends.

import type { ExtensionRoom, ExtensionTimers, ExtensionUser } from '../game/extension';
import type { ContactFields, TopTenEntry } from '../../protocol/backend';
import type { GameResult, Store } from '../store/types';

/** Mulberry32: a small seeded generator, so a failing game can be replayed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class MemoryStore implements Store {
  readonly results: GameResult[] = [];
  /** Each call of recordResults, to check that a game's rows go in together. */
  readonly batches: GameResult[][] = [];
  failing = false;

  recordResults(rows: readonly GameResult[]): void {
    if (this.failing) throw new Error('disk full');
    this.batches.push(rows.slice());
    this.results.push(...rows);
  }
  totals(gameType: string, playerIds: readonly string[]): Map<string, number> {
    if (this.failing) throw new Error('disk full');
    const out = new Map<string, number>();
    for (const id of playerIds) out.set(id, 0);
    for (const r of this.results) if (r.gameType === gameType && out.has(r.playerId)) out.set(r.playerId, out.get(r.playerId)! + r.score);
    return out;
  }
  topTen(): TopTenEntry[] {
    return [];
  }
  saveContact(_deviceId: string, _details: ContactFields): void {}
  contact(): ContactFields | null {
    return null;
  }
  saveToken(): void {}
  token(): string | null {
    return null;
  }
  close(): void {}
}

/** Timers that run only when the test advances the clock. */
export class ManualTimers implements ExtensionTimers {
  now = 0;
  private seq = 0;
  private pending = new Map<number, { at: number; seq: number; fn: () => void }>();

  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.pending.set(id, { at: this.now + Math.max(0, ms), seq: id, fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  get size(): number {
    return this.pending.size;
  }
  /** Runs every timer due within `ms`, in time order, including ones they set. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let next: [number, { at: number; seq: number; fn: () => void }] | null = null;
      for (const entry of this.pending) {
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at || (entry[1].at === next[1].at && entry[1].seq < next[1].seq))) next = entry;
      }
      if (!next) break;
      this.pending.delete(next[0]);
      this.now = next[1].at;
      next[1].fn();
    }
    this.now = end;
  }
  /** Runs timers until none is left or `limitMs` of clock time has passed. */
  runAll(limitMs = 3_600_000): void {
    const stop = this.now + limitMs;
    while (this.pending.size > 0 && this.now < stop) {
      const at = Math.min(...[...this.pending.values()].map((p) => p.at));
      this.advance(Math.max(0, Math.min(at, stop) - this.now));
    }
  }
}

export interface Sent {
  to: number;
  command: string;
  params: Record<string, unknown>;
}

export class FakeRoom implements ExtensionRoom {
  readonly id = 1;
  readonly name = 'Room01';
  readonly timers = new ManualTimers();
  readonly members: ExtensionUser[] = [];
  readonly variables = new Map<string, string | number | boolean>();
  /** Every variable change in order, null for a removal. */
  readonly variableLog: [string, string | number | boolean | null][] = [];
  readonly sent: Sent[] = [];
  /** Called for every message sent, after it is logged. */
  readonly listeners: ((msg: Sent) => void)[] = [];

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
export function answerFor(room: FakeRoom, user: ExtensionUser, request: (command: string, params: Record<string, unknown>) => void, random: () => number, delayMs = 10): void {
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
      room.timers.setTimeout(() => request('clientAction', p), delayMs);
    }
  });
}
