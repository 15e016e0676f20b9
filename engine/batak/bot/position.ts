// A compact position of the card play, for the thousands of playouts a bot
// runs per decision: cards are numbers (suit * 13 + rank), each hand is four
// 13-bit masks, one per suit. The playing rule here mirrors rules.ts exactly;
// a test holds the two together.

import { RANKS, SUITS, type Card, type Suit } from '../cards';
import { SEATS } from '../rules';

export const RANK_COUNT = 13;

export function cardIndex(card: Card): number {
  return SUITS.indexOf(card[1] as Suit) * RANK_COUNT + RANKS.indexOf(card[0]!);
}

export function cardName(index: number): Card {
  return RANKS[index % RANK_COUNT]! + SUITS[Math.floor(index / RANK_COUNT)]!;
}

export function suitIndex(suit: Suit): number {
  return SUITS.indexOf(suit);
}

export function highestRank(mask: number): number {
  return 31 - Math.clz32(mask);
}

export function lowestRank(mask: number): number {
  return 31 - Math.clz32(mask & -mask);
}

export interface Position {
  /** Seat * 4 + suit: the ranks that seat holds in that suit. */
  hands: Int32Array;
  trump: number;
  trumpBroken: boolean;
  /** Seat to play next. */
  turn: number;
  leader: number;
  /** Cards of the trick in progress, in the order played. */
  trick: Int32Array;
  trickCount: number;
  /** The card winning the trick in progress so far. */
  winCard: number;
  winSeat: number;
  tricks: Int32Array;
  /** Tricks still to be completed, the one in progress included. */
  tricksLeft: number;
}

export function newPosition(): Position {
  return {
    hands: new Int32Array(SEATS * 4),
    trump: 0,
    trumpBroken: false,
    turn: 0,
    leader: 0,
    trick: new Int32Array(SEATS),
    trickCount: 0,
    winCard: -1,
    winSeat: -1,
    tricks: new Int32Array(SEATS),
    tricksLeft: 0,
  };
}

export function copyPosition(to: Position, from: Position): void {
  to.hands.set(from.hands);
  to.trump = from.trump;
  to.trumpBroken = from.trumpBroken;
  to.turn = from.turn;
  to.leader = from.leader;
  to.trick.set(from.trick);
  to.trickCount = from.trickCount;
  to.winCard = from.winCard;
  to.winSeat = from.winSeat;
  to.tricks.set(from.tricks);
  to.tricksLeft = from.tricksLeft;
}

/** The cards of `mask` above `rank`, or all of `mask` when none is: the rule that a player must beat the table if it can. */
function beatingOrAll(mask: number, rank: number): number {
  const higher = mask & ~((2 << rank) - 1);
  return higher !== 0 ? higher : mask;
}

/** Fills `out` (four suit masks) with the cards the seat to play may play. */
export function legalMasks(pos: Position, out: Int32Array): void {
  const base = pos.turn * 4;
  const h = pos.hands;
  const trump = pos.trump;
  out.fill(0);
  if (pos.trickCount === 0) {
    let plain = 0;
    for (let s = 0; s < 4; s++) if (s !== trump) plain |= h[base + s]!;
    for (let s = 0; s < 4; s++) out[s] = s === trump && !pos.trumpBroken && plain !== 0 ? 0 : h[base + s]!;
    return;
  }
  const led = Math.floor(pos.trick[0]! / RANK_COUNT);
  const winSuit = Math.floor(pos.winCard / RANK_COUNT);
  const winRank = pos.winCard % RANK_COUNT;
  const following = h[base + led]!;
  if (following !== 0) {
    // Once someone has trumped a plain-suit trick, beating the led suit wins nothing.
    out[led] = led !== trump && winSuit === trump ? following : beatingOrAll(following, winRank);
    return;
  }
  const trumps = h[base + trump]!;
  if (trumps !== 0) {
    out[trump] = winSuit === trump ? beatingOrAll(trumps, winRank) : trumps;
    return;
  }
  for (let s = 0; s < 4; s++) out[s] = h[base + s]!;
}

/** Whether `card` would take the trick from `winning` (null-free: `winning` is a card already on the table). */
export function beats(card: number, winning: number, trump: number): boolean {
  const suit = Math.floor(card / RANK_COUNT);
  const winSuit = Math.floor(winning / RANK_COUNT);
  if (suit === winSuit) return card % RANK_COUNT > winning % RANK_COUNT;
  return suit === trump;
}

/** Plays `card` for the seat to play; the caller has checked that it is legal. */
export function playCard(pos: Position, card: number): void {
  const seat = pos.turn;
  const suit = Math.floor(card / RANK_COUNT);
  pos.hands[seat * 4 + suit]! &= ~(1 << (card % RANK_COUNT));
  pos.trick[pos.trickCount++] = card;
  if (pos.trickCount === 1 || beats(card, pos.winCard, pos.trump)) {
    pos.winCard = card;
    pos.winSeat = seat;
  }
  if (pos.trickCount < SEATS) {
    pos.turn = (seat + 1) % SEATS;
    return;
  }
  // A trump can only take a trick by being the highest card of it.
  if (Math.floor(pos.winCard / RANK_COUNT) === pos.trump) pos.trumpBroken = true;
  pos.tricks[pos.winSeat]! += 1;
  pos.tricksLeft -= 1;
  pos.leader = pos.turn = pos.winSeat;
  pos.trickCount = 0;
  pos.winCard = pos.winSeat = -1;
}
