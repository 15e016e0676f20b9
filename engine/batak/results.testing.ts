// Results in memory for the tests: `failing` makes both calls throw, `full`
// only the writes (a full disk still reads).
import { MemoryResults, writeError, type GameResult } from './results';

export class TestResults extends MemoryResults {
  /** Each call of recordResults, to check that a game's rows go in together. */
  readonly batches: GameResult[][] = [];
  failing = false;
  full = false;

  override recordResults(rows: readonly GameResult[]): void {
    if (this.failing) throw new Error('disk full');
    if (this.full) throw writeError('game results', new Error('database or disk is full\n    at Statement.run'));
    this.batches.push(rows.slice());
    super.recordResults(rows);
  }

  override totals(gameType: string, playerIds: readonly string[]): Map<string, number> {
    if (this.failing) throw new Error('disk full');
    return super.totals(gameType, playerIds);
  }
}
