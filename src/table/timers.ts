// The choice timers: a vibration reminder at 5 s, an auto-move at 10 s, and
// removal from the table at the fourth auto-move of a game.
import { platform } from '../platform';
import { settings } from '../device/settings';
import { type ChoiceTimerField, type TableState, leaveTable } from './state';
import { pauseTurnClock, resumeTurnClock, startTurnClock, stopTurnClock } from './turnClock';

export const VIBRATION_DELAY_MS = 5000;
export const VIBRATION_MS = 250;
export const AUTO_MOVE_DELAY_MS = 10000;
export const ONE_CARD_DELAY_MS = 500;
const KICK_AFTER = 3; // auto-moves allowed in one game before the player is removed

/** Still the local player's turn: the last turn named the bottom seat (arrow shown or not). */
export function isUsersTurn(t: TableState): boolean {
  return t.turn === 0;
}

const CHOICE_TIMERS: readonly ChoiceTimerField[] = ['vibrationTimer', 'setBidTimer', 'setTrumpTimer', 'autoThrowTimer'];

// Handles are kept as they are: cancelling one that already ran is harmless.
export function resetTimers(t: TableState): void {
  const timers = platform().timers;
  for (const handle of CHOICE_TIMERS.map((field) => t[field])) {
    if (handle !== -1) timers.clearTimeout(handle);
  }
  stopTurnClock(t);
  t.pendingChoices.clear();
  if (t.pausedChoices) t.pausedChoices = [];
}

/** A choice timer, noted with what it runs and when, so that a wait for the server can hold it back. */
function armChoice(t: TableState, run: () => void, ms: number): number {
  const timers = platform().timers;
  const handle = timers.setTimeout(() => {
    t.pendingChoices.delete(handle);
    run();
  }, ms);
  t.pendingChoices.set(handle, { run, due: timers.now() + ms });
  return handle;
}

/** The connection is lost: the player's time to choose stands still until it is back. */
export function pauseTimers(t: TableState): void {
  if (t.pausedChoices) return;
  const timers = platform().timers;
  const now = timers.now();
  t.pausedChoices = [];
  pauseTurnClock(t);
  for (const field of CHOICE_TIMERS) {
    const pending = t.pendingChoices.get(t[field]);
    if (!pending) continue;
    timers.clearTimeout(t[field]);
    t.pendingChoices.delete(t[field]);
    t.pausedChoices.push({ field, run: pending.run, left: Math.max(0, pending.due - now) });
  }
}

/** The connection is back as it was: each held timer runs out after the time it had left. */
export function resumeTimers(t: TableState): void {
  const paused = t.pausedChoices;
  if (!paused) return;
  t.pausedChoices = null;
  for (const { field, run, left } of paused) t[field] = armChoice(t, run, left);
  resumeTurnClock(t);
}

export function setVibrationTimer(t: TableState): void {
  t.vibrationTimer = armChoice(
    t,
    () => {
      if (!isUsersTurn(t)) return;
      if (settings.vibration) platform().vibration.vibrate(VIBRATION_MS);
    },
    VIBRATION_DELAY_MS,
  );
}

/**
 * Runs out after 10 s: makes `move`, the choice a tap would make, for the
 * player, or removes a player who let it run out too often. The ring round
 * `around` (the chooser or the hand) shows the time left. Gives the handle.
 */
export function startAutoMove(t: TableState, move: () => void, around: HTMLElement): number {
  startTurnClock(t, around, AUTO_MOVE_DELAY_MS);
  return armChoice(
    t,
    () => {
      if (!isUsersTurn(t)) return;
      const kicked = t.kickCounter === KICK_AFTER;
      t.kickCounter += 1;
      if (kicked) {
        leaveTable(t);
        return;
      }
      move();
    },
    AUTO_MOVE_DELAY_MS,
  );
}
