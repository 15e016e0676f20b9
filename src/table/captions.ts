// What the numbers beside a seat are: each box carries an accessible name in
// words (a bid or contract and tricks taken, the total, this game's points),
// and the table shows a small legend of the three.
import type { GameType } from '../../protocol/table';
import { signed } from './names';

/** The word for the bid beside the tricks: the auction's contract, the regular table's own bid. */
function bidWord(gameType: GameType | undefined): string {
  return gameType === 'regular' ? 'Söz' : 'İhale';
}

function name(box: HTMLElement, words: string): void {
  box.setAttribute('role', 'img');
  box.setAttribute('aria-label', words);
}

/** A point box: "İhale 7, alınan el 2", "Alınan el 2", or during the bidding "İhale teklifi PAS". */
export function namePoint(box: HTMLElement, gameType: GameType | undefined, shown: { bid?: number | string; tricks?: number }): void {
  const { bid, tricks } = shown;
  if (tricks === undefined) name(box, `${bidWord(gameType)} ${gameType === 'regular' ? '' : 'teklifi '}${String(bid)}`);
  else if (bid === undefined) name(box, `Alınan el ${String(tricks)}`);
  else name(box, `${bidWord(gameType)} ${String(bid)}, alınan el ${String(tricks)}`);
}

export function nameTotal(box: HTMLElement, total: number | string): void {
  name(box, `Toplam puan ${String(total)}`);
}

export function nameEnd(box: HTMLElement, score: number): void {
  name(box, `Bu oyunun puanı ${signed(score)}`);
}

/** The legend of the three kinds of number, drawn over the table's lower left corner; the boxes speak for themselves. */
export function buildLegend(parent: HTMLElement, gameType: GameType): HTMLElement {
  const doc = parent.ownerDocument;
  const legend = doc.createElement('div');
  legend.className = 'legend';
  legend.setAttribute('aria-hidden', 'true');
  const rows: [string, string, string][] = [
    ['for-point', '5 : 2', `${bidWord(gameType).toLocaleLowerCase('tr')} : el`],
    ['for-total', '12', 'toplam'],
    ['for-end', '4', 'bu oyun'],
  ];
  for (const [kind, sample, words] of rows) {
    const row = doc.createElement('div');
    const swatch = doc.createElement('span');
    swatch.className = `sample ${kind}`;
    swatch.textContent = sample;
    row.append(swatch, ` ${words}`);
    legend.append(row);
  }
  parent.append(legend);
  return legend;
}
