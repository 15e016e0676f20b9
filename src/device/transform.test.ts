// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake.testing';
import { composeTransform, rotate, storedTransform, transform } from './transform';

describe('transform composition', () => {
  beforeEach(() => {
    // a 320 × 568 window: scale 1, the view is exactly 320 units wide
    installFakePlatform({ windowSize: { width: 320, height: 568 } });
  });

  it('starts from the card start position and keeps names in first-seen order', () => {
    const el = document.createElement('div');
    transform(el, 'scale(0.666,0.666)');
    expect(el.style.transform).toBe('translate3d(120px,0,0) scale(0.666,0.666)');
    // The base is 320 / 2 - 40 = 120px. This move is given after the scale but replaces that
    // translation in place, so it still stands first, and its spaces survive because arguments are
    // stored as written.
    transform(el, 'translate3d(0, 50px, 0)');
    expect(storedTransform(el)).toBe('translate3d(0, 50px, 0) scale(0.666,0.666)');
  });

  it('rotate appends after a move, then replaces in place', () => {
    const el = document.createElement('div');
    transform(el, 'translate3d(10px,20px,0)');
    // Zero is written out as rotate(0deg) rather than skipped, so the item already has its place
    // in the list when the next angle arrives.
    rotate(el, 0);
    expect(storedTransform(el)).toBe('translate3d(10px,20px,0) rotate(0deg)');
    rotate(el, -5.946);
    expect(storedTransform(el)).toBe('translate3d(10px,20px,0) rotate(-5.946deg)');
  });

  // These rows run on plain strings, so no element and no 120px base take part. In the last row
  // the captured arguments are "calc(1px", and putting back one ")" gives the same text.
  it.each([
    ['replaces an item and appends new ones', 'a(1) b(2)', 'b(3) c(4)', 'a(1) b(3) c(4)'],
    ['ignores text between items', 'a(1)  junk b(2)', 'x y(1) ', 'a(1) b(2) y(1)'],
    ['keeps arguments character for character', 'translate3d(0, 50px, 0)', 'scale( 2 )', 'translate3d(0, 50px, 0) scale( 2 )'],
    ['a repeated name in the given text takes the last arguments', 'a(1)', 'b(1) b(2)', 'a(1) b(2)'],
    ['arguments end at the first ")"', 'a(1)', 'b(calc(1px)', 'a(1) b(calc(1px)'],
  ])('%s', (_name, base, given, expected) => {
    expect(composeTransform(base, given)).toBe(expected);
  });

  it('a text with no item changes nothing', () => {
    const el = document.createElement('div');
    // Without an item the call returns before it composes, so not even the default base is stored
    // or written to the style.
    transform(el, 'nothing here');
    expect(storedTransform(el)).toBeUndefined();
    expect(el.style.transform).toBe('');
  });

  it('composes each element on its own and returns what it was given', () => {
    const a = document.createElement('div');
    const b = document.createElement('div');
    transform(a, 'rotate(5deg)');
    const list = [a, b];
    expect(transform(list, 'scale(2)')).toBe(list);
    expect(storedTransform(a)).toBe('translate3d(120px,0,0) rotate(5deg) scale(2)');
    expect(storedTransform(b)).toBe('translate3d(120px,0,0) scale(2)');
    // The inner call returns the element itself, which lets calls nest: scale(3) is applied first,
    // then the move, and each replaces its item where it stood.
    expect(transform(transform(a, 'scale(3)'), 'translate3d(1px,0,0)')).toBe(a);
    expect(storedTransform(a)).toBe('translate3d(1px,0,0) rotate(5deg) scale(3)');
  });

  it('takes the base from the current view width', () => {
    // This replaces the 320-wide platform for this test only, as beforeEach installs that one
    // again. The width is read when the base is built: 400 / 2 - 40 = 160.
    installFakePlatform({ windowSize: { width: 400, height: 568 } });
    const el = document.createElement('div');
    transform(el, 'scale(1)');
    expect(storedTransform(el)).toBe('translate3d(160px,0,0) scale(1)');
  });
});
