import { describe, expect, it } from 'vitest';
import { logicalScreenFor } from '../../shell/screen';
import { fitScreen, isNewShape, phoneWindow, startFrame } from './screen';

describe('the window the logical screen is computed from', () => {
  it.each([
    // a phone held upright keeps its whole window, a nearly square one too
    ['phone 360 × 740', 360, 740, false, 360, 740],
    ['phone 320 × 480', 320, 480, false, 320, 480],
    // a phone that starts in landscape gets a phone-shaped frame of its height
    ['phone 740 × 360', 740, 360, false, 203, 360],
    ['phone 844 × 390', 844, 390, false, 219, 390],
    // the desktop frame, as wide as a narrow window allows
    ['desktop 1280 × 720', 1280, 720, true, 405, 720],
    ['desktop 300 × 720', 300, 720, true, 300, 720],
  ])('%s', (_name, width, height, framed, frameWidth, frameHeight) => {
    expect(startFrame({ width, height }, framed)).toEqual({ width: frameWidth, height: frameHeight });
  });

  it('gives a phone started in landscape a logical screen of phone proportions, without the small-screen mark', () => {
    const frame = startFrame({ width: 740, height: 360 }, false);
    const screen = logicalScreenFor(frame.width, frame.height);
    expect(screen.height).toBeGreaterThanOrEqual(500);
    expect(screen.height * screen.scale).toBeCloseTo(360, 9);
  });
});

describe('the logical screen fitted into a window', () => {
  // a 360 × 740 phone's logical screen, in logical units
  const upright = logicalScreenFor(360, 740);
  const logical = { width: 360 / upright.scale, height: upright.height };

  it('on the window it was computed from, fills it at its own scale', () => {
    const placed = fitScreen(logical, { width: 360, height: 740 });
    expect(placed.scale).toBeCloseTo(upright.scale, 12);
    expect([placed.left, placed.top]).toEqual([0, 0]);
  });

  it.each([
    // turned: fitted to the height, centred between bands at the sides
    ['740 × 360', 740, 360, 360 / 658, 'left'],
    // turned a desktop-shaped way, wider still
    ['1280 × 720', 1280, 720, 720 / 658, 'left'],
    // taller than the screen's proportions: fitted to the width, bands above and below
    ['360 × 900', 360, 900, upright.scale, 'top'],
  ] as const)('%s: scale %f, centred', (_name, width, height, scale, banded) => {
    const placed = fitScreen(logical, { width, height });
    expect(placed.scale).toBeCloseTo(scale, 9);
    const shown = { width: logical.width * placed.scale, height: logical.height * placed.scale };
    // all of it shows, and it touches the window's edges on the side without bands
    expect(shown.width).toBeLessThanOrEqual(width + 1e-9);
    expect(shown.height).toBeLessThanOrEqual(height + 1e-9);
    const bands = { left: width - shown.width, top: height - shown.height };
    expect(bands[banded === 'left' ? 'top' : 'left']).toBeCloseTo(0, 9);
    expect(bands[banded]).toBeGreaterThan(10);
    // the two bands are equal to a screen unit, and the offsets whole
    expect(Math.abs(placed.left * 2 - bands.left)).toBeLessThanOrEqual(1);
    expect(Math.abs(placed.top * 2 - bands.top)).toBeLessThanOrEqual(1);
    expect(Number.isInteger(placed.left) && Number.isInteger(placed.top)).toBe(true);
  });
});

describe('which changes of the window lay the screen out anew', () => {
  const upright = { width: 360, height: 740 };
  it.each([
    ['a phone turned', { width: 740, height: 360 }, false, true],
    ['the soft keyboard on a phone (height alone)', { width: 360, height: 420 }, false, false],
    ['the rounding of a measure', { width: 360.6, height: 740 }, false, false],
    ['a desktop window made shorter', { width: 360, height: 420 }, true, true],
    ['a desktop window made wider', { width: 800, height: 740 }, true, true],
    ['a desktop window unchanged but for rounding', { width: 359.5, height: 740.4 }, true, false],
  ])('%s', (_name, now, framed, anew) => {
    expect(isNewShape(upright, now, framed)).toBe(anew);
  });
});

describe("a phone's window measured from its viewport", () => {
  it.each([
    // upright at 360 / 320.1: the layout's height is what shows, rounded up to a whole pixel
    ['upright', { width: 320.108, height: 658, scale: 1.12462 }, 658, 360, 740],
    ['turned, before the new scale', { width: 658, height: 320.108, scale: 1.12462 }, 321, 740, 360],
    ['turned, at its new scale', { width: 1352, height: 657.73, scale: 0.54734 }, 658, 740, 360],
    // the soft keyboard covers 250 units of what shows: the window goes on under it
    ['with the keyboard up', { width: 320.108, height: 408, scale: 1.12462 }, 658, 360, 740],
  ])('%s', (_name, visual, layoutHeight, width, height) => {
    const measured = phoneWindow(visual, layoutHeight);
    expect(measured.width).toBeCloseTo(width, 0);
    expect(measured.height).toBeCloseTo(height, 0);
  });
});
