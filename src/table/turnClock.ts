// The time left on the local player's turn: a ring round the chooser or the
// hand, emptying as the automatic move comes near, and the seconds beside the
// player's name, marked `urgent` in the last ones. The seconds are data
// (`clockDue`, or `clockLeft` while the connection is awaited), drawn at each
// whole second by a timer of the platform's clock.
import { platform } from '../platform';
import { type TableState, dom, hide, show } from './state';

/** From this many seconds left the countdown turns red. */
export const URGENT_SECONDS = 3;

function reducedMotion(doc: Document): boolean {
  return doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** Whole seconds left, as the countdown shows them: 10 at the start, 1 in the last second. */
export function secondsLeft(leftMs: number): number {
  return Math.max(0, Math.ceil(leftMs / 1000));
}

function drawSeconds(t: TableState, leftMs: number): void {
  const badge = dom(t).turnSeconds;
  const seconds = secondsLeft(leftMs);
  badge.textContent = String(seconds);
  badge.setAttribute('aria-label', `Kalan süre: ${String(seconds)} saniye`);
  badge.classList.toggle('urgent', seconds <= URGENT_SECONDS);
  dom(t).turnClock.classList.toggle('urgent', seconds <= URGENT_SECONDS);
  show(badge);
}

/** Draws the seconds now and again at the next whole second, until the time is out or stopped. */
function tick(t: TableState): void {
  const timers = platform().timers;
  stopSecondsTick(t);
  if (t.clockDue === null) return;
  const left = Math.max(0, t.clockDue - timers.now());
  drawSeconds(t, left);
  if (left <= 0) return;
  t.clockTick = timers.setTimeout(() => tick(t), left % 1000 || 1000);
}

function stopSeconds(t: TableState): void {
  stopSecondsTick(t);
  t.clockDue = null;
  t.clockLeft = null;
  hide(dom(t).turnSeconds);
}

/** Starts the ring around `around`, full now and empty after `ms`, and the seconds beside the player. */
export function startTurnClock(t: TableState, around: HTMLElement, ms: number): void {
  const clock = dom(t).turnClock;
  stopTurnClock(t);
  t.clockDue = platform().timers.now() + ms;
  tick(t);
  around.append(clock);
  show(clock);
  const ring = clock.firstElementChild;
  if (!ring || typeof ring.animate !== 'function') return;
  // with reduced motion the ring steps once a second instead of gliding
  const easing = reducedMotion(clock.ownerDocument) ? `steps(${Math.max(1, Math.round(ms / 1000))}, end)` : 'linear';
  const sweep = ring.animate([{ strokeDashoffset: '0' }, { strokeDashoffset: '-100' }], { duration: ms, easing, fill: 'forwards' });
  // a ring stopped early is no failure
  sweep.finished.catch(() => {});
}

export function stopTurnClock(t: TableState): void {
  stopSeconds(t);
  hide(dom(t).turnClock);
  for (const a of ringAnimations(t)) a.cancel();
}

function ringAnimations(t: TableState): Animation[] {
  const ring = dom(t).turnClock.firstElementChild;
  return ring && typeof ring.getAnimations === 'function' ? ring.getAnimations() : [];
}

/** While the player's time stands still (the connection is away), so does the ring. */
export function pauseTurnClock(t: TableState): void {
  for (const a of ringAnimations(t)) a.pause();
  if (t.clockDue === null) return;
  const left = Math.max(0, t.clockDue - platform().timers.now());
  stopSecondsTick(t);
  t.clockDue = null;
  t.clockLeft = left;
}

export function resumeTurnClock(t: TableState): void {
  for (const a of ringAnimations(t)) a.play();
  if (t.clockLeft === null) return;
  t.clockDue = platform().timers.now() + t.clockLeft;
  t.clockLeft = null;
  tick(t);
}

function stopSecondsTick(t: TableState): void {
  if (t.clockTick !== -1) platform().timers.clearTimeout(t.clockTick);
  t.clockTick = -1;
}
