// Registration of the Batak room extension with the stand-in game server.

import { EXTENSION_CLASS, EXTENSION_ID } from '../../protocol/table';
import type { ExtensionRegistration } from '../game/extension';
import type { Store } from '../store/types';
import { SEATS } from './rules';
import type { ScoringRules } from './scoring';
import { BatakTable } from './table';

export interface BatakOptions {
  store: Store;
  /** null: no bots. */
  botWaitMs: number | null;
  turnTimeoutS: number;
  trickPauseMs: number;
  leavePenalty: number;
  /** Injected for tests; Math.random otherwise. */
  random?: () => number;
  /** Score amounts; any left out come from SCORE_* environment variables, else the defaults. */
  scoring?: Partial<ScoringRules>;
  /** How long a bot "thinks" before each move, drawn between the two (default 700 to 1600 ms). */
  botDelayMs?: { min: number; max: number };
  /** Pause between a full table and the deal, so players see who sits where (default 1000 ms). */
  startDelayMs?: number;
  /** Clock for recorded results (default Date.now). */
  now?: () => number;
}

export function batakExtension(options: BatakOptions): ExtensionRegistration {
  return {
    id: EXTENSION_ID,
    className: EXTENSION_CLASS,
    maxUsers: SEATS,
    create: (room, creator) => new BatakTable(room, creator, options),
  };
}
