// What a friends' table decides beyond a public one: who the host is, which
// human seats are ready for the next deal, and which bots the host chose.
// The Batak table asks it where a public table would call bots by itself or
// send its players back to choosing a room.

import { FRIENDS_STATE, type FriendsStateParams } from '../../protocol/friends';
import type { ExtensionRoom, ExtensionUser } from '../zone/extension';
import { placeOf } from './messages';

/** A seat as this file needs to see it. */
interface SeatLike {
  kind: 'bot' | 'human';
}

/** A seated player who hears the table. */
export interface Listener {
  seat: number;
  user: ExtensionUser;
}

export class FriendsSeats {
  /** Player id of the host: the creator, then the first seated player once the host has gone. */
  private host: string | null;
  /** Human seats ready for the next deal: everyone who sits down, and after a game those who asked again. */
  private ready = new WeakSet<object>();
  /** Bots seated at the host's word; a bot that stood in for a leaver is not among them. */
  private readonly chosen = new WeakSet<object>();

  constructor(hostId: string) {
    this.host = hostId;
  }

  isHost(playerId: string): boolean {
    return playerId === this.host;
  }

  /** The seat is ready: its player has just sat down, or asked for the next game. */
  markReady(seat: object): void {
    this.ready.add(seat);
  }

  /** The bot stays from game to game, as the host chose it. */
  chose(bot: object): void {
    this.chosen.add(bot);
  }

  allReady(humans: readonly object[]): boolean {
    return humans.every((s) => this.ready.has(s));
  }

  /**
   * The table stays together after a game: nobody is ready for the next one
   * until they ask, the host's bots keep their seats, and the seats of bots
   * that stood in for leavers and of players who are away fall free.
   */
  gameEnded<S extends SeatLike>(seats: (S | null)[], present: (seat: S) => boolean): void {
    this.ready = new WeakSet();
    seats.forEach((s, i) => {
      if (s && (s.kind === 'bot' ? !this.chosen.has(s) : !present(s))) seats[i] = null;
    });
  }

  /** A host who has left hands the word to the first of `candidates` (player ids: the seated in seat order, then those waiting). */
  passHost(candidates: readonly string[]): void {
    if (this.host === null || !candidates.includes(this.host)) this.host = candidates[0] ?? null;
  }

  /** Tells each listener the host, the ready seats, the bots and how many wait, by its own places. */
  tell<S extends SeatLike>(
    room: ExtensionRoom,
    seats: readonly (S | null)[],
    hostSeat: number,
    listeners: readonly Listener[],
    waiting: number,
  ): void {
    for (const { seat, user } of listeners) {
      const places = (keep: (s: S) => boolean): number[] =>
        seats.flatMap((s, i) => (s && keep(s) ? [placeOf(i, seat)] : [])).sort((a, b) => a - b);
      const params: FriendsStateParams = {
        host: hostSeat < 0 ? -1 : placeOf(hostSeat, seat),
        ready: places((s) => s.kind === 'human' && this.ready.has(s)),
        bots: places((s) => s.kind === 'bot'),
        waiting,
      };
      room.send(FRIENDS_STATE, params as unknown as Record<string, unknown>, [user]);
    }
  }
}
