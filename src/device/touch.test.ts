// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake.testing';
import { bindTap, fireTap, removeTaps, type Tap } from './touch';

// A button at (100, 200), content 60 × 30 inside 5 px of padding, with an icon
// child at (110, 210), 20 × 10.
function fixture() {
  document.body.innerHTML = '<div id="b" style="padding:5px"><span id="icon"></span></div>';
  const button = document.getElementById('b') as HTMLElement;
  const icon = document.getElementById('icon') as HTMLElement;
  place(button, 95, 195, 70, 40);
  place(icon, 110, 210, 20, 10);
  const taps: Tap[] = [];
  bindTap(button, (_el, tap) => taps.push(tap));
  return { button, icon, taps };
}

// the layout box (border box, no border here) as a browser reports it; an
// inline box has a client size of 0 whatever it shows
function place(el: HTMLElement, left: number, top: number, w: number, h: number): void {
  el.getBoundingClientRect = () =>
    ({ left, top, width: w, height: h, right: left + w, bottom: top + h, x: left, y: top, toJSON() {} }) as DOMRect;
  const inline = el.tagName === 'SPAN';
  Object.defineProperty(el, 'clientWidth', { value: inline ? 0 : w });
  Object.defineProperty(el, 'clientHeight', { value: inline ? 0 : h });
  Object.defineProperty(el, 'offsetWidth', { value: w });
  Object.defineProperty(el, 'offsetHeight', { value: h });
}

function touch(type: 'touchstart' | 'touchmove' | 'touchend', target: Element, x = 0, y = 0, at?: number): void {
  const e = new Event(type, { bubbles: true, cancelable: true });
  if (at !== undefined) Object.defineProperty(e, 'timeStamp', { value: at });
  const points = type === 'touchend' ? [] : [{ pageX: x, pageY: y }];
  Object.defineProperty(e, 'touches', { value: points });
  Object.defineProperty(e, 'changedTouches', { value: [{ pageX: x, pageY: y }] });
  target.dispatchEvent(e);
}

describe('tap gesture', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it("a touch that ends without moving fires one tap, marked as the player's, and leaves no pressed state", () => {
    const { button, taps } = fixture();
    touch('touchstart', button, 110, 210);
    expect(button.classList.contains('over')).toBe(true);
    touch('touchend', button);
    expect(taps).toEqual([{ firedByCode: false }]);
    expect(button.classList.contains('over')).toBe(false);
  });

  // the box of the button's content: left 95, top 195, 60 × 30 (padding excluded)
  it.each([
    ['exactly on the left edge', 95, 210, true],
    ['exactly on the top edge', 120, 195, true],
    ['22 beyond the right edge', 95 + 60 + 22, 210, true],
    ['22 beyond the bottom edge', 120, 195 + 30 + 22, true],
    ['23 beyond the right edge', 95 + 60 + 23, 210, false],
    ['23 beyond the bottom edge', 120, 195 + 30 + 23, false],
    ['1 beyond the left edge', 94, 210, false],
    ['1 above the top edge', 120, 194, false],
  ])('a move %s: pressed %s, and lifting there fires accordingly', (_name, x, y, inside) => {
    const { button, taps } = fixture();
    touch('touchstart', button, 110, 210);
    touch('touchmove', button, x, y);
    expect(button.classList.contains('over')).toBe(inside);
    touch('touchend', button);
    expect(taps.length).toBe(inside ? 1 : 0);
    expect(button.classList.contains('over')).toBe(false);
  });

  it('leaving and coming back fires; a touch lifted outside fires none, and the next touch fires once', () => {
    const { button, taps } = fixture();
    touch('touchstart', button, 110, 210);
    touch('touchmove', button, 300, 210);
    touch('touchmove', button, 110, 210);
    touch('touchend', button);
    expect(taps.length).toBe(1);

    touch('touchstart', button, 110, 210);
    touch('touchmove', button, 300, 400);
    touch('touchend', button);
    expect(taps.length).toBe(1);
    expect(button.classList.contains('over')).toBe(false);

    touch('touchstart', button, 110, 210);
    touch('touchend', button);
    expect(taps.length).toBe(2);
  });

  it('a touch that began on an inline child measures the child: past its left edge disarms while still over the button', () => {
    const { button, icon, taps } = fixture();
    touch('touchstart', icon, 115, 212);
    expect(button.classList.contains('over')).toBe(true);
    touch('touchmove', icon, 105, 212); // inside the button, left of the icon
    expect(button.classList.contains('over')).toBe(false);
    touch('touchend', icon);
    expect(taps.length).toBe(0);

    touch('touchstart', icon, 115, 212);
    touch('touchmove', icon, 110 + 20 + 22, 210 + 10 + 22);
    touch('touchend', icon);
    expect(taps.length).toBe(1);
  });

  it('fires only when the ending touch began on the start target', () => {
    const { button, icon, taps } = fixture();
    touch('touchstart', button, 110, 210);
    touch('touchend', icon);
    expect(taps.length).toBe(0);
  });

  it('after removal the gesture stays: pressed state shows, nothing runs; a new handler runs once per tap', () => {
    const { button, taps } = fixture();
    removeTaps(button);
    touch('touchstart', button, 110, 210);
    expect(button.classList.contains('over')).toBe(true);
    touch('touchend', button);
    expect(taps.length).toBe(0);

    const again: Tap[] = [];
    bindTap(button, (_el, tap) => again.push(tap));
    touch('touchstart', button, 110, 210);
    touch('touchend', button);
    expect(again.length).toBe(1);
    expect(taps.length).toBe(0);
  });

  it('an app-triggered tap runs the handlers in binding order, fired by code, without the pressed state', () => {
    const { button } = fixture();
    const calls: string[] = [];
    let pressedDuring = true;
    bindTap(button, (el, tap) => {
      calls.push(`second ${tap.firedByCode}`);
      pressedDuring = el.classList.contains('over');
    });
    bindTap(button, (_el, tap) => calls.push(`third ${tap.firedByCode}`));
    removeTaps(button);
    bindTap(button, (el, tap) => {
      calls.push(`only ${tap.firedByCode} ${el === button}`);
      pressedDuring = el.classList.contains('over');
    });
    fireTap(button);
    expect(calls).toEqual(['only true true']);
    expect(pressedDuring).toBe(false);
  });

  it('a binding ends with its signal, alone: the others still run and the gesture stays; an aborted signal binds nothing', () => {
    const { button, taps } = fixture();
    const calls: string[] = [];
    const handler = () => calls.push('shared');
    const part = new AbortController();
    bindTap(button, handler, { signal: part.signal });
    bindTap(button, handler);
    bindTap(button, () => calls.push('late'), { signal: part.signal });
    part.abort();
    bindTap(button, () => calls.push('never'), { signal: part.signal });
    touch('touchstart', button, 110, 210);
    expect(button.classList.contains('over')).toBe(true);
    touch('touchend', button);
    expect(calls).toEqual(['shared']);
    expect(taps.length).toBe(1);
  });

  it('runs several handlers in binding order for one tap', () => {
    const { button, taps } = fixture();
    const order: number[] = [];
    bindTap(button, () => order.push(taps.length));
    touch('touchstart', button, 110, 210);
    touch('touchend', button);
    expect(taps.length).toBe(1);
    expect(order).toEqual([1]);
  });

  it('the mouse drives the same gesture, and a mouse event that follows a touch does not tap again', () => {
    const { button, taps } = fixture();
    // event times far from those of the touches of earlier cases
    let now = 1e9;
    const mouse = (type: string, x: number, y: number, target: EventTarget = button) => {
      const e = new MouseEvent(type, { bubbles: true, button: 0, clientX: x, clientY: y });
      Object.defineProperty(e, 'timeStamp', { value: (now += 10) });
      target.dispatchEvent(e);
    };
    mouse('mousedown', 110, 210);
    expect(button.classList.contains('over')).toBe(true);
    mouse('mousemove', 400, 210, document);
    expect(button.classList.contains('over')).toBe(false);
    mouse('mouseup', 400, 210, document);
    expect(taps.length).toBe(0);

    mouse('mousedown', 110, 210);
    mouse('mouseup', 112, 211);
    expect(taps.length).toBe(1);

    touch('touchstart', button, 110, 210, (now += 10));
    touch('touchend', button, 0, 0, (now += 10));
    expect(taps.length).toBe(2);
    mouse('mousedown', 110, 210);
    mouse('mouseup', 110, 210);
    expect(taps.length).toBe(2);
  });
});
