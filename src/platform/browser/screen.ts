// The screen layer. On a phone its scale is the viewport meta tag. Desktop
// browsers ignore that tag and have landscape windows, so there the page is a
// centred, phone-shaped frame (the body) scaled by a transform.
//
// Once set, the logical screen keeps its size in logical units for the life
// of the page. A window that changes shape (a phone turned, a desktop window
// resized) gives the same logical screen a new scale, the largest at which
// all of it shows, and centres it: nothing inside is laid out anew, and
// every position the page measures keeps its meaning.

import type { DeviceInfo, ScreenLayer } from '../types';

/** Width over height of the phone frame. */
const FRAME_ASPECT = 9 / 16;

/** A change of the window below this many screen units is the rounding of its measure, not a new shape. */
const SIZE_TOLERANCE = 1;

interface Size {
  width: number;
  height: number;
}

/** Where the logical screen stands in the window: screen units per logical unit, and its offsets from the window's top left in screen units. */
export interface Placement {
  scale: number;
  left: number;
  top: number;
}

export function platformNameOf(userAgent: string, maxTouchPoints: number): string {
  if (/iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)) return 'iOS';
  if (/Android/.test(userAgent)) return 'Android';
  return 'browser';
}

export function isPhoneLike(): boolean {
  return matchMedia('(pointer: coarse)').matches;
}

/**
 * The window that the logical screen is computed from: a phone held upright
 * gives its whole window; a desktop window, and a phone that starts in
 * landscape, give a phone-shaped frame as tall as the window, so that the
 * logical screen has a phone's proportions and not a strip's.
 */
export function startFrame(window: Size, framed: boolean): Size {
  if (!framed && window.width <= window.height) return { ...window };
  return { width: Math.min(window.width, Math.round(window.height * FRAME_ASPECT)), height: window.height };
}

/**
 * The logical screen (its size in logical units) fitted into a window: the
 * largest scale at which all of it shows, centred, the offsets in whole
 * screen units. A window wider than the screen's proportions leaves bands at
 * the sides, a taller one above and below.
 */
export function fitScreen(logical: Size, window: Size): Placement {
  const scale = Math.min(window.width / logical.width, window.height / logical.height);
  return {
    scale,
    left: Math.round((window.width - logical.width * scale) / 2),
    top: Math.round((window.height - logical.height * scale) / 2),
  };
}

/**
 * Whether a new measure of the window asks for a new placement. A phone
 * follows only a change of width (a turn): the soft keyboard and the
 * browser's bars change the height alone, and the screen must not shrink
 * under them. A desktop window follows any change.
 */
export function isNewShape(before: Size, now: Size, framed: boolean): boolean {
  const wider = Math.abs(now.width - before.width) > SIZE_TOLERANCE;
  return wider || (framed && Math.abs(now.height - before.height) > SIZE_TOLERANCE);
}

/**
 * A phone's window in screen units, from what its viewport shows (CSS
 * pixels at the page's scale) and the height of its layout viewport. The
 * soft keyboard covers the bottom of what shows but leaves the layout as tall
 * as the window, so a view lower than the layout by more than the layout's
 * rounding to whole pixels is taken at the layout's height.
 */
export function phoneWindow(visual: { width: number; height: number; scale: number }, layoutHeight: number): Size {
  const height = layoutHeight - visual.height > SIZE_TOLERANCE ? layoutHeight : visual.height;
  return { width: visual.width * visual.scale, height: height * visual.scale };
}

export function browserScreen(): { device: DeviceInfo; screenLayer: ScreenLayer } {
  const framed = !isPhoneLike();
  // Measured before the viewport scale changes what innerWidth reports.
  const windowAtStart = { width: window.innerWidth, height: window.innerHeight };
  const frame = startFrame(windowAtStart, framed);
  // the logical screen's size in logical units: the frame itself until a scale is set
  let logical: Size = { ...frame };
  let placed: Placement = fitScreen(logical, windowAtStart);
  let laidOutFor: Size = windowAtStart;
  let following = false;

  const withBody = (lay: (body: HTMLElement) => void): void => {
    if (document.body) lay(document.body);
    else document.addEventListener('DOMContentLoaded', () => lay(document.body), { once: true });
  };

  const setViewportScale = (ratio: number): void => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'viewport';
      document.head.append(meta);
    }
    meta.content = `width=device-width, initial-scale=${ratio}, minimum-scale=${ratio}, maximum-scale=${ratio}, user-scalable=no`;
  };

  // Desktop: the body is the logical screen, scaled from its top left by a transform.
  const layFrame = (body: HTMLElement, size: Size): void => {
    document.documentElement.classList.add('desktopFrame');
    Object.assign(body.style, {
      width: `${size.width}px`,
      height: `${size.height}px`,
      left: `${placed.left}px`,
      top: `${placed.top}px`,
      transform: `scale(${placed.scale})`,
    });
  };

  // Phone: the viewport's scale does the scaling, and the layout viewport
  // stays device-width wide under it, so the body is sized to the logical
  // screen and placed in what the viewport shows (CSS pixels at that scale).
  const layPhone = (body: HTMLElement, size: Size): void => {
    document.documentElement.classList.add('phoneScreen');
    Object.assign(body.style, {
      width: `${size.width}px`,
      height: `${size.height}px`,
      left: `${placed.left / placed.scale}px`,
      top: `${placed.top / placed.scale}px`,
    });
  };

  const lay = (): void => {
    const size = logical;
    if (!framed) setViewportScale(placed.scale);
    withBody((body) => (framed ? layFrame : layPhone)(body, size));
  };

  /** The window now, in screen units at scale 1. */
  const windowNow = (): Size => {
    if (framed) return { width: window.innerWidth, height: window.innerHeight };
    const vv = window.visualViewport;
    const shows = vv ?? { width: window.innerWidth, height: window.innerHeight, scale: placed.scale };
    return phoneWindow(shows, window.innerHeight);
  };

  const followWindow = (): void => {
    const now = windowNow();
    if (!isNewShape(laidOutFor, now, framed)) return;
    laidOutFor = now;
    placed = fitScreen(logical, now);
    lay();
  };

  // a desktop page shows its frame from the start, even before a scale is set
  if (framed) lay();

  const device: DeviceInfo = {
    platformName: () => platformNameOf(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    devicePixelRatio: () => window.devicePixelRatio || 1,
    // the start's measure, whatever the window does later: the logical
    // screen was computed from it, and its width in logical units stays
    windowSize: () => ({ ...frame }),
  };

  const screenLayer: ScreenLayer = {
    setScale(ratio) {
      if (!(ratio > 0) || !Number.isFinite(ratio)) return;
      logical = { width: frame.width / ratio, height: frame.height / ratio };
      // the start's frame stands in the middle of the window
      placed = { ...fitScreen(logical, windowAtStart), scale: ratio };
      laidOutFor = windowAtStart;
      lay();
      if (following) return;
      following = true;
      // the window's own event, and the visual viewport's, which comes once
      // what it shows has its new size
      window.addEventListener('resize', followWindow);
      window.visualViewport?.addEventListener('resize', followWindow);
    },
    pointerScale: () => (framed ? placed.scale : 1),
  };

  return { device, screenLayer };
}
