// The stand-in's persistent store (SQLite in DATA_DIR), shared by the game
// server (results) and the backend (top ten, contact details, push tokens).
import type { ContactFields, TopTenEntry } from '../../protocol/backend';

export interface GameResult {
  playerId: string;
  username: string;
  gameType: string;
  score: number;
  /** Milliseconds since the epoch. */
  at: number;
}

/** A write the store could not make: nothing of it is stored. `message` names what and why. */
export class StoreWriteError extends Error {
  override readonly name = 'StoreWriteError';
}

/** The store cannot be opened or used at start; `message` is one line naming the file and what to do. */
export class StoreOpenError extends Error {
  override readonly name = 'StoreOpenError';
}

/** Writes throw StoreWriteError when the disk or the file refuses them. */
export interface Store {
  /** Records all rows in one transaction. */
  recordResults(rows: readonly GameResult[]): void;
  /** Sum of all recorded scores per player id for a game type (0 when none). */
  totals(gameType: string, playerIds: readonly string[]): Map<string, number>;
  /** At most ten players with the highest sum of scores since `sinceMs` (null: ever), best first. */
  topTen(gameType: string, sinceMs: number | null): TopTenEntry[];
  saveContact(deviceId: string, details: ContactFields): void;
  contact(deviceId: string): ContactFields | null;
  saveToken(deviceId: string, token: string): void;
  token(deviceId: string): string | null;
  close(): void;
}
