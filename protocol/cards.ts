// Card names, shared by the table client and the stand-in: two characters,
// rank then suit ("AS" is the ace of spades, "TD" the ten of diamonds).
import { TRUMPS, type TrumpName } from './table';

export type Card = string;
export type Suit = 'C' | 'D' | 'H' | 'S';

export const RANKS = '23456789TJQKA';
export const SUITS: readonly Suit[] = ['C', 'D', 'H', 'S'];

const SUIT_OF_TRUMP: Record<TrumpName, Suit> = { spade: 'S', diamond: 'D', club: 'C', heart: 'H' };

/** Suit by trump index, in the order of TRUMPS. */
export const TRUMP_SUITS: readonly Suit[] = TRUMPS.map((name) => SUIT_OF_TRUMP[name]);

export function isCard(value: unknown): value is Card {
  return typeof value === 'string' && value.length === 2 && RANKS.includes(value[0]!) && SUITS.includes(value[1] as Suit);
}
