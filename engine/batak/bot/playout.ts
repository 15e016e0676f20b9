// The fast policy that plays a sampled deal to its end. A seat that wants
// tricks leads its sure winners first and takes a trick with its cheapest
// winning card; a seat that wants none (a zero bid) leads low where others
// must overtake and sheds its highest card that still loses. Later players
// who can beat a card must (the rules force them to overtake), so in an open
// deal the policy knows whether a card it would rather lose with is safe.

import { SEATS } from '../rules';
import { beats, highestRank, legalMasks, lowestRank, playCard, RANK_COUNT, type Position } from './position';

/** Whether seat `p` can (and so must) take the trick from `card`. */
function canBeat(pos: Position, p: number, card: number, led: number): boolean {
  const suit = Math.floor(card / RANK_COUNT);
  const rank = card % RANK_COUNT;
  const base = p * 4;
  const following = pos.hands[base + led]!;
  if (following !== 0) return suit === led && following >> (rank + 1) !== 0;
  const trumps = pos.hands[base + pos.trump]!;
  if (trumps === 0) return false;
  return suit !== pos.trump || trumps >> (rank + 1) !== 0;
}

/** Whether no seat still to play in this trick can take it from `card`. */
function holds(pos: Position, card: number, led: number): boolean {
  for (let k = pos.trickCount + 1; k < SEATS; k++) if (canBeat(pos, (pos.leader + k) % SEATS, card, led)) return false;
  return true;
}

/** The lowest card among `legal`, plain suits before trump at the same rank. */
function cheapest(legal: Int32Array, trump: number): number {
  let best = -1;
  let bestKey = Infinity;
  for (let s = 0; s < 4; s++) {
    if (legal[s] === 0) continue;
    const key = lowestRank(legal[s]!) * 2 + (s === trump ? 1 : 0);
    if (key < bestKey) [best, bestKey] = [s * RANK_COUNT + lowestRank(legal[s]!), key];
  }
  return best;
}

/** The highest rank the other seats hold in `suit`, or -1. */
function othersTop(pos: Position, seat: number, suit: number): number {
  let mask = 0;
  for (let p = 0; p < SEATS; p++) if (p !== seat) mask |= pos.hands[p * 4 + suit]!;
  return mask === 0 ? -1 : highestRank(mask);
}

/** Whether some other seat has none of `suit` but holds trump, and so would trump a lead of it. */
function ruffable(pos: Position, seat: number, suit: number): boolean {
  for (let p = 0; p < SEATS; p++) if (p !== seat && pos.hands[p * 4 + suit] === 0 && pos.hands[p * 4 + pos.trump] !== 0) return true;
  return false;
}

function leadWanting(pos: Position, legal: Int32Array): number {
  const seat = pos.turn;
  const trump = pos.trump;
  let master = -1;
  let masterTrump = -1;
  let longest = -1;
  let longestLength = 0;
  for (let s = 0; s < 4; s++) {
    const mask = legal[s]!;
    if (mask === 0) continue;
    const top = highestRank(mask);
    if (top > othersTop(pos, seat, s)) {
      if (s === trump) masterTrump = s * RANK_COUNT + top;
      else if (!ruffable(pos, seat, s)) master = s * RANK_COUNT + top;
    }
    let length = 0;
    for (let m = mask; m !== 0; m &= m - 1) length++;
    if (s !== trump && length > longestLength) [longest, longestLength] = [s * RANK_COUNT + lowestRank(mask), length];
  }
  if (master >= 0) return master;
  if (masterTrump >= 0) return masterTrump;
  return longest >= 0 ? longest : cheapest(legal, trump);
}

function leadAvoiding(pos: Position, legal: Int32Array): number {
  const seat = pos.turn;
  let best = -1;
  let bestRank = RANK_COUNT;
  for (let s = 0; s < 4; s++) {
    if (legal[s] === 0) continue;
    const low = lowestRank(legal[s]!);
    if (low < othersTop(pos, seat, s) && low < bestRank) [best, bestRank] = [s * RANK_COUNT + low, low];
  }
  return best >= 0 ? best : cheapest(legal, pos.trump);
}

/**
 * The cheapest card that takes the trick for now, as a player who cannot see
 * the hands behind it plays; the rules leave no ducking to a seat that can
 * beat the table anyway.
 */
function followWanting(pos: Position, legal: Int32Array): number {
  // Ranks up, and a plain suit before trump.
  for (let rank = 0; rank < RANK_COUNT; rank++) {
    for (let s = 0; s < 4; s++) {
      if (s === pos.trump || !(legal[s]! & (1 << rank))) continue;
      if (beats(s * RANK_COUNT + rank, pos.winCard, pos.trump)) return s * RANK_COUNT + rank;
    }
  }
  const trumps = legal[pos.trump]!;
  for (let rank = 0; rank < RANK_COUNT; rank++) if (trumps & (1 << rank)) return pos.trump * RANK_COUNT + rank;
  return cheapest(legal, pos.trump);
}

function followAvoiding(pos: Position, legal: Int32Array, led: number): number {
  let losing = -1;
  let beaten = -1;
  let highest = -1;
  for (let s = 0; s < 4; s++) {
    for (let m = legal[s]!; m !== 0; m &= m - 1) {
      const card = s * RANK_COUNT + lowestRank(m);
      // Later cards in this loop are higher within a suit; across suits the rank decides.
      const higher = (other: number): boolean => other < 0 || card % RANK_COUNT >= other % RANK_COUNT;
      if (!beats(card, pos.winCard, pos.trump)) {
        if (higher(losing)) losing = card;
      } else if (!holds(pos, card, led)) {
        if (higher(beaten)) beaten = card;
      } else if (higher(highest)) highest = card;
    }
  }
  if (losing >= 0) return losing;
  if (beaten >= 0) return beaten;
  return highest;
}

/** The policy's card for the seat to play; `legal` is scratch space. */
export function policyCard(pos: Position, wants: readonly boolean[], legal: Int32Array): number {
  legalMasks(pos, legal);
  const want = wants[pos.turn]!;
  if (pos.trickCount === 0) return want ? leadWanting(pos, legal) : leadAvoiding(pos, legal);
  const led = Math.floor(pos.trick[0]! / RANK_COUNT);
  return want ? followWanting(pos, legal) : followAvoiding(pos, legal, led);
}

/** Plays the position to its end with the policy. */
export function playOut(pos: Position, wants: readonly boolean[], legal: Int32Array): void {
  while (pos.tricksLeft > 0) playCard(pos, policyCard(pos, wants, legal));
}
