import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake.testing';
import { getHeight, getScale, getWidth, logicalScreenFor, resetScreenForTests, setupScreen } from './screen';

describe('logical screen', () => {
  it.each([
    [320, 480, 1, 480, true],
    [320, 568, 1, 568, false],
    [375, 667, 667 / 570, 570, false],
    [414, 736, 736 / 569, 569, false],
    [480, 800, 800 / 534, 534, false],
    [360, 640, 640 / 569, 569, false],
    [480, 720, 1.5, 480, true],
    [400, 640, 1.25, 512, false],
  ])('%i × %i: scale %f, height %i', (w, h, scale, height, small) => {
    const s = logicalScreenFor(w, h);
    expect(s.width).toBe(320);
    expect(s.scale).toBeCloseTo(scale, 12);
    expect(s.height).toBeCloseTo(height, 9);
    expect(s.height < 500).toBe(small);
    // the logical height fills the window exactly
    expect(s.height * s.scale).toBeCloseTo(h, 9);
  });

  it('keeps the rounding of the division (240 × 320)', () => {
    expect(logicalScreenFor(240, 320).height).toBe(426.99999999999994);
  });

  it('375 × 667 spans a little over 320 units across', () => {
    const s = logicalScreenFor(375, 667);
    expect(s.scale).toBeLessThan(375 / 320);
    expect(375 / s.scale).toBeCloseTo(320.46, 2);
  });

  describe('once per screen', () => {
    beforeEach(() => resetScreenForTests());

    it('sets the screen layer scale once and ignores later window changes', () => {
      const p = installFakePlatform({ windowSize: { width: 375, height: 667 } });
      setupScreen();
      p.device.size = { width: 1000, height: 500 };
      setupScreen();
      expect(getWidth()).toBe(320);
      expect(getHeight()).toBeCloseTo(570, 9);
      expect(getScale()).toBeCloseTo(667 / 570, 12);
      expect(p.screenLayer.scales).toEqual([getScale()]);
    });
  });
});
