import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserKeyboard } from './services';

/**
 * A phone's window as the keyboard test reads it, in CSS pixels: the layout
 * viewport (innerHeight, and the document element's client height, which
 * stays at scale 1) and the visual viewport, which fires "resize".
 */
interface Phone {
  innerHeight: number;
  clientHeight: number;
  vv: EventTarget & { width: number; height: number; scale: number };
}

/** A 375 × 667 phone under the logical screen's scale 667 / 570, as Chromium reports it. */
function upright(): Phone {
  return {
    innerHeight: 570,
    clientHeight: 667,
    vv: Object.assign(new EventTarget(), { width: 320.46, height: 570, scale: 667 / 570 }),
  };
}

/** Installs the phone as the page's window, starts listening, and gives what the listener is told after each change. */
function listenOn(phone: Phone): (change: Partial<Omit<Phone, 'vv'>> & Partial<Phone['vv']>) => (number | 'hidden')[] {
  vi.stubGlobal('window', {
    get innerHeight() {
      return phone.innerHeight;
    },
    visualViewport: phone.vv,
  });
  vi.stubGlobal('document', { documentElement: { clientHeight: phone.clientHeight } });
  const told: (number | 'hidden')[] = [];
  browserKeyboard().listen(
    (h) => told.push(Math.round(h)),
    () => told.push('hidden'),
  );
  return (change) => {
    const { innerHeight, clientHeight, ...viewport } = change;
    if (innerHeight !== undefined) phone.innerHeight = innerHeight;
    if (clientHeight !== undefined) (document.documentElement as { clientHeight: number }).clientHeight = clientHeight;
    Object.assign(phone.vv, viewport);
    phone.vv.dispatchEvent(new Event('resize'));
    return told.splice(0);
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the soft keyboard on a phone under the logical screen', () => {
  it('at rest, a resize of the visual viewport (the scale taking hold, a bar) tells nothing', () => {
    const change = listenOn(upright());
    expect(change({})).toEqual([]);
    // the browser's bar coming back takes 56 off what shows
    expect(change({ height: 514 })).toEqual([]);
    expect(change({ height: 570 })).toEqual([]);
  });

  it.each([
    ['over the visual viewport alone', { height: 314 }],
    ['shrinking the layout viewport with it', { height: 314, innerHeight: 314, clientHeight: 367 }],
  ])('a keyboard %s is told with the height it covers in logical units, and its going once', (_, up) => {
    const change = listenOn(upright());
    expect(change(up)).toEqual([256]);
    expect(change({ height: 570, innerHeight: 570, clientHeight: 667 })).toEqual(['hidden']);
    expect(change({})).toEqual([]);
  });

  it('a turn of the phone measures afresh: the lower window of the turn is no keyboard, one over it is', () => {
    const phone = upright();
    const change = listenOn(phone);
    // 667 × 375 turned: first the same scale on the new shape, then the logical screen fitted to the height
    expect(change({ width: 570, height: 320, innerHeight: 320, clientHeight: 375 })).toEqual([]);
    expect(change({ width: 1013.6, height: 570, innerHeight: 570, scale: 375 / 570 })).toEqual([]);
    expect(change({ height: 266 })).toEqual([304]);
    expect(change({ height: 570 })).toEqual(['hidden']);
  });
});
