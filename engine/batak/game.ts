// One game of Batak as a state machine. It knows seats (0..3), never users or
// sockets: each step returns the events that the extension turns into table
// messages for every recipient.

import type { GameType } from '../../protocol/table';
import { deal, suitOf, TRUMP_SUITS, type Card, type Suit } from './cards';
import {
  applyAuctionBid,
  auctionBids,
  isLegalAuctionBid,
  isLegalRegularBid,
  legalCards,
  nextSeat,
  regularBids,
  SEATS,
  startAuction,
  trickWinner,
  TRICKS,
  type Auction,
  type Trick,
} from './rules';
import { auctionScores, DEFAULT_SCORING, regularScores, type ScoringRules } from './scoring';

export type GameEvent =
  | { type: 'deal'; hands: Card[][] }
  | { type: 'askBid'; seat: number; actualBid: number }
  | { type: 'setBid'; seat: number; bid: number }
  | { type: 'askTrump'; seat: number; bid: number }
  | { type: 'setTrump'; seat: number; trump: number }
  | { type: 'nextUsersTurn'; seat: number; throwableCards: Card[] }
  | { type: 'cardThrown'; seat: number; card: Card }
  /** The trick is complete: players should see it before its winner is told. */
  | { type: 'pause' }
  | { type: 'handWinner'; seat: number; tricks: number }
  | { type: 'endOfGame'; scores: number[]; tricks: number[] };

export type Move = { kind: 'bid'; bid: number } | { kind: 'trump'; trump: number } | { kind: 'card'; card: Card };
export type MoveKind = Move['kind'];
export type Phase = 'bidding' | 'trump' | 'playing' | 'over';

/** Spades are trump for the whole of a regular game. */
const REGULAR_TRUMP: Suit = 'S';

export class BatakGame {
  readonly hands: Card[][];
  phase: Phase = 'bidding';
  /** Auction state; null in a regular game. */
  auction: Auction | null;
  /** Each seat's last bid of this game (in the auction a seat may raise, then pass); null before its first. */
  readonly bids: (number | null)[] = [null, null, null, null];
  contractSeat: number | null = null;
  contract = 0;
  trump: Suit | null;
  trick: Trick;
  /** The trick completed last; on show during the pause before its winner is told. */
  lastTrick: Trick | null = null;
  readonly tricks = [0, 0, 0, 0];
  trumpBroken = false;
  /** Every card played so far in this game, in order. */
  readonly played: Card[] = [];
  scores: number[] | null = null;
  private turn: number;

  constructor(
    readonly gameType: GameType,
    random: () => number,
    readonly dealer: number = Math.min(SEATS - 1, Math.floor(random() * SEATS)),
    private readonly scoring: ScoringRules = DEFAULT_SCORING,
  ) {
    this.hands = deal(random);
    this.turn = nextSeat(dealer);
    this.auction = gameType === 'biddable' ? startAuction(dealer) : null;
    this.trump = gameType === 'regular' ? REGULAR_TRUMP : null;
    this.trick = { leader: this.turn, cards: [] };
  }

  /** The deal and the first question. */
  start(): GameEvent[] {
    return [{ type: 'deal', hands: this.hands.map((h) => h.slice()) }, this.askBid()];
  }

  /** Whose move the game waits for, and what kind; null when it is over. */
  awaiting(): { seat: number; kind: MoveKind } | null {
    switch (this.phase) {
      case 'bidding':
        return { seat: this.turn, kind: 'bid' };
      case 'trump':
        return { seat: this.turn, kind: 'trump' };
      case 'playing':
        return { seat: this.turn, kind: 'card' };
      case 'over':
        return null;
    }
  }

  legalBids(): number[] {
    return this.auction ? auctionBids(this.auction) : regularBids();
  }

  legalCards(): Card[] {
    if (this.phase !== 'playing' || this.trump === null) return [];
    return legalCards(this.hands[this.turn]!, this.trick.cards, this.trump, this.trumpBroken);
  }

  /** Applies a move of `seat`; null (and no change) when it is not that seat's turn or not a legal move. */
  apply(seat: number, move: Move): GameEvent[] | null {
    const want = this.awaiting();
    if (!want || want.seat !== seat || want.kind !== move.kind) return null;
    switch (move.kind) {
      case 'bid':
        return this.bid(move.bid);
      case 'trump':
        return this.nameTrump(move.trump);
      case 'card':
        return this.playCard(move.card);
    }
  }

  private askBid(): GameEvent {
    return { type: 'askBid', seat: this.turn, actualBid: this.auction?.highest ?? 0 };
  }

  private nextTurn(): GameEvent {
    return { type: 'nextUsersTurn', seat: this.turn, throwableCards: this.legalCards() };
  }

  private bid(bid: number): GameEvent[] | null {
    const seat = this.turn;
    if (this.auction) {
      if (!isLegalAuctionBid(this.auction, bid)) return null;
      this.auction = applyAuctionBid(this.auction, bid);
      this.bids[seat] = bid;
      const out: GameEvent[] = [{ type: 'setBid', seat, bid }];
      const result = this.auction.result;
      if (!result) {
        this.turn = this.auction.turn;
        return [...out, this.askBid()];
      }
      this.contractSeat = result.seat;
      this.contract = result.contract;
      this.turn = result.seat;
      this.phase = 'trump';
      return [...out, { type: 'askTrump', seat: result.seat, bid: result.contract }];
    }
    if (!isLegalRegularBid(bid)) return null;
    this.bids[seat] = bid;
    this.turn = nextSeat(seat);
    const out: GameEvent[] = [{ type: 'setBid', seat, bid }];
    if (this.bids.some((b) => b === null)) return [...out, this.askBid()];
    // Every seat has bid once: the seat after the dealer leads.
    this.phase = 'playing';
    this.turn = nextSeat(this.dealer);
    this.trick = { leader: this.turn, cards: [] };
    return [...out, this.nextTurn()];
  }

  private nameTrump(trump: number): GameEvent[] | null {
    if (!Number.isInteger(trump) || trump < 0 || trump >= TRUMP_SUITS.length) return null;
    this.trump = TRUMP_SUITS[trump]!;
    this.phase = 'playing';
    this.trick = { leader: this.turn, cards: [] };
    return [{ type: 'setTrump', seat: this.turn, trump }, this.nextTurn()];
  }

  private playCard(card: Card): GameEvent[] | null {
    if (!this.legalCards().includes(card)) return null;
    const seat = this.turn;
    const hand = this.hands[seat]!;
    hand.splice(hand.indexOf(card), 1);
    this.trick.cards.push(card);
    this.played.push(card);
    const out: GameEvent[] = [{ type: 'cardThrown', seat, card }];
    if (this.trick.cards.length < SEATS) {
      this.turn = nextSeat(seat);
      return [...out, this.nextTurn()];
    }
    const trump = this.trump!;
    const winner = trickWinner(this.trick, trump);
    this.tricks[winner]! += 1;
    if (this.trick.cards.some((c) => suitOf(c) === trump)) this.trumpBroken = true;
    out.push({ type: 'pause' }, { type: 'handWinner', seat: winner, tricks: this.tricks[winner]! });
    this.lastTrick = this.trick;
    this.turn = winner;
    this.trick = { leader: winner, cards: [] };
    if (this.played.length < SEATS * TRICKS) return [...out, this.nextTurn()];
    this.phase = 'over';
    this.scores = this.auction
      ? auctionScores(this.tricks, this.contractSeat!, this.contract, this.scoring)
      : regularScores(this.bids as number[], this.tricks, this.scoring);
    return [...out, { type: 'endOfGame', scores: this.scores.slice(), tricks: this.tricks.slice() }];
  }
}
