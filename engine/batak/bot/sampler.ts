// Deals the cards a seat cannot see to the three other seats, at random but
// only in ways that agree with what the table has shown: each seat gets as
// many cards as it still holds, and none it is known not to hold. Before each
// card is placed, the rest is checked to stay dealable (Hall's condition over
// the seven sets of seats), so the deal never runs into a dead end.

import { SEATS } from '../rules';
import type { Knowledge, SeatView } from './knowledge';
import { cardIndex, RANK_COUNT } from './position';

const DECK = SEATS * RANK_COUNT;

/** Everything the sampler needs, worked out once per decision. */
export interface Unseen {
  seat: number;
  /** Cards the seat cannot see. */
  cards: number[];
  /** Per card (by number): which of the other seats may hold it, as bits of the others' order. */
  allowed: Int32Array;
  /** The other seats, in order, and how many cards each still holds. */
  others: number[];
  counts: number[];
}

export function unseenCards(view: SeatView, knowledge: Knowledge): Unseen {
  const seen = new Uint8Array(DECK);
  for (const c of view.hand) seen[cardIndex(c)] = 1;
  for (const c of view.played) seen[cardIndex(c)] = 1;
  const others = [1, 2, 3].map((k) => (view.seat + k) % SEATS);
  const counts = others.map((s) => RANK_COUNT - knowledge.playedBy[s]!.length);
  const cards: number[] = [];
  const allowed = new Int32Array(DECK);
  for (let card = 0; card < DECK; card++) {
    if (seen[card]) continue;
    cards.push(card);
    const suit = Math.floor(card / RANK_COUNT);
    others.forEach((s, i) => {
      if (card % RANK_COUNT < knowledge.rankBound[s * 4 + suit]!) allowed[card]! |= 1 << i;
    });
  }
  return { seat: view.seat, cards, allowed, others, counts };
}

/** Whether cards of the given kinds (count by bit set of allowed seats) fit seats of the given room. */
function dealable(kinds: Int32Array, room: readonly number[]): boolean {
  if (kinds[0]! > 0) return false;
  for (let set = 1; set < 8; set++) {
    let cards = 0;
    for (let kind = 1; kind < 8; kind++) if ((kind & ~set) === 0) cards += kinds[kind]!;
    let space = 0;
    for (let i = 0; i < 3; i++) if (set & (1 << i)) space += room[i]!;
    if (cards > space) return false;
  }
  return true;
}

/**
 * One deal: `into` gets, per seat * 4 + suit, the ranks dealt to that seat
 * (the sampling seat's own entries are left alone). False only when no deal
 * agrees with the table, which the inference never produces.
 */
export function sampleDeal(unseen: Unseen, random: () => number, into: Int32Array): boolean {
  const { cards, allowed, others } = unseen;
  const room = unseen.counts.slice();
  const kinds = new Int32Array(8);
  for (const c of cards) kinds[allowed[c]!]! += 1;
  if (!dealable(kinds, room)) return false;
  for (const s of others) for (let suit = 0; suit < 4; suit++) into[s * 4 + suit] = 0;
  const order = cards.slice();
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  for (const card of order) {
    const kind = allowed[card]!;
    kinds[kind]! -= 1;
    // Seats weighted by the room they have left, among those that keep the rest dealable.
    const weights = [0, 0, 0];
    let total = 0;
    for (let i = 0; i < 3; i++) {
      if (!(kind & (1 << i)) || room[i] === 0) continue;
      room[i]! -= 1;
      if (dealable(kinds, room)) weights[i] = room[i]! + 1;
      room[i]! += 1;
      total += weights[i]!;
    }
    if (total === 0) return false;
    let pick = random() * total;
    let i = 0;
    while (i < 2 && (weights[i] === 0 || pick >= weights[i]!)) {
      pick -= weights[i]!;
      i++;
    }
    if (weights[i] === 0) i = weights.findIndex((w) => w > 0);
    room[i]! -= 1;
    const seat = others[i]!;
    into[seat * 4 + Math.floor(card / RANK_COUNT)]! |= 1 << (card % RANK_COUNT);
  }
  return true;
}
