// Suit shapes drawn on a 100 × 100 square, shared by the card faces and the
// table's buttons, so a suit looks the same wherever it appears.

export type SuitName = 'spade' | 'diamond' | 'club' | 'heart';

export const SUIT_BY_LETTER: Record<string, SuitName> = { S: 'spade', D: 'diamond', C: 'club', H: 'heart' };

export const RED = '#c8102e';
export const BLACK = '#16161d';

export function suitColour(suit: SuitName): string {
  return suit === 'heart' || suit === 'diamond' ? RED : BLACK;
}

const SHAPES: Record<SuitName, string> = {
  heart: '<path d="M50 92 C22 68 2 50 2 29 C2 13 14 2 28 2 C38 2 46 8 50 17 C54 8 62 2 72 2 C86 2 98 13 98 29 C98 50 78 68 50 92 Z"/>',
  diamond: '<path d="M50 2 L88 50 L50 98 L12 50 Z"/>',
  spade:
    '<path d="M50 2 C78 28 98 44 98 62 C98 77 87 87 74 87 C65 87 58 83 54 77 C55 87 59 93 67 98 L33 98 C41 93 45 87 46 77 C42 83 35 87 26 87 C13 87 2 77 2 62 C2 44 22 28 50 2 Z"/>',
  club:
    '<circle cx="50" cy="26" r="22"/><circle cx="25" cy="60" r="22"/><circle cx="75" cy="60" r="22"/>' +
    '<path d="M45 50 L55 50 C55 76 60 89 68 98 L32 98 C40 89 45 76 45 50 Z"/>',
};

/** The suit at (x, y), `size` units square, in `colour`. */
export function suitShape(suit: SuitName, x: number, y: number, size: number, colour: string): string {
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${colour}">${SHAPES[suit]}</g>`;
}

export function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` + body + '</svg>\n'
  );
}

export const FONT = "font-family=\"'Helvetica Neue', Arial, 'DejaVu Sans', sans-serif\"";
