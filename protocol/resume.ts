// Resuming a seat after a dropped connection: an extra of the stand-in that
// the real game server never offers. A client resumes, and sends keep-alives,
// only to a server whose login reply carried RESUME_OFFER.

/** Key in the login reply's "p": seconds a dropped player's seat is kept. Absent: no resuming. */
export const RESUME_OFFER = 'resumeGraceS';

/**
 * Keep-alive: an extension request (controller 1, action 13) with this command,
 * room KEEP_ALIVE_ROOM and empty parameters; an offering server answers each at
 * once with an extension response of the same command and empty parameters.
 */
export const KEEP_ALIVE = 'keepAlive';
export const KEEP_ALIVE_ROOM = -1;
/** How often a client sends the keep-alive while connected. */
export const KEEP_ALIVE_INTERVAL_MS = 3000;
/** Silence from an offering server after which a client counts its connection as lost. */
export const SILENCE_LIMIT_MS = 10_000;

/**
 * Extension message, to the joiner alone, as the first table message after
 * every join of a table room on an offering server: the seat kept for that
 * player (phase other than "gone"), or "gone" when none was kept.
 */
export const TABLE_STATE = 'tableState';

export const TABLE_PHASES = ['waiting', 'bidding', 'trump', 'playing', 'over', 'gone'] as const;
export type TablePhase = (typeof TABLE_PHASES)[number];

/** What the recipient is asked now: the message that asked it, with that message's own fields. */
export type TableAsk =
  { command: 'askBid'; actualBid: number } | { command: 'askTrump'; bid: number } | { command: 'nextUsersTurn'; throwableCards: string[] };

/**
 * A table as the recipient knows it from the ten table messages. Places are
 * relative to the recipient (0 is the recipient), cards are card names, trumps
 * trump indices and bids bid values, as in those messages. Lists named "by
 * place" hold one entry per place 0 to 3.
 */
export interface TableSnapshot {
  phase: Exclude<TablePhase, 'gone'>;
  /** The seating, as the last "userJoin": parallel lists in place order. */
  places: number[];
  usernames: string[];
  points: number[];
  /** The recipient's hand as dealt, less the cards it has played. */
  cards: string[];
  /** By place: the last bid of this game ("setBid"), null before the place's first. */
  bids: (number | null)[];
  /** Auction: the contract once "askTrump" named it (place of the bidder, contract); else null. */
  contract: { place: number; bid: number } | null;
  /** Trump index: "setTrump"'s in the auction (null before), spade (0) in a regular game. */
  trump: number | null;
  /** The cards of the trick on the table, in play order. */
  trick: { place: number; cardName: string }[];
  /** By place: tricks taken in this game (the last "handWinner" "userPoint" of each place). */
  tricks: number[];
  /** Place whose move the game waits for; null when none (before the deal, a trick on show, the end). */
  turn: number | null;
  /** When turn is 0: what the recipient is asked; else null. */
  ask: TableAsk | null;
  /** Phase "over": the "endOfGame" parameters; else null. */
  result: { places: number[]; gamePoints: number[]; userPoints: number[] } | null;
}

/** The parameters of TABLE_STATE. */
export type TableStateParams = TableSnapshot | { phase: 'gone' };
