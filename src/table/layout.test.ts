// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake.testing';
import { resetScreenForTests } from '../shell/screen';
import { buildTableDom, createCard, type TableDom } from './dom';
import {
  MOTION_SAFETY_MS,
  cardPlacesFor,
  fanRotations,
  fanStep,
  initLayoutConstants,
  lowerRowTop,
  onMotionEnd,
  placeOnTable,
  rotateCards,
  sendCardToPlace,
  sendTrickToWinner,
  sizeTable,
  throwCardPlacesFor,
} from './layout';

/**
 * Three decimals keep the expected angles readable. Adding 0 turns a rounded -0 into 0, which
 * toEqual would otherwise tell apart.
 */
const round3 = (xs: number[]): number[] => xs.map((x) => Math.round(x * 1000) / 1000 + 0);

/**
 * A plain Event has no propertyName, so it is defined by hand; the defaults describe a transform
 * transition that ran to its end.
 */
function motionEnd(card: HTMLElement, propertyName = 'transform', type = 'transitionend'): void {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'propertyName', { value: propertyName });
  card.dispatchEvent(event);
}

/**
 * The platform has to supply the window size before initLayoutConstants reads the width, because
 * deviceWidth keeps that value for the later layout calls.
 */
function openTable(height = 568): { p: FakePlatform; dom: TableDom } {
  resetScreenForTests();
  const p = installFakePlatform({ windowSize: { width: 320, height } });
  initLayoutConstants();
  document.body.innerHTML = '<div id="root"></div>';
  const dom = buildTableDom(document.getElementById('root') as HTMLElement, 'biddable');
  return { p, dom };
}

describe('card fan', () => {
  // At W = 320 the full angle is 2·asin(160 / 1160), about 15.86°. Seven cards give a step of
  // 15.86 / 8 = 1.982°, so the first lies three steps left, at -5.946°. Four cards would give
  // 3.17°, which is cut to 3°, hence -4.5°.
  it.each([
    [7, [-5.946, -3.964, -1.982, 0, 1.982, 3.964, 5.946]],
    [6, [-5.663, -3.398, -1.133, 1.133, 3.398, 5.663]],
    [5, [-5.285, -2.643, 0, 2.643, 5.285]],
    [4, [-4.5, -1.5, 1.5, 4.5]],
    [2, [-1.5, 1.5]],
    [1, [0]],
  ])('a row of %i cards at W = 320', (count, angles) => {
    expect(round3(fanRotations(count, 320))).toEqual(angles);
  });

  // Three cards would get 15.86 / 4 = 3.96° and are held at 3°; thirteen would get 1.13° and are
  // raised to 1.69°; six get 15.86 / 7, which needs no clamping.
  it('clamps the step between 1.69° and 3°', () => {
    expect(fanStep(3, 320)).toBe(3);
    expect(fanStep(13, 320)).toBe(1.69);
    expect(fanStep(6, 320)).toBeCloseTo(2.265, 3);
  });

  it('turns each card of a row and leaves the other row alone', () => {
    const { dom } = openTable();
    const [upper, lower] = dom.handRows;
    for (const name of ['2C', '3C', '4C']) upper.appendChild(createCard(name));
    lower.appendChild(createCard('AS'));
    rotateCards(upper);
    expect(Array.from(upper.children, (c) => (c as HTMLElement).style.transform)).toEqual([
      'translate3d(120px,0,0) rotate(-3deg)',
      'translate3d(120px,0,0) rotate(0deg)',
      'translate3d(120px,0,0) rotate(3deg)',
    ]);
    // A card that was never turned has no transform at all, so the translation seen in the upper
    // row was written by the turning as well.
    expect((lower.firstElementChild as HTMLElement).style.transform).toBe('');
  });
});

describe('table places', () => {
  // The index is the place: 0 below the screen, 1 right, 2 above, 3 left. The side places sit at
  // 320 / 2 - 116 / 2 = 102, which depends on the width and not on the height.
  it('throws from outside the screen at each seat', () => {
    expect(throwCardPlacesFor(320, 568)).toEqual([
      { left: 120, top: 626 },
      { left: 405, top: 102 },
      { left: 120, top: -116 },
      { left: -85, top: 102 },
    ]);
  });

  // Place 0 lands at 160 + 0.35 · 116 - 58 = 142.6. The tops are rounded because these products
  // are not exact in floating point.
  it('lands around the centre of the table square', () => {
    const spots = cardPlacesFor(320).map(({ left, top }) => [left, Math.round(top * 10) / 10]);
    expect(spots).toEqual([
      [120, 142.6],
      [160, 90.4],
      [120, 61.4],
      [80, 102],
    ]);
  });

  // The switch lies exactly at 500, which already counts as the larger screen.
  it.each([
    [480, 60],
    [499, 60],
    [500, 90],
    [570, 90],
  ])('at logical height %i the lower hand row is %i below the upper', (height, top) => {
    expect(lowerRowTop(height)).toBe(top);
  });

  // The table takes 320 + 35 = 355 and the seats 320 + 18 = 338, whatever the height; the hand
  // gets the rest, 568 - 355 = 213. The dimmer is 2 · 338 = 676 unless the screen is taller.
  it.each([
    [568, 213, '90px', '676px'],
    [480, 125, '60px', '676px'],
    // a tall phone: the dimming layer reaches the screen's foot
    [693, 338, '90px', '693px'],
  ])('sizes the areas of a 320 × %i screen', (height, handHeight, rowTop, dimmer) => {
    const { dom } = openTable(height);
    sizeTable(dom);
    expect(dom.tableArea.style.height).toBe('355px');
    expect(dom.seatArea.style.height).toBe('338px');
    expect(dom.handArea.style.height).toBe(`${handHeight}px`);
    expect(dom.handArea.style.transform).toBe('translate3d(0px, 355px, 0)');
    expect(dom.miniAd.style.height).toBe(`${handHeight}px`);
    expect(dom.handRows[1].style.top).toBe(rowTop);
    expect(dom.dimmer.style.height).toBe(dimmer);
  });
});

describe('card motion', () => {
  let p: FakePlatform;
  let dom: TableDom;
  beforeEach(() => ({ p, dom } = openTable()));

  it('places a hand card on the table at once, keeping its turn, above what lies there', () => {
    const card = createCard('QH');
    dom.handRows[0].appendChild(card);
    rotateCards(dom.handRows[0]);
    placeOnTable(card, { left: 10, top: 400 }, 101, dom);
    expect(card.parentElement).toBe(dom.tableArea);
    // placeOnTable passes only a translation. The rotation is the one rotateCards gave a row of
    // one card, so it must survive the move.
    expect(card.style.transform).toBe('translate3d(10px, 400px, 0) rotate(0deg)');
    expect(card.style.zIndex).toBe('101');
    expect(card.classList.contains('placing')).toBe(false);
  });

  // The tilt is random · 40 - 20, so 0.999 gives 19.96 and 20 itself is not reached.
  it.each([
    [0, -20],
    [0.5, 0],
    [0.999, 19.96],
  ])('tilts a landed card by random %f to %f°', (r, tilt) => {
    const card = createCard('9D');
    placeOnTable(card, { left: 405, top: 102 }, 100, dom);
    p.random.script(r);
    sendCardToPlace(card, 1);
    const m = /^translate3d\(160px, ([\d.]+)px, 0\) rotate\((-?[\d.]+)deg\)$/.exec(card.style.transform);
    expect(m).not.toBeNull();
    expect(Number(m![1])).toBeCloseTo(90.4, 6);
    expect(Number(m![2])).toBeCloseTo(tilt, 6);
  });

  it('slides the trick to the winner, straightening it, and removes each card as it arrives', () => {
    const cards = ['2S', '3S', '4S', '5S'].map((name, i) => {
      const card = createCard(name);
      placeOnTable(card, { left: 0, top: 0 }, 100 + i, dom);
      return card;
    });
    sendTrickToWinner(cards, 1);
    expect(cards.map((c) => c.style.transform)).toEqual(Array(4).fill('translate3d(405px, 102px, 0) rotate(0deg)'));
    expect(cards.map((c) => c.dataset.taken)).toEqual(Array(4).fill('true'));
    // The end of another property's transition must not remove the card while it still slides.
    motionEnd(cards[0]!, 'opacity');
    expect(cards[0]!.isConnected).toBe(true);
    motionEnd(cards[0]!);
    // A cancelled transform motion counts as an end too. Cards 1 and 3 got no event and the clock
    // has not moved, so they stay.
    motionEnd(cards[2]!, 'transform', 'transitioncancel');
    expect(cards.map((c) => c.isConnected)).toEqual([false, true, false, true]);
  });

  it('reports a motion end once, by its event or else by the safety timer', () => {
    const card = createCard('KC');
    dom.tableArea.appendChild(card);
    const ends: string[] = [];
    onMotionEnd(card, () => ends.push('first'));
    motionEnd(card);
    motionEnd(card);
    // The event came first, so the timer must add no second call. For the second callback the
    // timer comes first, at exactly MOTION_SAFETY_MS, and the later event must be ignored.
    p.advance(MOTION_SAFETY_MS);
    onMotionEnd(card, () => ends.push('second'));
    p.advance(MOTION_SAFETY_MS - 1);
    expect(ends).toEqual(['first']);
    p.advance(1);
    motionEnd(card);
    expect(ends).toEqual(['first', 'second']);
  });
});
