// Small DOM helpers of the home screen.

import { platform } from '../platform';

/** The element with this id; the home page's markup always has it. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`home: no element #${id}`);
  return el as T;
}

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

// past the motion's own time: a transition that ends without an event (one
// that never started, or was cut short) must not hold the screen still
const MOTION_SPARE_MS = 500;

/**
 * Runs `fn` once when the element's own transform transition ends (not one
 * of its children's, nor another property's), or at the latest a little
 * after the motion's time has passed.
 */
export function onMotionEnd(el: Element, fn: () => void): void {
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    el.removeEventListener('transitionend', listener);
    el.removeEventListener('transitioncancel', listener);
    platform().timers.clearTimeout(timer);
    fn();
  };
  const listener = (e: Event): void => {
    const t = e as TransitionEvent;
    if (t.target !== el || t.propertyName !== 'transform') return;
    finish();
  };
  el.addEventListener('transitionend', listener);
  el.addEventListener('transitioncancel', listener);
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  const seconds = style ? longestSeconds(style.transitionDuration) + longestSeconds(style.transitionDelay) : 0;
  const timer = platform().timers.setTimeout(finish, seconds * 1000 + MOTION_SPARE_MS);
}

/** Makes the browser take the element's current style as the start of its next transition. */
export function settleStyle(el: Element): void {
  void el.getBoundingClientRect();
  void getComputedStyle(el).transform;
}

/** A field's text as the screens show it: texts and numbers as they come, anything else as nothing. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
