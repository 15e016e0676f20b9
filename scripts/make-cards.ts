// Draws the 52 card faces and the card back as SVG files named by card name
// (rank then suit letter), e.g. src/assets/cards/AS.svg. Run: npx tsx scripts/make-cards.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FONT, SUIT_BY_LETTER, suitColour, suitShape, svg, type SuitName } from './art/suits';

/**
 * Each face is put together as a string of SVG. cardFace turns the suit letter into a shape name
 * and a colour, draws the corner once and places it twice, then adds whatever centre chooses for
 * the rank. The coordinates are in units of this 80 by 116 card, and pip centres are turned into
 * shape corners on the way. main runs as the module loads, so importing RANKS or cardFace from
 * here also writes the files.
 */
const W = 80;
const H = 116;
export const RANKS = ['2', '3', '4', '5', '6', '7', '8', '9', 'T', 'J', 'Q', 'K', 'A'];
export const SUITS = ['C', 'D', 'H', 'S'];

/**
 * Only the printed text changes; the file name keeps the single letter, so TS.svg shows 10.
 */
const LABEL: Record<string, string> = { T: '10' };

// pip centres for the number cards: three columns, rows from top to bottom
const L = 30,
  C = 40,
  R = 50;
/**
 * Rows pair up around the middle line y = 58, each pair adding up to 116: 24 with 92, 35 with 81,
 * 41 with 75, 47 with 69. The 7 alone has a pip at 41 without its partner.
 */
const PIPS: Record<string, [number, number][]> = {
  '2': [
    [C, 24],
    [C, 92],
  ],
  '3': [
    [C, 24],
    [C, 58],
    [C, 92],
  ],
  '4': [
    [L, 24],
    [R, 24],
    [L, 92],
    [R, 92],
  ],
  '5': [
    [L, 24],
    [R, 24],
    [C, 58],
    [L, 92],
    [R, 92],
  ],
  '6': [
    [L, 24],
    [R, 24],
    [L, 58],
    [R, 58],
    [L, 92],
    [R, 92],
  ],
  '7': [
    [L, 24],
    [R, 24],
    [C, 41],
    [L, 58],
    [R, 58],
    [L, 92],
    [R, 92],
  ],
  '8': [
    [L, 24],
    [R, 24],
    [C, 41],
    [L, 58],
    [R, 58],
    [C, 75],
    [L, 92],
    [R, 92],
  ],
  '9': [
    [L, 24],
    [R, 24],
    [L, 47],
    [R, 47],
    [C, 58],
    [L, 69],
    [R, 69],
    [L, 92],
    [R, 92],
  ],
  T: [
    [L, 24],
    [R, 24],
    [C, 35],
    [L, 47],
    [R, 47],
    [L, 69],
    [R, 69],
    [C, 81],
    [L, 92],
    [R, 92],
  ],
};

/**
 * cx and cy are the pip's centre, while suitShape gets the corner: a pip of 14 at (40, 24) is
 * passed as (33, 17). Turning it about its own centre keeps it in place, and a pip at exactly 58
 * stays upright.
 */
function pip(suit: SuitName, cx: number, cy: number, size: number, colour: string): string {
  const shape = suitShape(suit, cx - size / 2, cy - size / 2, size, colour);
  // the lower half of a card is drawn upside down, as on a printed deck
  return cy > H / 2 ? `<g transform="rotate(180 ${cx} ${cy})">${shape}</g>` : shape;
}

/** Rank and suit in the corner: the part of a card that stays visible in a fanned hand. */
function index(rank: string, suit: SuitName, colour: string): string {
  const label = LABEL[rank] ?? rank;
  // The two characters of 10 need a smaller size and tighter spacing to stay in the narrow corner.
  const size = label.length > 1 ? 19 : 24;
  const spacing = label.length > 1 ? ' letter-spacing="-1.5"' : '';
  return (
    `<text x="12" y="25" text-anchor="middle" font-size="${size}" font-weight="bold" ${FONT}${spacing} fill="${colour}">${label}</text>` +
    suitShape(suit, 4, 30, 16, colour)
  );
}

function centre(rank: string, suit: SuitName, colour: string): string {
  if (rank === 'A') return suitShape(suit, W / 2 - 21, H / 2 - 21, 42, colour);
  if (rank === 'J' || rank === 'Q' || rank === 'K') {
    // The lower suit mark mirrors the upper one: the upper is centred at y = 22 + 7 = 29, the
    // lower at 80 + 7 = 87, which is 116 - 29.
    return (
      `<rect x="22" y="17" width="36" height="82" rx="4" fill="#fdf6e3" stroke="${colour}" stroke-width="1.5"/>` +
      `<text x="${W / 2}" y="${H / 2 + 12}" text-anchor="middle" font-size="34" font-weight="bold" ${FONT} fill="${colour}">${rank}</text>` +
      suitShape(suit, W / 2 - 7, 22, 14, colour) +
      `<g transform="rotate(180 ${W / 2} 87)">${suitShape(suit, W / 2 - 7, 80, 14, colour)}</g>`
    );
  }
  // A rank without an entry in PIPS gives an empty middle, not an error.
  return (PIPS[rank] ?? []).map(([x, y]) => pip(suit, x, y, 14, colour)).join('');
}

export function cardFace(rank: string, suitLetter: string): string {
  const suit = SUIT_BY_LETTER[suitLetter];
  if (!suit) throw new Error(`no suit "${suitLetter}"`);
  const colour = suitColour(suit);
  const corner = index(rank, suit, colour);
  // The border is inset by 0.5 so that its stroke, 1 wide, lies wholly inside the card. The half
  // turn about (40, 58) carries the corner text from (12, 25) to (68, 91).
  return svg(
    W,
    H,
    `<rect x="0.5" y="0.5" width="${W - 1}" height="${H - 1}" rx="6" fill="#ffffff" stroke="#8a8a8a"/>` +
      corner +
      `<g transform="rotate(180 ${W / 2} ${H / 2})">${corner}</g>` +
      centre(rank, suit, colour),
  );
}

export function cardBack(): string {
  return svg(
    W,
    H,
    '<defs><pattern id="p" width="8" height="8" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">' +
      '<rect width="8" height="8" fill="#1d4e89"/><rect width="4" height="8" fill="#2a64a8"/></pattern></defs>' +
      `<rect x="0.5" y="0.5" width="${W - 1}" height="${H - 1}" rx="6" fill="#ffffff" stroke="#8a8a8a"/>` +
      `<rect x="5" y="5" width="${W - 10}" height="${H - 10}" rx="4" fill="url(#p)"/>`,
  );
}

function main(): void {
  const dir = join(import.meta.dirname, '..', 'src', 'assets', 'cards');
  mkdirSync(dir, { recursive: true });
  for (const suit of SUITS) for (const rank of RANKS) writeFileSync(join(dir, `${rank}${suit}.svg`), cardFace(rank, suit));
  writeFileSync(join(dir, 'back.svg'), cardBack());
}

main();
