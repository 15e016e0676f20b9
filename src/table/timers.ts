// The choice timers: a vibration reminder at 5 s, an auto-move at 10 s, and
// removal from the table at the fourth auto-move of a game.
import { platform } from '../platform';
import { settings } from '../device/settings';
import type { Batak } from './state';
import { startTurnClock, stopTurnClock } from './turnClock';

export const VIBRATION_DELAY_MS = 5000;
export const VIBRATION_MS = 250;
export const AUTO_MOVE_DELAY_MS = 10000;
export const ONE_CARD_DELAY_MS = 500;
const KICK_AFTER = 3; // auto-moves allowed in one game before the player is removed

/** Still the local player's turn: the last turn named the bottom seat (arrow shown or not). */
export function isUsersTurn(t: Batak): boolean {
  return t.turn === 0;
}

// Handles are kept as they are: cancelling one that already ran is harmless.
export function resetTimers(t: Batak): void {
  const timers = platform().timers;
  for (const handle of [t.vibrationTimer, t.setBidTimer, t.setTrumpTimer, t.autoThrowTimer]) {
    if (handle !== -1) timers.clearTimeout(handle);
  }
  stopTurnClock(t);
}

export function setVibrationTimer(t: Batak): void {
  t.vibrationTimer = platform().timers.setTimeout(() => {
    if (!isUsersTurn(t)) return;
    if (settings.vibration) platform().vibration.vibrate(VIBRATION_MS);
  }, VIBRATION_DELAY_MS);
}

/**
 * Runs out after 10 s: makes `move`, the choice a tap would make, for the
 * player, or removes a player who let it run out too often. The ring round
 * `around` (the chooser or the hand) shows the time left. Gives the handle.
 */
export function startAutoMove(t: Batak, move: () => void, around: HTMLElement): number {
  startTurnClock(t, around, AUTO_MOVE_DELAY_MS);
  return platform().timers.setTimeout(() => {
    if (!isUsersTurn(t)) return;
    const kicked = t.kickCounter === KICK_AFTER;
    t.kickCounter += 1;
    if (kicked) {
      t.services.goHome();
      return;
    }
    move();
  }, AUTO_MOVE_DELAY_MS);
}
