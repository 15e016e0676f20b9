// Draws the table's pictures as SVG files under src/assets/table/: the turn
// arrow, the bid and trump buttons (plain and pressed), the suit pictures of
// the trump indicator, the close buttons, the new-game button and the table
// background. Run: npx tsx scripts/make-table-art.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { FONT, suitColour, suitShape, svg, type SuitName } from './art/suits';

/**
 * The names double as file names: main writes one trump button per state and one suit picture for
 * each entry.
 */
const SUITS: SuitName[] = ['spade', 'diamond', 'club', 'heart'];

/** A raised button; pressed, it is darker and its face sits lower. */
function buttonFace(width: number, height: number, pressed: boolean, face: (dy: number) => string): string {
  const [top, bottom] = pressed ? ['#8c5a12', '#6b420a'] : ['#f6c75a', '#d99a1e'];
  // The shift of a pressed button. It also goes to the face callback, so the label sinks together
  // with the button instead of staying behind.
  const dy = pressed ? 1.5 : 0;
  // The dark base ends two units below the face, which gives the raised edge. At height 49 the
  // face runs from 0 to 45 and the base from 1 to 47; pressed, they end at 46.5 and 48.5, still
  // inside the picture.
  return svg(
    width,
    height,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<rect x="1" y="${1 + dy}" width="${width - 2}" height="${height - 3}" rx="8" fill="#4a2c05"/>` +
      `<rect x="1" y="${dy}" width="${width - 2}" height="${height - 4}" rx="8" fill="url(#g)" stroke="#5c3a08" stroke-width="1.2"/>` +
      face(dy),
  );
}

/**
 * Returns a function because only buttonFace knows the shift. The baseline is the middle of the
 * face plus 0.36 of the font size: for height 49 and size 26 that is 22.5 + 9.36 = 31.86, or 33.36
 * when pressed. The text goes into the markup as it is, so it must hold no markup characters.
 */
function label(text: string, width: number, height: number, size: number, pressed: boolean) {
  return (dy: number) =>
    `<text x="${width / 2}" y="${(height - 4) / 2 + size * 0.36 + dy}" text-anchor="middle" font-size="${size}" font-weight="bold" ${FONT} fill="${pressed ? '#f3e3c0' : '#3b2304'}">${text}</text>`;
}

function bidButton(text: string, width: number, pressed: boolean): string {
  return buttonFace(width, 49, pressed, label(text, width, 49, text.length > 2 ? 22 : 26, pressed));
}

function trumpButton(suit: SuitName, pressed: boolean): string {
  const size = 45;
  // Raised, the face sits 1.5 above the dark circle and leaves a rim showing below. Pressed, it
  // covers that circle, and the suit moves down by the same 1.5.
  return svg(
    size,
    size,
    `<circle cx="22.5" cy="23.5" r="21" fill="#3a3a3a"/>` +
      `<circle cx="22.5" cy="${pressed ? 23.5 : 22}" r="21" fill="${pressed ? '#d8d2c4' : '#ffffff'}" stroke="#5c3a08" stroke-width="1.5"/>` +
      suitShape(suit, 10.5, pressed ? 11.5 : 10, 24, suitColour(suit)),
  );
}

function suitPicture(suit: SuitName): string {
  return svg(30, 30, `<circle cx="15" cy="15" r="14" fill="#ffffff" stroke="#5c3a08"/>` + suitShape(suit, 6, 6, 18, suitColour(suit)));
}

/** Points up; the table turns it toward the seat whose turn it is. */
function arrow(): string {
  // The shape spans 1 to 19 both ways, so its middle is the picture's middle and turning it does
  // not move it off its spot.
  return svg(
    20,
    20,
    '<path d="M10 1 L19 11 L13.5 11 L13.5 19 L6.5 19 L6.5 11 L1 11 Z" fill="#ffd84a" stroke="#5c3a08" stroke-width="1.2" stroke-linejoin="round"/>',
  );
}

function closeButton(): string {
  return svg(
    30,
    30,
    '<circle cx="15" cy="15" r="13.5" fill="#7a1010" stroke="#ffffff" stroke-width="2"/>' +
      '<path d="M10 10 L20 20 M20 10 L10 20" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>',
  );
}

function newGameButton(): string {
  return svg(
    251,
    50,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3fae4f"/><stop offset="1" stop-color="#1f7a2c"/></linearGradient></defs>' +
      '<rect x="1" y="3" width="249" height="46" rx="12" fill="#0d3d15"/>' +
      '<rect x="1" y="1" width="249" height="45" rx="12" fill="url(#g)" stroke="#e8f5e9" stroke-width="2"/>',
  );
}

/** Felt with the table square drawn faintly at the top, the hand's place below it. */
function background(): string {
  // Paint order matters: felt, weave, outline, then the shade for the hand. The outline leaves 34
  // units on either side (34 + 252 + 34 = 320), and the shade reaches the bottom edge (352 + 218 =
  // 570).
  return svg(
    320,
    570,
    '<defs><radialGradient id="felt" cx="0.5" cy="0.32" r="0.75"><stop offset="0" stop-color="#2f8a45"/><stop offset="0.7" stop-color="#1c5e2e"/><stop offset="1" stop-color="#123f1f"/></radialGradient>' +
      '<pattern id="weave" width="4" height="4" patternUnits="userSpaceOnUse"><rect width="4" height="4" fill="none"/><path d="M0 4 L4 0" stroke="#000" stroke-opacity="0.05"/></pattern></defs>' +
      '<rect width="320" height="570" fill="url(#felt)"/><rect width="320" height="570" fill="url(#weave)"/>' +
      '<rect x="34" y="34" width="252" height="252" rx="26" fill="none" stroke="#d7c27a" stroke-opacity="0.35" stroke-width="2"/>' +
      '<rect x="0" y="352" width="320" height="218" fill="#000" fill-opacity="0.12"/>',
  );
}

function main(): void {
  // Taken from the script's own folder, so the working directory does not matter.
  const root = join(import.meta.dirname, '..', 'src', 'assets', 'table');
  // Keys are paths below the root. All 46 pictures are drawn before the first is written.
  const files: Record<string, string> = {
    'arrow.svg': arrow(),
    'close.svg': closeButton(),
    'new-game.svg': newGameButton(),
    'background.svg': background(),
  };
  for (const pressed of [false, true]) {
    const tail = pressed ? '_over' : '';
    for (let v = 1; v <= 13; v++) files[`bid/${v}${tail}.svg`] = bidButton(String(v), 48, pressed);
    files[`bid/pass${tail}.svg`] = bidButton('PAS', 123, pressed);
    // The loop above starts at 1, so the zero bid is drawn here under a name of its own.
    files[`bid/no-trick${tail}.svg`] = bidButton('0', 150, pressed);
    for (const suit of SUITS) files[`trump/${suit}${tail}.svg`] = trumpButton(suit, pressed);
  }
  for (const suit of SUITS) files[`suit/${suit}.svg`] = suitPicture(suit);
  for (const [name, text] of Object.entries(files)) {
    const file = join(root, name);
    // Names such as bid/7.svg need their subfolder first; a folder that exists already is no
    // error.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
}

main();
