// A store in memory for the stand-in's tests: results are kept, everything
// else answers as an empty store; `failing` makes the result calls throw,
// `full` only the writes (a full disk still reads).
import type { ContactFields, TopTenEntry } from '../../protocol/backend';
import { writeError, type GameResult, type Store } from './types';

export class MemoryStore implements Store {
  readonly results: GameResult[] = [];
  /** Each call of recordResults, to check that a game's rows go in together. */
  readonly batches: GameResult[][] = [];
  failing = false;
  full = false;

  recordResults(rows: readonly GameResult[]): void {
    if (this.failing) throw new Error('disk full');
    if (this.full) throw writeError('game results', new Error('database or disk is full\n    at Statement.run'));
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
  saveContact(_deviceId: string, _details: ContactFields): Promise<void> {
    return Promise.resolve();
  }
  contact(): ContactFields | null {
    return null;
  }
  saveToken(): Promise<void> {
    return Promise.resolve();
  }
  token(): string | null {
    return null;
  }
  close(): void {}
}
