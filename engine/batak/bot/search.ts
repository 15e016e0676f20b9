// Choosing by sampling: each decision deals the unseen cards in many ways
// that agree with the table, plays every choice out in every deal with the
// fast policy, and takes the choice with the best mean score under the
// game's own scoring. The same deals serve every choice, so the comparison
// is not blurred by the luck of the deal. Each function is a generator that
// yields after each deal, so a caller can spread the work over many ticks.

import { PASS } from '../../../protocol/table';
import { bestTrumpSuit, estimateTricks } from '../bots';
import { TRUMP_SUITS, type Card, type Suit } from '../cards';
import { auctionBids, legalCards, nextSeat, SEATS, TRICKS } from '../rules';
import { auctionScores, regularScores, type ScoringRules } from '../scoring';
import { infer, type SeatView } from './knowledge';
import { playOut } from './playout';
import { cardIndex, cardName, copyPosition, newPosition, playCard, RANK_COUNT, suitIndex, type Position } from './position';
import { sampleDeal, unseenCards, type Unseen } from './sampler';

/** How hard a level thinks: deals sampled per card and per bid or trump. */
export interface SearchDepth {
  cardDeals: number;
  bidDeals: number;
}

export type Thinking<T> = Generator<void, T, void>;

/** The context every decision shares: what the seat sees, how hard it thinks, its random source and the scoring. */
export interface Think {
  view: SeatView;
  depth: SearchDepth;
  random: () => number;
  scoring: ScoringRules;
}

const ALL_WANT = [true, true, true, true];

function handNames(hands: Int32Array, seat: number): Card[] {
  const out: Card[] = [];
  for (let s = 0; s < 4; s++)
    for (let m = hands[seat * 4 + s]!; m !== 0; m &= m - 1) out.push(cardName(s * RANK_COUNT + 31 - Math.clz32(m & -m)));
  return out;
}

/** A position at the first lead of a game with the given hands. */
function firstLead(into: Position, hands: Int32Array, leader: number, trump: number): void {
  into.hands.set(hands);
  into.trump = trump;
  into.trumpBroken = false;
  into.turn = into.leader = leader;
  into.trickCount = 0;
  into.winCard = into.winSeat = -1;
  into.tricks.fill(0);
  into.tricksLeft = TRICKS;
}

/** The own hand in the first deal's slots, the others' to be sampled. */
function ownHand(think: Think): Int32Array {
  const hands = new Int32Array(SEATS * 4);
  for (const c of think.view.hand) hands[think.view.seat * 4 + Math.floor(cardIndex(c) / RANK_COUNT)]! |= 1 << (cardIndex(c) % RANK_COUNT);
  return hands;
}

/** A seat whose auction bids say its hand is worth at least `tricks`, with `trump` when it named one. */
interface Evidence {
  seat: number;
  trump: Suit | null;
  tricks: number;
}

/** Deals tried for one that agrees with the bids before the last one tried is taken anyway. */
const EVIDENCE_TRIES = 12;
/** How far under its bid a hand's count of honours and length may fall and still be believed. */
const EVIDENCE_SLACK = 1;

/** What the auction said of the other seats: a bid claims that many tricks, the contract with its trump above all. */
function auctionEvidence(view: SeatView): Evidence[] {
  if (view.gameType !== 'biddable') return [];
  const out: Evidence[] = [];
  for (let seat = 0; seat < SEATS; seat++) {
    const bid = view.bids[seat];
    if (seat === view.seat || bid === null) continue;
    const holds = seat === view.contractSeat && view.trump !== null;
    // The game keeps each seat's last bid only: a seat that bid and then passed is not taken at its word.
    const claim = holds ? view.contract : bid!;
    if (claim > 0) out.push({ seat, trump: holds ? view.trump : null, tricks: claim - EVIDENCE_SLACK });
  }
  return out;
}

/** Deals that agree with the table and, as far as a few tries find one, with the bids. */
function sampleBelievable(
  think: Think,
  unseen: Unseen,
  playedBy: readonly number[][],
  evidence: readonly Evidence[],
  into: Int32Array,
): boolean {
  for (let attempt = 0; attempt < EVIDENCE_TRIES; attempt++) {
    if (!sampleDeal(unseen, think.random, into)) return false;
    const believable = evidence.every(({ seat, trump, tricks }) => {
      const hand = [...handNames(into, seat), ...playedBy[seat]!.map(cardName)];
      return estimateTricks(hand, trump ?? bestTrumpSuit(hand)) >= tricks;
    });
    if (believable) return true;
  }
  return true;
}

/** Deals for the bidding: nothing has been played, so only the bids narrow the split. */
function* biddingDeals(think: Think, count: number): Generator<Int32Array, void, void> {
  const knowledge = infer(think.view);
  const unseen = unseenCards(think.view, knowledge);
  const evidence = auctionEvidence(think.view);
  const hands = ownHand(think);
  for (let d = 0; d < count; d++) {
    if (!sampleBelievable(think, unseen, knowledge.playedBy, evidence, hands)) return;
    yield hands;
  }
}

function argmax(values: readonly number[]): number {
  let best = 0;
  for (let i = 1; i < values.length; i++) if (values[i]! > values[best]!) best = i;
  return best;
}

// ---- card play ----

/**
 * What a seat plays a card for: its own score less the others' mean score.
 * Players stand on their totals against each other's; and in the auction
 * setting the contract is how the defenders hold a strong holder back,
 * which their own scores alone would not reward.
 */
function standing(scores: readonly number[], seat: number): number {
  const others = scores.reduce((a, b) => a + b, 0) - scores[seat]!;
  return scores[seat]! - others / (SEATS - 1);
}

export function* thinkCard(think: Think): Thinking<Card> {
  const { view, scoring } = think;
  const knowledge = infer(view);
  const trump = suitIndex(view.trump!);
  const legal = legalCards(view.hand, knowledge.trick.map(cardName), view.trump!, knowledge.trumpBroken);
  if (legal.length === 1) return legal[0]!;
  const unseen = unseenCards(view, knowledge);
  const base = newPosition();
  base.hands.set(ownHand(think));
  base.trump = trump;
  base.trumpBroken = knowledge.trumpBroken;
  base.leader = knowledge.leader;
  base.turn = view.seat;
  knowledge.trick.forEach((c, i) => (base.trick[i] = c));
  base.trickCount = knowledge.trick.length;
  base.winCard = knowledge.winCard;
  base.winSeat = knowledge.winSeat;
  base.tricks.set(view.tricks);
  base.tricksLeft = TRICKS - Math.floor(view.played.length / SEATS);
  const wants = view.gameType === 'regular' ? view.bids.map((b) => b !== 0) : ALL_WANT;
  const score = (pos: Position): number => {
    const tricks = Array.from(pos.tricks);
    const all =
      view.gameType === 'regular'
        ? regularScores(view.bids as number[], tricks, scoring)
        : auctionScores(tricks, view.contractSeat!, view.contract, scoring);
    return standing(all, view.seat);
  };
  const evidence = auctionEvidence(view);
  const moves = legal.map(cardIndex);
  const totals = moves.map(() => 0);
  const scratch = newPosition();
  const masks = new Int32Array(4);
  for (let d = 0; d < think.depth.cardDeals; d++) {
    if (!sampleBelievable(think, unseen, knowledge.playedBy, evidence, base.hands)) break;
    moves.forEach((move, i) => {
      copyPosition(scratch, base);
      playCard(scratch, move);
      playOut(scratch, wants, masks);
      totals[i]! += score(scratch);
    });
    yield;
  }
  return legal[argmax(totals)]!;
}

// ---- auction: bid and trump ----

/** The seat most likely to win the auction if this one passes: the strongest of those still bidding, by the count of honours and length. */
function likelyHolder(think: Think, hands: Int32Array): { seat: number; trump: number; strength: number } {
  const auction = think.view.auction!;
  let best = { seat: -1, trump: 0, strength: -1 };
  for (let k = 1; k < SEATS; k++) {
    const seat = (think.view.seat + k) % SEATS;
    if (auction.passed[seat]) continue;
    const hand = handNames(hands, seat);
    const suit = bestTrumpSuit(hand);
    const strength = estimateTricks(hand, suit);
    if (strength > best.strength) best = { seat, trump: suitIndex(suit), strength };
  }
  return best;
}

export function* thinkAuctionBid(think: Think): Thinking<number> {
  const { view, scoring } = think;
  const auction = view.auction!;
  const raise = auctionBids(auction).find((b) => b !== PASS);
  if (raise === undefined) return PASS;
  const me = view.seat;
  // The last seat in, after three passes and no bid, is the dealer: passing leaves it the contract at 4.
  const passLeavesMe = auction.highest === 0 && auction.passed.filter(Boolean).length === SEATS - 1;
  const asHolder = TRUMP_SUITS.map(() => [] as number[]);
  const asDefender: number[] = [];
  const pos = newPosition();
  const masks = new Int32Array(4);
  for (const hands of biddingDeals(think, think.depth.bidDeals)) {
    for (let t = 0; t < 4; t++) {
      firstLead(pos, hands, me, t);
      playOut(pos, ALL_WANT, masks);
      asHolder[t]!.push(pos.tricks[me]!);
    }
    if (!passLeavesMe) {
      const other = likelyHolder(think, hands);
      const contract = Math.min(13, Math.max(auction.highest, raise - 1, Math.round(other.strength)));
      firstLead(pos, hands, other.seat, other.trump);
      playOut(pos, ALL_WANT, masks);
      asDefender.push(auctionScores(Array.from(pos.tricks), other.seat, contract, scoring)[me]!);
    }
    yield;
  }
  const holding = (contract: number): number =>
    Math.max(...asHolder.map((tricks) => mean(tricks.map((n) => holderScore(n, contract, scoring)))));
  const passing = passLeavesMe ? holding(4) : mean(asDefender);
  return holding(raise) > passing ? raise : PASS;
}

function holderScore(tricks: number, contract: number, scoring: ScoringRules): number {
  return auctionScores([tricks, 0, 0, 0], 0, contract, scoring)[0]!;
}

function mean(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length;
}

/** The trump index with the best mean score at the contract won. */
export function* thinkTrump(think: Think): Thinking<number> {
  const { view, scoring } = think;
  const me = view.seat;
  const totals = [0, 0, 0, 0];
  const pos = newPosition();
  const masks = new Int32Array(4);
  for (const hands of biddingDeals(think, think.depth.bidDeals)) {
    for (let t = 0; t < 4; t++) {
      firstLead(pos, hands, me, t);
      playOut(pos, ALL_WANT, masks);
      totals[t]! += holderScore(pos.tricks[me]!, view.contract, scoring);
    }
    yield;
  }
  // Totals are by suit number; the answer is a trump index.
  return TRUMP_SUITS.findIndex((s) => suitIndex(s) === argmax(totals));
}

// ---- regular bid ----

/** The share of deals a zero bid must come through before it is bid at all. */
const ZERO_BID_CONFIDENCE = 0.9;

/** A seat yet to bid is taken to want no trick when its hand counts too little for one, as a zero bid does. */
function guessWants(think: Think, hands: Int32Array): boolean[] {
  return think.view.bids.map((bid, seat) => {
    if (seat === think.view.seat) return true;
    if (bid !== null) return bid !== 0;
    return estimateTricks(handNames(hands, seat), 'S') >= 0.6;
  });
}

export function* thinkRegularBid(think: Think): Thinking<number> {
  const { view, scoring } = think;
  const me = view.seat;
  const spades = suitIndex('S');
  const leader = nextSeat(view.dealer);
  const taking: number[] = [];
  const avoiding: number[] = [];
  const pos = newPosition();
  const masks = new Int32Array(4);
  for (const hands of biddingDeals(think, think.depth.bidDeals)) {
    const wants = guessWants(think, hands);
    firstLead(pos, hands, leader, spades);
    playOut(pos, wants, masks);
    taking.push(pos.tricks[me]!);
    wants[me] = false;
    firstLead(pos, hands, leader, spades);
    playOut(pos, wants, masks);
    avoiding.push(pos.tricks[me]!);
    yield;
  }
  const value = (bid: number): number => {
    const tricks = bid === PASS ? avoiding : taking;
    const v = mean(tricks.map((n) => regularScores([bid, 0, 0, 0], [n, 0, 0, 0], scoring)[0]!));
    // The open-handed playouts find a way to duck more often than play at a real table does.
    return bid === PASS && mean(avoiding.map((n) => (n === 0 ? 1 : 0))) < ZERO_BID_CONFIDENCE ? -Infinity : v;
  };
  const bids = Array.from({ length: TRICKS + 1 }, (_, b) => b);
  return bids[argmax(bids.map(value))]!;
}
