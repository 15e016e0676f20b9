// The end of an element's transform motion. A transition that never starts
// (no change, a hidden element) or is cut short fires no end event, so a
// limit makes sure whatever waits on the motion still runs, once.

import { platform } from '../platform';

/** Seconds of a CSS time list ("0.3s, 1s", "300ms"): the longest. */
export function longestSeconds(list: string): number {
  let longest = 0;
  for (const part of list.split(',')) {
    const t = part.trim();
    const n = parseFloat(t);
    if (Number.isFinite(n)) longest = Math.max(longest, t.endsWith('ms') ? n / 1000 : n);
  }
  return longest;
}

/** Spare time past a motion's own duration and delay before its end is assumed. */
export const MOTION_SPARE_MS = 500;

/** The element's transition time (duration and delay) plus the spare, in ms. */
export function motionLimitMs(el: Element): number {
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  const seconds = style ? longestSeconds(style.transitionDuration) + longestSeconds(style.transitionDelay) : 0;
  return seconds * 1000 + MOTION_SPARE_MS;
}

/**
 * Runs `fn` once, when the element's own transform motion ends (not a
 * child's, nor another property's) or is cut short, and at the latest after
 * `limitMs` (by default the element's own transition time and a spare).
 * When `signal` (the screen's lifetime) aborts first, the wait ends and `fn`
 * does not run.
 */
export function onMotionEnd(el: Element, fn: () => void, limitMs: number = motionLimitMs(el), signal?: AbortSignal): void {
  if (signal?.aborted) return;
  const timers = platform().timers;
  const waiting = new AbortController(); // this wait's listeners
  const end = (): void => {
    waiting.abort();
    timers.clearTimeout(limit);
  };
  const finish = (): void => {
    if (waiting.signal.aborted) return;
    end();
    fn();
  };
  const onEvent = (event: Event): void => {
    const e = event as TransitionEvent;
    if (e.target === el && e.propertyName === 'transform') finish();
  };
  el.addEventListener('transitionend', onEvent, { signal: waiting.signal });
  el.addEventListener('transitioncancel', onEvent, { signal: waiting.signal });
  signal?.addEventListener('abort', end, { signal: waiting.signal });
  const limit = timers.setTimeout(finish, limitMs);
}
