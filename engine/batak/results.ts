// Where the tables' finished games go and where the players' totals come
// from: the stand-in's database, the device's own store, or memory.
import { shortReason } from '../zone/log';

export interface GameResult {
  playerId: string;
  username: string;
  gameType: string;
  score: number;
  /** Milliseconds since the epoch. */
  at: number;
}

/** The part of a store that the tables use. Synchronous: a table's end is written and read within one turn. */
export interface ResultsPort {
  /** Records all rows in one transaction. */
  recordResults(rows: readonly GameResult[]): void;
  /** Sum of all recorded scores per player id for a game type (0 when none). */
  totals(gameType: string, playerIds: readonly string[]): Map<string, number>;
}

/** A write the store could not make: nothing of it is stored. `message` names what and why. */
export class StoreWriteError extends Error {
  override readonly name = 'StoreWriteError';
}

export const writeError = (what: string, err: unknown): StoreWriteError => new StoreWriteError(`${what} not stored: ${shortReason(err)}`);

/** Results kept in memory for as long as the zone runs. */
export class MemoryResults implements ResultsPort {
  readonly results: GameResult[] = [];

  recordResults(rows: readonly GameResult[]): void {
    this.results.push(...rows);
  }

  totals(gameType: string, playerIds: readonly string[]): Map<string, number> {
    const out = new Map<string, number>();
    for (const id of playerIds) out.set(id, 0);
    for (const r of this.results) if (r.gameType === gameType && out.has(r.playerId)) out.set(r.playerId, out.get(r.playerId)! + r.score);
    return out;
  }
}
