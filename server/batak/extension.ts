import type { ExtensionRegistration } from '../game/extension';
import type { Store } from '../store/types';

export interface BatakOptions {
  store: Store;
  /** null: no bots. */
  botWaitMs: number | null;
  turnTimeoutS: number;
  trickPauseMs: number;
  leavePenalty: number;
  /** Injected for tests; Math.random otherwise. */
  random?: () => number;
}

export function batakExtension(_options: BatakOptions): ExtensionRegistration {
  throw new Error('Batak extension not built yet');
}
