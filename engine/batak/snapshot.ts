// The table as one seated player knows it from the ten table messages, built
// from the extension's own state, so a returning player can rebuild its screen.

import type { GameType } from '../../protocol/table';
import type { TableAsk, TableSnapshot } from '../../protocol/resume';
import { TRUMP_SUITS } from './cards';
import type { BatakGame } from './game';
import { endOfGameMessage, placeOf, userJoinMessage, type SeatView } from './messages';
import { SEATS, trickWinner } from './rules';

/** Spade, the trump of every regular game. */
const REGULAR_TRUMP_INDEX = 0;

export interface TableView {
  gameType: GameType;
  /** By seat: who sits there, null for a free seat. */
  seats: readonly ({ username: string; points: number } | null)[];
  /** The game under way, or the one just finished; null before the first deal. */
  game: BatakGame | null;
  /** A completed trick is on show: its winner has not been told yet. */
  holding: boolean;
  /** Set once "endOfGame" has gone out: scores and new totals by seat. */
  result: { scores: readonly number[]; totals: readonly number[] } | null;
}

export function tableSnapshot(view: TableView, recipientSeat: number): TableSnapshot {
  const place = (seat: number): number => placeOf(seat, recipientSeat);
  const bySeat = <T>(values: readonly T[]): T[] => [0, 1, 2, 3].map((p) => values[(recipientSeat + p) % SEATS]!);
  const seated: SeatView[] = view.seats.flatMap((s, seat) => (s ? [{ seat, username: s.username, points: s.points }] : []));
  const seating = userJoinMessage(seated, recipientSeat).params as Pick<TableSnapshot, 'places' | 'usernames' | 'points'>;
  const { game } = view;
  const snapshot: TableSnapshot = {
    phase: 'waiting',
    ...seating,
    cards: [],
    bids: [null, null, null, null],
    contract: null,
    trump: view.gameType === 'regular' ? REGULAR_TRUMP_INDEX : null,
    trick: [],
    tricks: [0, 0, 0, 0],
    turn: null,
    ask: null,
    result: null,
  };
  if (!game) return snapshot;

  snapshot.cards = game.hands[recipientSeat]!.slice();
  snapshot.bids = bySeat(game.bids);
  if (game.auction && game.contractSeat !== null) snapshot.contract = { place: place(game.contractSeat), bid: game.contract };
  if (game.auction && game.trump !== null) snapshot.trump = TRUMP_SUITS.indexOf(game.trump);
  const tricks = game.tricks.slice();
  let trick = game.trick;
  if (view.holding && game.lastTrick && game.trump !== null) {
    // The game has moved on past the trick on show; the players still see it.
    trick = game.lastTrick;
    tricks[trickWinner(trick, game.trump)]! -= 1;
  }
  snapshot.tricks = bySeat(tricks);
  snapshot.trick = trick.cards.map((cardName, i) => ({ place: place((trick.leader + i) % SEATS), cardName }));

  if (view.result) {
    snapshot.phase = 'over';
    snapshot.result = endOfGameMessage(view.result.scores, view.result.totals, recipientSeat).params as TableSnapshot['result'];
    return snapshot;
  }
  snapshot.phase = game.phase === 'over' ? 'playing' : game.phase;
  const want = view.holding ? null : game.awaiting();
  if (!want) return snapshot;
  snapshot.turn = place(want.seat);
  if (want.seat === recipientSeat) snapshot.ask = askOf(game, want.kind);
  return snapshot;
}

function askOf(game: BatakGame, kind: 'bid' | 'trump' | 'card'): TableAsk {
  switch (kind) {
    case 'bid':
      return { command: 'askBid', actualBid: game.auction?.highest ?? 0 };
    case 'trump':
      return { command: 'askTrump', bid: game.contract };
    case 'card':
      return { command: 'nextUsersTurn', throwableCards: game.legalCards() };
  }
}
