// The choice timers: a vibration reminder at 5 s, an auto-move at 10 s, and
// removal from the table at the fourth auto-move of a game.
import { platform } from '../platform';
import { settings } from '../device/settings';
import { fireTap } from '../device/touch';
import { type Batak, dom, handCard, handCards } from './state';

export const VIBRATION_DELAY_MS = 5000;
export const VIBRATION_MS = 250;
export const AUTO_MOVE_DELAY_MS = 10000;
export const ONE_CARD_DELAY_MS = 500;
const KICK_AFTER = 3; // auto-moves allowed in one game before the player is removed

/** Still the local player's turn: the arrow points at the bottom seat (shown or not). */
export function isUsersTurn(t: Batak): boolean {
  return dom(t).usersTurnArrow.classList.contains('bottom');
}

// Handles are kept as they are: cancelling one that already ran is harmless.
export function resetTimers(t: Batak): void {
  const timers = platform().timers;
  for (const handle of [t.vibrationTimer, t.setBidTimer, t.setTrumpTimer, t.autoThrowTimer]) {
    if (handle !== -1) timers.clearTimeout(handle);
  }
}

export function setVibrationTimer(t: Batak): void {
  t.vibrationTimer = platform().timers.setTimeout(() => {
    if (!isUsersTurn(t)) return;
    if (settings.vibration) platform().vibration.vibrate(VIBRATION_MS);
  }, VIBRATION_DELAY_MS);
}

/** Runs out after 10 s: taps `target()` for the player, or removes a player who let it run out too often. */
function autoMove(t: Batak, target: () => Element | undefined): number {
  return platform().timers.setTimeout(() => {
    if (!isUsersTurn(t)) return;
    const kicked = t.kickCounter === KICK_AFTER;
    t.kickCounter += 1;
    if (kicked) {
      t.services.goHome();
      return;
    }
    const el = target();
    if (el) fireTap(el);
  }, AUTO_MOVE_DELAY_MS);
}

/** Auto-bid: pass at the auction table, no trick at the regular one. */
export function startAutoBid(t: Batak): void {
  t.setBidTimer = autoMove(t, () => dom(t).bidButtons.find((b) => Number(b.dataset.value) === 0));
}

/** Auto-trump: the first trump button on screen, heart. */
export function startAutoTrump(t: Batak): void {
  t.setTrumpTimer = autoMove(t, () => dom(t).trumpButtons[0]);
}

/** Auto-throw: the last playable card in hand order. */
export function startAutoThrow(t: Batak): void {
  t.autoThrowTimer = autoMove(t, () => handCards(t).filter((c) => c.classList.contains('throwable')).pop());
}

// Not a choice timer: nothing cancels it, and a card already played has left the hand.
export function handleOneThrowableCard(t: Batak, cardName: string): void {
  platform().timers.setTimeout(() => {
    const card = handCard(t, cardName);
    if (card) fireTap(card);
  }, ONE_CARD_DELAY_MS);
}
