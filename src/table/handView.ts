// The hand as data and its drawing: the table's `hand` holds the card names
// row by row, and each row's card elements stand in the same order, so a
// card's element is found from the data alone. The marks `throwable` and
// `disabled`, the cards' roles and their taps are drawn from the data.
import { settings } from '../device/settings';
import { removeTaps } from '../device/touch';
import { createCard, drawHandCard } from './dom';
import { type TableState, dom, onTap } from './state';

const ROW_LENGTH = 7; // cards 0..6 of a deal form the upper row, the rest the lower one

/** The hand's card names in hand order: the upper row's, then the lower row's. */
export function handOrder(t: TableState): string[] {
  return t.hand.flat();
}

export function inHand(t: TableState, cardName: string): boolean {
  return t.hand.some((row) => row.includes(cardName));
}

/** The element of a card in hand. */
export function handElement(t: TableState, cardName: string): HTMLElement | undefined {
  const r = t.hand.findIndex((row) => row.includes(cardName));
  return r < 0 ? undefined : dom(t).handCards[r]![t.hand[r]!.indexOf(cardName)];
}

/** Appends the cards of a deal, in their order, to the rows: positions 0..6 to the upper one, the rest to the lower. */
export function dealToHand(t: TableState, cardNames: readonly string[]): void {
  const d = dom(t);
  cardNames.forEach((cardName, i) => {
    const r = Math.min(Math.floor(i / ROW_LENGTH), t.hand.length - 1);
    const card = createCard(cardName, d.root.ownerDocument);
    t.hand[r]!.push(cardName);
    d.handCards[r]!.push(card);
    d.handRows[r as 0 | 1].append(card);
  });
}

/** Takes a card out of the hand's data; gives its element and the row element it stood in. */
export function takeFromHand(t: TableState, cardName: string): { card: HTMLElement; row: HTMLElement } | undefined {
  const d = dom(t);
  const r = t.hand.findIndex((row) => row.includes(cardName));
  if (r < 0) return undefined;
  const i = t.hand[r]!.indexOf(cardName);
  t.hand[r]!.splice(i, 1);
  t.throwableCards = t.throwableCards.filter((name) => name !== cardName);
  t.markedCards = t.markedCards.filter((name) => name !== cardName);
  const [card] = d.handCards[r]!.splice(i, 1);
  return card && { card, row: d.handRows[r as 0 | 1] };
}

export function clearHand(t: TableState): void {
  const d = dom(t);
  t.hand = [[], []];
  t.throwableCards = [];
  t.markedCards = [];
  t.cardAwaited = false;
  d.handCards = [[], []];
  for (const row of d.handRows) row.replaceChildren();
}

/** Draws every hand card from the data; a playable card's tap runs `choose` with its name. */
export function drawHand(t: TableState, choose: (cardName: string) => void): void {
  const d = dom(t);
  t.hand.forEach((row, r) =>
    row.forEach((cardName, i) => {
      const card = d.handCards[r]![i]!;
      const playable = t.throwableCards.includes(cardName);
      card.classList.toggle('throwable', t.markedCards.includes(cardName));
      card.classList.toggle('disabled', t.cardAwaited && settings.markCards && !playable);
      drawHandCard(card, playable);
      removeTaps(card);
      if (playable) onTap(t, card, () => choose(cardName));
    }),
  );
}
