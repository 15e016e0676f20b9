// Geometry of the table and the motion of its cards, in logical units.
// Cards move only through their transform functions; their style gives every
// transform change the one 0.5 s motion, so placing a card is moving it.

import { onMotionEnd as onElementMotionEnd } from '../device/motion';
import { rotate, transform } from '../device/transform';
import { platform } from '../platform';
import { getHeight, getWidth } from '../shell/screen';
import type { TableDom } from './dom';

export const cardHeight = 116,
  minDiffBetweenTwoCards = 1.69,
  maxDiffBetweenTwoCards = 3;
export const cardWidth = 80;

/** The logical width W when the screen opened. */
export let deviceWidth = 320;

/** Takes the logical width now: the fan spreads over the width the screen opened with. */
export function initLayoutConstants(): void {
  deviceWidth = getWidth();
}

export interface Point {
  left: number;
  top: number;
}

/** d_s: the seat area reaches this far below the table square. */
export function seatMargin(width: number): number {
  return (width * 36) / 640;
}

/** d_c: the table area reaches this far below the table square. */
export function cardMargin(width: number): number {
  return (width * 70) / 640;
}

/** Top of the lower hand row within the hand area; the rows overlap more on a small screen. */
export function lowerRowTop(height: number): number {
  return height < 500 ? 60 : 90;
}

/** Degrees between two neighbouring cards of a row of `count`. */
export function fanStep(count: number, width: number = deviceWidth): number {
  // the angle under which the screen's width is seen from the hand's pivot
  const full = (2 * Math.asin(width / 2 / (cardHeight * 10)) * 180) / Math.PI;
  return Math.max(minDiffBetweenTwoCards, Math.min(maxDiffBetweenTwoCards, full / (count + 1)));
}

/** Rotation of each card of a row, first card leftmost, the middle one upright. */
export function fanRotations(count: number, width: number = deviceWidth): number[] {
  const step = fanStep(count, width);
  return Array.from({ length: count }, (_, i) => step * (i + 1 - (count + 1) / 2));
}

/** Top-left corner of a card thrown from each place, all outside the screen. */
export function throwCardPlacesFor(width: number, height: number): Point[] {
  return [
    { left: width / 2 - cardWidth / 2, top: height + 58 },
    { left: width + 85, top: width / 2 - cardHeight / 2 },
    { left: width / 2 - cardWidth / 2, top: -cardHeight },
    { left: -85, top: width / 2 - cardHeight / 2 },
  ];
}

const LANDING_OFFSETS: readonly [number, number][] = [
  [0, 0.35],
  [0.5, -0.1],
  [0, -0.35],
  [-0.5, 0],
];

/** Top-left corner where a card thrown by each place comes to rest around the table's centre. */
export function cardPlacesFor(width: number): Point[] {
  return LANDING_OFFSETS.map(([dx, dy]) => ({
    left: width / 2 + dx * cardWidth - cardWidth / 2,
    top: width / 2 + dy * cardHeight - cardHeight / 2,
  }));
}

export function computeThrowCardPlaces(): Point[] {
  return throwCardPlacesFor(deviceWidth, getHeight());
}

export function computeCardPlaces(): Point[] {
  return cardPlacesFor(deviceWidth);
}

const px = (n: number): string => `${n}px`;
const translation = (p: Point): string => `translate3d(${p.left}px, ${p.top}px, 0)`;

/** Areas' heights, the hand area's translation below the table, the mini-ad box. */
export function sizeTable(dom: TableDom): void {
  const width = deviceWidth;
  const height = getHeight();
  const tableHeight = width + cardMargin(width);
  const seatHeight = width + seatMargin(width);
  const handHeight = height - tableHeight;
  dom.tableArea.style.height = px(tableHeight);
  dom.seatArea.style.height = px(seatHeight);
  dom.handArea.style.height = px(handHeight);
  transform([dom.handArea], `translate3d(0px, ${tableHeight}px, 0)`);
  dom.handRows[1].style.top = px(lowerRowTop(height));
  // twice the seat area, and down to the screen's foot on phones taller than that
  dom.dimmer.style.height = px(Math.max(2 * seatHeight, height));
  dom.newGameButton.style.top = px(seatHeight);
  dom.miniAd.style.top = px(seatHeight + 17);
  dom.miniAd.style.height = px(handHeight);
  dom.miniAdImage.style.top = px(handHeight / 2 - 27);
  dom.closeTableButton.style.top = px(0.035 * height);
}

/** Fans the cards of one hand row. */
export function rotateCards(row: HTMLElement): void {
  const cards = Array.from(row.children) as HTMLElement[];
  fanRotations(cards.length).forEach((angle, i) => rotate([cards[i]!], angle));
}

/** Where a thrown card starts: the box it covers in the hand (place 0), else its seat's throw place. */
export function throwFromPlace(card: HTMLElement, place: number): Point {
  if (place !== 0) return computeThrowCardPlaces()[place]!;
  const screen = card.closest<HTMLElement>('.table-screen');
  const box = card.getBoundingClientRect();
  const origin = screen?.getBoundingClientRect() ?? { left: 0, top: 0, width: 0 };
  // page units to logical units, should the screen be drawn scaled
  const scale = screen && screen.offsetWidth > 0 && origin.width > 0 ? origin.width / screen.offsetWidth : 1;
  return { left: (box.left - origin.left) / scale, top: (box.top - origin.top) / scale };
}

/** Moves a card into the table area at `start` at once, above what lies there; not animated. */
export function placeOnTable(card: HTMLElement, start: Point, stackOrder: number, dom: TableDom): void {
  card.classList.add('placing');
  dom.tableArea.appendChild(card);
  transform([card], translation(start));
  card.style.zIndex = String(stackOrder);
  // draw the start point now, so the next transform change is a motion from it
  void card.getBoundingClientRect();
  card.classList.remove('placing');
}

/** Moves a card to its place's landing spot with a random tilt in [-20°, 20°). */
export function sendCardToPlace(card: HTMLElement, place: number): void {
  const tilt = platform().random.random() * 40 - 20;
  transform([card], `${translation(computeCardPlaces()[place]!)} rotate(${tilt}deg)`);
}

/** Slides the trick off toward the winner's seat, turning straight; each card goes when it arrives. */
export function sendTrickToWinner(cards: HTMLElement[], place: number, signal?: AbortSignal): void {
  const target = translation(computeThrowCardPlaces()[place]!);
  for (const card of cards) {
    // marked, so that what still slides away is told from the trick in play
    card.dataset.taken = 'true';
    transform([card], `${target} rotate(0deg)`);
    onMotionEnd(card, () => card.remove(), signal);
  }
}

/** Longest a card's motion may take before its end is assumed (a motion that never started fires nothing). */
export const MOTION_SAFETY_MS = 1000;

/** Runs `fn` once, when the card's transform motion ends (or is cut short by a new one), unless `signal` has ended the screen. */
export function onMotionEnd(card: HTMLElement, fn: () => void, signal?: AbortSignal): void {
  onElementMotionEnd(card, fn, MOTION_SAFETY_MS, signal);
}
