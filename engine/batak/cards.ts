// Decks, hands and card order on top of the shared card names.
import { RANKS, SUITS, type Card, type Suit } from '../../protocol/cards';

// the rules and bots read the names through this module
export { isCard, RANKS, SUITS, TRUMP_SUITS, type Card, type Suit } from '../../protocol/cards';

/** Hand order of the suits: colours alternate so neighbouring suits are easy to tell apart. */
const HAND_SUIT_ORDER: readonly Suit[] = ['S', 'H', 'C', 'D'];

export function suitOf(card: Card): Suit {
  return card[1] as Suit;
}

/** 0 for a two up to 12 for an ace. */
export function rankOf(card: Card): number {
  return RANKS.indexOf(card[0]!);
}

export function newDeck(): Card[] {
  const deck: Card[] = [];
  for (const suit of SUITS) for (const rank of RANKS) deck.push(rank + suit);
  return deck;
}

/** Fisher–Yates with the given source of uniform numbers in [0, 1). */
export function shuffle<T>(items: readonly T[], random: () => number): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** Deals a shuffled deck into four hands of 13, each sorted for showing. */
export function deal(random: () => number): Card[][] {
  const deck = shuffle(newDeck(), random);
  return [0, 1, 2, 3].map((seat) => sortHand(deck.slice(seat * 13, seat * 13 + 13)));
}

/** Suits grouped (spades, hearts, clubs, diamonds), each from the ace down. */
export function sortHand(hand: readonly Card[]): Card[] {
  return hand.slice().sort((a, b) => HAND_SUIT_ORDER.indexOf(suitOf(a)) - HAND_SUIT_ORDER.indexOf(suitOf(b)) || rankOf(b) - rankOf(a));
}
