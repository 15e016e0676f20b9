// The logical screen: 320 units wide, as tall as the window's proportions
// give, computed once per screen before anything measures with it. It keeps
// its size when the window later changes shape: the screen layer then only
// rescales and centres it.

import { platform } from '../platform';

export const LOGICAL_WIDTH = 320;

export interface LogicalScreen {
  width: number;
  height: number;
  /** Screen units per logical unit. */
  scale: number;
}

/** The logical screen of a W × H window (screen units at scale 1). */
export function logicalScreenFor(windowWidth: number, windowHeight: number): LogicalScreen {
  const r0 = windowWidth / LOGICAL_WIDTH;
  const c = Math.ceil(windowHeight / r0);
  const scale = Math.min(r0, windowHeight / c);
  return { width: LOGICAL_WIDTH, height: windowHeight / scale, scale };
}

let current: LogicalScreen | null = null;

/**
 * Computes the logical screen from the window and fixes the screen layer's
 * scale. A second call within the same screen changes nothing.
 */
export function setupScreen(): LogicalScreen {
  if (current) return current;
  const { width, height } = platform().device.windowSize();
  current = logicalScreenFor(width, height);
  platform().screenLayer.setScale(current.scale);
  // the logical height for the style sheets, before the first paint: the
  // places computed from it must not move once the screen has opened
  if (typeof document !== 'undefined') document.documentElement.style.setProperty('--H', `${current.height}px`);
  return current;
}

export function getWidth(): number {
  return setupScreen().width;
}

export function getHeight(): number {
  return setupScreen().height;
}

export function getScale(): number {
  return setupScreen().scale;
}

/**
 * The width of the view in logical units: a little over 320 where the
 * window's proportions leave a sliver at the side. It is measured on the
 * window the screen started with, so a turn of the phone does not change it.
 */
export function viewWidth(): number {
  return platform().device.windowSize().width / getScale();
}

/** Forgets the computed screen (tests only: a new page starts with none). */
export function resetScreenForTests(): void {
  current = null;
}
