// Bot players: a simple count of high cards and suit lengths to bid and name
// trump, and "win cheaply or shed low" to play. Bots only ever choose among
// the moves the game reports as legal.

import { rankOf, RANKS, SUITS, suitOf, TRUMP_SUITS, type Card, type Suit } from './cards';
import type { BatakGame, Move } from './game';
import { PASS } from '../../protocol/table';
import { trickWinnerIndex } from './rules';

const ACE = RANKS.indexOf('A');
const KING = RANKS.indexOf('K');
const QUEEN = RANKS.indexOf('Q');
const JACK = RANKS.indexOf('J');

/** Rough number of tricks a hand should take with `trump` as trump. */
export function estimateTricks(hand: readonly Card[], trump: Suit): number {
  let estimate = 0;
  for (const suit of SUITS) {
    const cards = hand.filter((c) => suitOf(c) === suit);
    const length = cards.length;
    const has = (rank: number): boolean => cards.some((c) => rankOf(c) === rank);
    if (has(ACE)) estimate += 1;
    if (has(KING)) estimate += length >= 2 ? 0.8 : 0.3;
    if (has(QUEEN)) estimate += length >= 3 ? 0.5 : 0.1;
    if (suit === trump) {
      if (has(JACK) && length >= 4) estimate += 0.4;
      estimate += Math.max(0, length - 3);
    } else {
      estimate += Math.max(0, length - 4) * 0.3;
      // A short side suit lets trumps take tricks once it runs out.
      if (length <= 1 && hand.some((c) => suitOf(c) === trump)) estimate += length === 0 ? 0.7 : 0.3;
    }
  }
  return estimate;
}

/** The trump suit this hand plays best with. */
export function bestTrumpSuit(hand: readonly Card[]): Suit {
  let best: Suit = 'S';
  let bestValue = -1;
  for (const suit of TRUMP_SUITS) {
    const value = estimateTricks(hand, suit);
    if (value > bestValue) [best, bestValue] = [suit, value];
  }
  return best;
}

export function chooseBid(game: BatakGame, seat: number): number {
  const hand = game.hands[seat]!;
  const legal = game.legalBids();
  if (game.auction) {
    const strength = Math.floor(estimateTricks(hand, bestTrumpSuit(hand)) + 0.5);
    // Raise by the least step the auction allows, and only as far as the hand carries.
    const raise = legal.find((b) => b !== PASS);
    return raise !== undefined && raise <= strength ? raise : PASS;
  }
  const estimate = estimateTricks(hand, 'S');
  if (estimate < 0.6) return 0;
  return Math.min(13, Math.max(1, Math.round(estimate)));
}

export function chooseTrump(game: BatakGame, seat: number): number {
  return TRUMP_SUITS.indexOf(bestTrumpSuit(game.hands[seat]!));
}

/** Whether every higher card of its suit is gone or in the same hand. */
function isMaster(card: Card, hand: readonly Card[], played: readonly Card[]): boolean {
  const suit = suitOf(card);
  for (let r = rankOf(card) + 1; r < RANKS.length; r++) {
    const higher = RANKS[r]! + suit;
    if (!played.includes(higher) && !hand.includes(higher)) return false;
  }
  return true;
}

/** Lowest rank first; a plain card before a trump of the same rank. */
function byCheapness(trump: Suit) {
  return (a: Card, b: Card): number => rankOf(a) - rankOf(b) || Number(suitOf(a) === trump) - Number(suitOf(b) === trump);
}

export function chooseCard(game: BatakGame, seat: number): Card {
  const legal = game.legalCards();
  const hand = game.hands[seat]!;
  const trump = game.trump!;
  const cheapest = legal.slice().sort(byCheapness(trump));
  // In a regular game a zero bid wants no trick at all.
  const wantsTricks = !(game.gameType === 'regular' && game.bids[seat] === 0);
  const played = game.trick.cards;

  if (played.length === 0) {
    if (!wantsTricks) return cheapest[0]!;
    const master = legal.filter((c) => isMaster(c, hand, game.played)).sort((a, b) => rankOf(b) - rankOf(a));
    const plainMaster = master.find((c) => suitOf(c) !== trump);
    if (plainMaster) return plainMaster;
    if (master.length > 0) return master[0]!;
    // Lead low from the longest suit, to draw out the others' high cards.
    const lengthOf = (c: Card): number => hand.filter((h) => suitOf(h) === suitOf(c)).length;
    return legal.slice().sort((a, b) => lengthOf(b) - lengthOf(a) || rankOf(a) - rankOf(b))[0]!;
  }

  const wins = (c: Card): boolean => trickWinnerIndex([...played, c], trump) === played.length;
  const winning = cheapest.filter(wins);
  if (wantsTricks) return winning[0] ?? cheapest[0]!;
  const losing = cheapest.filter((c) => !wins(c));
  return losing[losing.length - 1] ?? cheapest[0]!;
}

/** The move a bot makes for `seat` when the game waits for it. */
export function botMove(game: BatakGame, seat: number): Move {
  const want = game.awaiting();
  if (!want || want.seat !== seat) throw new Error(`not seat ${seat}'s turn`);
  switch (want.kind) {
    case 'bid':
      return { kind: 'bid', bid: chooseBid(game, seat) };
    case 'trump':
      return { kind: 'trump', trump: chooseTrump(game, seat) };
    case 'card':
      return { kind: 'card', card: chooseCard(game, seat) };
  }
}

export const BOT_NAMES = ['Ahmet', 'Ayşe', 'Mehmet', 'Fatma', 'Mustafa', 'Zeynep', 'Emre', 'Elif', 'Burak', 'Selin', 'Hakan', 'Derya'];
