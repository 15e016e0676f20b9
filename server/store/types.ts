// The stand-in's persistent store (SQLite in DATA_DIR), shared by the game
// server (results) and the backend (top ten, contact details, push tokens).
import type { ContactFields, TopTenEntry } from '../../protocol/backend';
import type { ResultsPort } from '../../engine/batak/results';

export { StoreWriteError, writeError, type GameResult } from '../../engine/batak/results';

/** The store cannot be opened or used at start; `message` is one line naming the file and what to do. */
export class StoreOpenError extends Error {
  override readonly name = 'StoreOpenError';
}

/** Writes throw (or reject with) StoreWriteError when the disk or the file refuses them. */
export interface Store extends ResultsPort {
  /** At most ten players with the highest sum of scores since `sinceMs` (null: ever), best first. */
  topTen(gameType: string, sinceMs: number | null): TopTenEntry[];
  /** Settles once the details are committed; rejects with a StoreWriteError. */
  saveContact(deviceId: string, details: ContactFields): Promise<void>;
  contact(deviceId: string): ContactFields | null;
  /** Settles once the token is committed; rejects with a StoreWriteError. */
  saveToken(deviceId: string, token: string): Promise<void>;
  token(deviceId: string): string | null;
  close(): void;
}
