// The rules of Batak as pure functions over plain data. Seats are 0..3 and
// play goes from a seat to seat + 1 (mod 4).

import { LOWEST_BID, MAX_BID, PASS } from '../../protocol/table';
import { rankOf, suitOf, type Card, type Suit } from './cards';

export const SEATS = 4;
export const TRICKS = 13;

export function nextSeat(seat: number): number {
  return (seat + 1) % SEATS;
}

/** A trick in progress: the cards in the order played, the first by `leader`. */
export interface Trick {
  leader: number;
  cards: Card[];
}

/** The highest card of `suit` among `cards`, or null. */
function highestOf(cards: readonly Card[], suit: Suit): Card | null {
  let best: Card | null = null;
  for (const c of cards) if (suitOf(c) === suit && (best === null || rankOf(c) > rankOf(best))) best = c;
  return best;
}

/** The cards a player may play now, in hand order. Never empty while the hand is not. */
export function legalCards(hand: readonly Card[], played: readonly Card[], trump: Suit, trumpBroken: boolean): Card[] {
  if (played.length === 0) {
    const nonTrump = hand.filter((c) => suitOf(c) !== trump);
    return trumpBroken || nonTrump.length === 0 ? hand.slice() : nonTrump;
  }
  const led = suitOf(played[0]!);
  const following = hand.filter((c) => suitOf(c) === led);
  if (following.length > 0) {
    // Once someone has trumped a plain-suit trick, beating the led suit wins nothing.
    if (led !== trump && played.some((c) => suitOf(c) === trump)) return following;
    return beatingOrAll(following, highestOf(played, led));
  }
  const trumps = hand.filter((c) => suitOf(c) === trump);
  if (trumps.length > 0) return beatingOrAll(trumps, highestOf(played, trump));
  return hand.slice();
}

function beatingOrAll(cards: Card[], toBeat: Card | null): Card[] {
  if (toBeat === null) return cards;
  const higher = cards.filter((c) => rankOf(c) > rankOf(toBeat));
  return higher.length > 0 ? higher : cards;
}

/** Index into `cards` of the card that takes the trick. */
export function trickWinnerIndex(cards: readonly Card[], trump: Suit): number {
  const winner = highestOf(cards, trump) ?? highestOf(cards, suitOf(cards[0]!))!;
  return cards.indexOf(winner);
}

/** The seat that takes a finished trick. */
export function trickWinner(trick: Trick, trump: Suit): number {
  return (trick.leader + trickWinnerIndex(trick.cards, trump)) % SEATS;
}

// ---- Auction ----

/** The dealer's contract when every seat passes. */
export const DEALER_CONTRACT = 4;

export interface Auction {
  dealer: number;
  /** Seat to bid next; meaningless once `result` is set. */
  turn: number;
  passed: boolean[];
  /** Highest bid so far, 0 before any. */
  highest: number;
  highestSeat: number | null;
  result: { seat: number; contract: number } | null;
}

export function startAuction(dealer: number): Auction {
  return { dealer, turn: nextSeat(dealer), passed: [false, false, false, false], highest: 0, highestSeat: null, result: null };
}

export function auctionBids(auction: Auction): number[] {
  const bids = [PASS];
  for (let b = Math.max(LOWEST_BID.biddable, auction.highest + 1); b <= MAX_BID; b++) bids.push(b);
  return bids;
}

export function isLegalAuctionBid(auction: Auction, bid: number): boolean {
  return auction.result === null && auctionBids(auction).includes(bid);
}

/** Applies the bid of the seat whose turn it is; the caller checks legality first. */
export function applyAuctionBid(auction: Auction, bid: number): Auction {
  const passed = auction.passed.slice();
  let { highest, highestSeat } = auction;
  if (bid === PASS) passed[auction.turn] = true;
  else {
    highest = bid;
    highestSeat = auction.turn;
  }
  const out = passed.filter(Boolean).length;
  let result: Auction['result'] = null;
  if (out === SEATS) result = { seat: auction.dealer, contract: DEALER_CONTRACT };
  else if (out === SEATS - 1 && highestSeat !== null) result = { seat: highestSeat, contract: highest };
  let turn = nextSeat(auction.turn);
  while (result === null && passed[turn]) turn = nextSeat(turn);
  return { dealer: auction.dealer, turn, passed, highest, highestSeat, result };
}

// ---- Regular bidding: every seat bids once, 0 (no trick) or 1 to 13 ----

export function regularBids(): number[] {
  const bids = [PASS];
  for (let b = LOWEST_BID.regular; b <= MAX_BID; b++) bids.push(b);
  return bids;
}

export function isLegalRegularBid(bid: number): boolean {
  return Number.isInteger(bid) && bid >= PASS && bid <= MAX_BID;
}
