// The stand-in's pace online, as its settings have it when none is given: the
// zone on the device plays at the same one.
import type { BotLevel } from './bot/levels';

export const ONLINE_PACE = {
  /** How long a table waits for players before bots take the free seats. */
  botWaitMs: 3000,
  botLevel: 'normal' as BotLevel,
  /** How long a bot "thinks" before each move, drawn between the two. */
  botDelayMs: { min: 700, max: 1600 },
  turnTimeoutS: 20,
  trickPauseMs: 1000,
  leavePenalty: -10,
  /** Seconds a player whose connection dropped mid-game keeps its seat. */
  resumeGraceS: 60,
} as const;
