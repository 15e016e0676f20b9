// What one seat can know of a game: its own hand and everything the table
// has shown (bids, contract, trump, every card played and by whom). From the
// plays it infers what the others cannot hold: a seat that did not follow
// suit has none of it, a seat that did not trump has no trump, and, since a
// player must beat the table when it can, a seat that played under the
// winning card holds nothing above it in that suit.

import type { GameType } from '../../../protocol/table';
import type { Card, Suit } from '../cards';
import type { BatakGame } from '../game';
import { nextSeat, SEATS, type Auction } from '../rules';
import { cardIndex, RANK_COUNT, suitIndex, beats } from './position';

export interface SeatView {
  gameType: GameType;
  seat: number;
  dealer: number;
  hand: Card[];
  bids: (number | null)[];
  auction: Auction | null;
  contractSeat: number | null;
  contract: number;
  trump: Suit | null;
  /** Every card played so far, in order. */
  played: Card[];
  tricks: number[];
}

/** A copy of what `seat` sees of `game`, so thinking over many ticks never reads a game that moved on. */
export function seatView(game: BatakGame, seat: number): SeatView {
  return {
    gameType: game.gameType,
    seat,
    dealer: game.dealer,
    hand: game.hands[seat]!.slice(),
    bids: game.bids.slice(),
    auction: game.auction && {
      ...game.auction,
      passed: game.auction.passed.slice(),
      result: game.auction.result && { ...game.auction.result },
    },
    contractSeat: game.contractSeat,
    contract: game.contract,
    trump: game.trump,
    played: game.played.slice(),
    tricks: game.tricks.slice(),
  };
}

export interface Knowledge {
  /** Seat * 4 + suit: each seat may hold only ranks below this bound in the suit (0: void). */
  rankBound: Int32Array;
  /** Cards each seat has played. */
  playedBy: number[][];
  /** The seat of each card of `played`, in order. */
  players: number[];
  trumpBroken: boolean;
  /** The trick in progress: its leader and cards (as numbers). */
  leader: number;
  trick: number[];
  winCard: number;
  winSeat: number;
}

/** The seat that leads the first trick. */
export function firstLeader(view: SeatView): number {
  return view.gameType === 'biddable' ? view.contractSeat! : nextSeat(view.dealer);
}

/** Replays the cards played, trick by trick, noting what each play rules out. */
export function infer(view: SeatView): Knowledge {
  const trump = suitIndex(view.trump!);
  const rankBound = new Int32Array(SEATS * 4).fill(RANK_COUNT);
  const playedBy: number[][] = [[], [], [], []];
  const players: number[] = [];
  const bound = (seat: number, suit: number, rank: number): void => {
    rankBound[seat * 4 + suit] = Math.min(rankBound[seat * 4 + suit]!, rank);
  };
  let leader = firstLeader(view);
  let trick: number[] = [];
  let winCard = -1;
  let winSeat = -1;
  let trumpBroken = false;
  for (const name of view.played) {
    const seat = (leader + trick.length) % SEATS;
    const card = cardIndex(name);
    const suit = Math.floor(card / RANK_COUNT);
    if (trick.length === 0) {
      // Trump may be led before it is broken only from a hand of trumps alone.
      if (suit === trump && !trumpBroken) for (let s = 0; s < 4; s++) if (s !== trump) bound(seat, s, 0);
    } else {
      const led = Math.floor(trick[0]! / RANK_COUNT);
      const winSuit = Math.floor(winCard / RANK_COUNT);
      const winRank = winCard % RANK_COUNT;
      if (suit !== led) {
        bound(seat, led, 0);
        if (suit !== trump) bound(seat, trump, 0);
        else if (winSuit === trump && card % RANK_COUNT < winRank) bound(seat, trump, winRank);
      } else if (!(led !== trump && winSuit === trump) && card % RANK_COUNT < winRank) {
        bound(seat, led, winRank);
      }
    }
    if (trick.length === 0 || beats(card, winCard, trump)) {
      winCard = card;
      winSeat = seat;
    }
    trick.push(card);
    playedBy[seat]!.push(card);
    players.push(seat);
    if (trick.length === SEATS) {
      if (Math.floor(winCard / RANK_COUNT) === trump) trumpBroken = true;
      leader = winSeat;
      trick = [];
      winCard = winSeat = -1;
    }
  }
  return { rankBound, playedBy, players, trumpBroken, leader, trick, winCard, winSeat };
}
