// Turns game events (in absolute seats) into the table messages one recipient
// gets, with every seat renumbered so that place 0 is the recipient. Key order
// matters to clients that read the parameters in order, so each object is
// built in the documented order.

import type { TableMessageOut } from '../../protocol/table';
import type { GameEvent } from './game';
import { SEATS } from './rules';

export type { TableMessageOut };

export function placeOf(seat: number, recipientSeat: number): number {
  return (seat - recipientSeat + SEATS) % SEATS;
}

/** The message for `recipientSeat`, or null for events that are not sent ("pause", "endOfGame" needs totals). */
export function tableMessage(event: GameEvent, recipientSeat: number): TableMessageOut | null {
  const place = (seat: number): number => placeOf(seat, recipientSeat);
  switch (event.type) {
    case 'deal':
      return { command: 'getUserCards', params: { cards: event.hands[recipientSeat]!.slice() } };
    case 'askBid':
      return { command: 'askBid', params: { place: place(event.seat), actualBid: event.actualBid } };
    case 'setBid':
      return { command: 'setBid', params: { place: place(event.seat), bid: event.bid } };
    case 'askTrump':
      return { command: 'askTrump', params: { place: place(event.seat), bid: event.bid } };
    case 'setTrump':
      return { command: 'setTrump', params: { place: place(event.seat), trump: event.trump } };
    case 'nextUsersTurn':
      // Only the player to move learns which of its cards are playable.
      return event.seat === recipientSeat
        ? { command: 'nextUsersTurn', params: { place: 0, throwableCards: event.throwableCards.slice() } }
        : { command: 'nextUsersTurn', params: { place: place(event.seat) } };
    case 'cardThrown':
      return { command: 'cardThrown', params: { place: place(event.seat), cardName: event.card } };
    case 'handWinner':
      return { command: 'handWinner', params: { place: place(event.seat), userPoint: event.tricks } };
    case 'pause':
    case 'endOfGame':
      return null;
  }
}

export interface SeatView {
  seat: number;
  username: string;
  points: number;
}

/** The whole seating for one recipient, starting with the recipient's own seat. */
export function userJoinMessage(seated: readonly SeatView[], recipientSeat: number): TableMessageOut {
  const ordered = seated.slice().sort((a, b) => placeOf(a.seat, recipientSeat) - placeOf(b.seat, recipientSeat));
  return {
    command: 'userJoin',
    params: {
      places: ordered.map((s) => placeOf(s.seat, recipientSeat)),
      usernames: ordered.map((s) => s.username),
      points: ordered.map((s) => s.points),
    },
  };
}

/** Game scores and new totals by seat, for one recipient. */
export function endOfGameMessage(scores: readonly number[], totals: readonly number[], recipientSeat: number): TableMessageOut {
  const seats = [0, 1, 2, 3].map((i) => (recipientSeat + i) % SEATS);
  return {
    command: 'endOfGame',
    params: {
      places: seats.map((s) => placeOf(s, recipientSeat)),
      gamePoints: seats.map((s) => scores[s]!),
      userPoints: seats.map((s) => totals[s]!),
    },
  };
}
