// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake.testing';
import { longestSeconds, onMotionEnd } from './motion';

function transitionEvent(type: string, target: Element, propertyName: string): Event {
  const e = new Event(type, { bubbles: true });
  Object.defineProperty(e, 'propertyName', { value: propertyName });
  target.dispatchEvent(e);
  return e;
}

describe('the end of a motion', () => {
  let p: FakePlatform;
  let el: HTMLElement;
  let child: HTMLElement;
  let ends: number;

  beforeEach(() => {
    p = installFakePlatform();
    document.body.innerHTML =
      '<div id="m" style="transition-property: transform; transition-duration: 1s; transition-delay: 0.3s"><span></span></div>';
    el = document.getElementById('m')!;
    child = el.querySelector('span')!;
    ends = 0;
    onMotionEnd(el, () => ends++);
  });

  it("runs once at the element's own transform end, not a child's or another property's", () => {
    transitionEvent('transitionend', child, 'transform');
    transitionEvent('transitionend', el, 'opacity');
    expect(ends).toBe(0);
    transitionEvent('transitionend', el, 'transform');
    transitionEvent('transitionend', el, 'transform');
    p.advance(5000);
    expect(ends).toBe(1);
  });

  it('runs once when no end comes, half a second past the motion (1 s after a 0.3 s delay)', () => {
    p.advance(1799);
    expect(ends).toBe(0);
    p.advance(1);
    expect(ends).toBe(1);
    transitionEvent('transitionend', el, 'transform');
    expect(ends).toBe(1);
  });

  it('a cut-short motion counts as ended', () => {
    transitionEvent('transitioncancel', el, 'transform');
    expect(ends).toBe(1);
  });

  it.each([
    ['before the motion ends', false],
    ['before the wait begins', true],
  ])('a screen that ends %s ends the wait: neither the end nor the limit runs it', (_, early) => {
    const screen = new AbortController();
    let screenEnds = 0;
    if (early) screen.abort();
    onMotionEnd(el, () => screenEnds++, 1000, screen.signal);
    screen.abort();
    transitionEvent('transitionend', el, 'transform');
    p.advance(5000);
    expect(screenEnds).toBe(0);
    expect(ends).toBe(1); // the wait without a signal is not touched
  });
});

describe('CSS time lists', () => {
  it.each([
    ['0.3s', 0.3],
    ['300ms', 0.3],
    ['0s, 1s, 0.3s', 1],
    ['', 0],
    ['auto', 0],
  ])('%j is %f s at the longest', (text, seconds) => {
    expect(longestSeconds(text)).toBeCloseTo(seconds, 6);
  });
});
