// The ring of time left: on the local player's turn it runs round the
// chooser or the hand, emptying as the automatic move comes near.
import { type TableState, dom, hide, show } from './state';

function reducedMotion(doc: Document): boolean {
  return doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** Starts the ring around `around`, full now and empty after `ms`. */
export function startTurnClock(t: TableState, around: HTMLElement, ms: number): void {
  const clock = dom(t).turnClock;
  stopTurnClock(t);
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
}

export function resumeTurnClock(t: TableState): void {
  for (const a of ringAnimations(t)) a.play();
}
