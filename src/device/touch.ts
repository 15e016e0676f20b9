// The tap ("touch"): the one gesture that buttons, cards and ads answer.
// Touch events on phones and the mouse on desktops drive the same tracking.

import { platform } from '../platform';

export interface Tap {
  /** True for an app-triggered tap, false for a player's. */
  firedByCode: boolean;
}

export type TapHandler = (el: Element, tap: Tap) => void;

/** Allowance, in logical units, beyond the right and bottom edges only. */
export const TAP_SLOP = 22;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Tracking {
  startTarget: Element;
  box: Box;
  armed: boolean;
}

interface Gesture {
  handlers: TapHandler[];
  trackings: Tracking[];
}

const gestures = new WeakMap<Element, Gesture>();

// A phone follows each touch with emulated mouse events; those must not tap twice.
const MOUSE_AFTER_TOUCH_MS = 1000;
let lastTouchAt = Number.NEGATIVE_INFINITY;

function isEmulatedMouse(e: MouseEvent): boolean {
  const caps = (e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } }).sourceCapabilities;
  return caps?.firesTouchEvents === true || e.timeStamp - lastTouchAt < MOUSE_AFTER_TOUCH_MS;
}

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The start target's box: page position of its bounding box, and its own
 * content size (no padding or border; transforms do not count).
 */
function measure(target: Element): Box {
  const s = platform().screenLayer.pointerScale();
  const rect = target.getBoundingClientRect();
  const view = target.ownerDocument.defaultView;
  // offsetWidth has a size for inline boxes too, where clientWidth is 0;
  // SVG parts have neither and take their drawn box
  const html = target as Partial<HTMLElement>;
  let width = typeof html.offsetWidth === 'number' ? html.offsetWidth : rect.width / s;
  let height = typeof html.offsetHeight === 'number' ? html.offsetHeight : rect.height / s;
  if (view) {
    const cs = view.getComputedStyle(target);
    width -= px(cs.paddingLeft) + px(cs.paddingRight) + px(cs.borderLeftWidth) + px(cs.borderRightWidth);
    height -= px(cs.paddingTop) + px(cs.paddingBottom) + px(cs.borderTopWidth) + px(cs.borderBottomWidth);
  }
  return {
    left: (rect.left + (view?.scrollX ?? 0)) / s,
    top: (rect.top + (view?.scrollY ?? 0)) / s,
    width: Math.max(0, width),
    height: Math.max(0, height),
  };
}

/** Whether a page point (logical units) counts as over the box. */
export function isInside(box: Box, x: number, y: number): boolean {
  return !(y < box.top || y - TAP_SLOP > box.top + box.height || x < box.left || x - TAP_SLOP > box.left + box.width);
}

function run(el: Element, g: Gesture, firedByCode: boolean): void {
  // a handler may remove or add handlers; this tap runs the list it found
  for (const h of [...g.handlers]) h(el, { firedByCode });
}

function start(el: Element, g: Gesture, target: Element): void {
  g.trackings.push({ startTarget: target, box: measure(target), armed: true });
  el.classList.add('over');
}

function move(el: Element, g: Gesture, pageX: number, pageY: number): void {
  if (g.trackings.length === 0) return;
  const s = platform().screenLayer.pointerScale();
  const x = pageX / s;
  const y = pageY / s;
  for (const t of g.trackings) {
    t.armed = isInside(t.box, x, y);
    if (t.armed) el.classList.add('over');
    else el.classList.remove('over');
  }
}

function end(el: Element, g: Gesture, endTarget: EventTarget | null): void {
  if (g.trackings.length === 0) return;
  const ended = g.trackings.splice(0);
  el.classList.remove('over');
  for (const t of ended) if (t.armed && endTarget === t.startTarget) run(el, g, false);
}

function install(el: Element, g: Gesture): void {
  installTouch(el, g);
  installMouse(el, g);
}

function installTouch(el: Element, g: Gesture): void {
  el.addEventListener(
    'touchstart',
    (e) => {
      lastTouchAt = e.timeStamp;
      if (e.target instanceof Element) start(el, g, e.target);
    },
    { passive: true },
  );
  el.addEventListener(
    'touchmove',
    (e) => {
      lastTouchAt = e.timeStamp;
      const p = (e as TouchEvent).touches[0] ?? (e as TouchEvent).changedTouches[0];
      if (p) move(el, g, p.pageX, p.pageY);
    },
    { passive: true },
  );
  el.addEventListener('touchend', (e) => {
    lastTouchAt = e.timeStamp;
    end(el, g, e.target);
  });
}

// The mouse: like a touch, moves and the release are followed anywhere on
// the page until the button comes up, and the release counts on the start target.
function installMouse(el: Element, g: Gesture): void {
  el.addEventListener('mousedown', (e) => {
    const me = e as MouseEvent;
    if (me.button !== 0 || isEmulatedMouse(me) || !(me.target instanceof Element)) return;
    const doc = el.ownerDocument;
    const target = me.target;
    start(el, g, target);
    const view = doc.defaultView;
    const pageX = (m: MouseEvent): number => m.clientX + (view?.scrollX ?? 0);
    const pageY = (m: MouseEvent): number => m.clientY + (view?.scrollY ?? 0);
    // the page's listeners of one press end with its release
    const press = new AbortController();
    const options = { capture: true, signal: press.signal };
    doc.addEventListener('mousemove', (m) => move(el, g, pageX(m), pageY(m)), options);
    doc.addEventListener(
      'mouseup',
      (m) => {
        if (m.button !== 0) return;
        press.abort();
        move(el, g, pageX(m), pageY(m));
        end(el, g, target);
      },
      options,
    );
  });
}

export interface TapOptions {
  /** The binding ends when the signal aborts (the screen's or a part's lifetime). */
  signal?: AbortSignal;
}

/** Adds a tap handler; the first one installs the gesture on the element, which stays. */
export function bindTap(el: Element, handler: TapHandler, { signal }: TapOptions = {}): void {
  if (signal?.aborted) return;
  let g = gestures.get(el);
  if (!g) {
    g = { handlers: [], trackings: [] };
    gestures.set(el, g);
    install(el, g);
  }
  const gesture = g;
  // a binding object of its own, so the same handler bound twice ends once
  const binding: TapHandler = (target, tap) => handler(target, tap);
  gesture.handlers.push(binding);
  signal?.addEventListener(
    'abort',
    () => {
      const i = gesture.handlers.indexOf(binding);
      if (i >= 0) gesture.handlers.splice(i, 1);
    },
    { once: true },
  );
}

/** Removes every tap handler; the gesture (and its pressed state) stays. */
export function removeTaps(el: Element): void {
  const g = gestures.get(el);
  if (g) g.handlers.length = 0;
}

/** An app-triggered tap: the handlers run now, without the pressed state. */
export function fireTap(el: Element): void {
  const g = gestures.get(el);
  if (g) run(el, g, true);
}

/** A tap from the keyboard (Enter or Space on a focused control): the player's own, not fired by code. */
export function keyTap(el: Element): void {
  const g = gestures.get(el);
  if (g) run(el, g, false);
}
