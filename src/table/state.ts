// The table's state, plain data that the screen's marks only draw, and the
// services it reaches outside the table screen.
// Every table module takes the one `TableState` object as its first argument,
// so each can be driven on its own in tests with a fixture table.
import type { GameType, TableCommand, TableCommandParams, TableMessage } from '../../protocol/table';
import type { AdRecord } from '../backend/backend';
import type { ExtensionResponse } from '../connection/events';
import type { ResumeHooks } from '../connection/resume';
import { bindTap, type TapHandler } from '../device/touch';
import type { Point } from './layout';
import type { SeatBox, SeatName, TableDom } from './dom';

export { SEAT_NAMES, WAITING_NAME } from './dom';

/** The part of the connection object the table uses. */
export interface TableConnection {
  sendCommand<C extends TableCommand>(name: C, params: TableCommandParams[C]): void;
  /** A new game: leave the room, then choose a table again on the same connection. */
  findNewTable(): void;
  /** The points a player loses who leaves a game under way, where the server's login reply says; null where it does not. */
  readonly leavePenalty: number | null;
}

/** Opens the table screen's connection, made with the table's handlers and its side of resuming. */
export type ConnectTable = (
  gameType: GameType,
  handlers: Partial<Record<TableMessage, (event: ExtensionResponse) => void>>,
  resume: ResumeHooks,
) => TableConnection;

/** Everything the table reaches beyond its own screen. */
export interface TableServices {
  /** Opens the connection at the table's start (`init`), which keeps it in `connection`. */
  connect: ConnectTable;
  /** The table's connection; before the start, one that sends nothing. */
  connection: TableConnection;
  goHome(): void;
  miniAd(): Promise<AdRecord>;
  bigAd(): Promise<AdRecord>;
  /** The pause picture's address, once its request may go (a table page gives it once seated). */
  pauseAdUrl(): Promise<string>;
  /** Builds the screen's elements when the page has not handed them in. */
  buildDom(gameType: GameType): TableDom;
}

/** What the table has learned of its two ads on this screen. */
export interface AdState {
  miniAdLoaded: boolean;
  bigAdLoaded: boolean;
}

/** A card of a trick and the place that threw it. */
export interface TrickCard {
  place: number;
  cardName: string;
}

export type ChoiceTimerField = 'vibrationTimer' | 'setBidTimer' | 'setTrumpTimer' | 'autoThrowTimer';

export interface PendingChoice {
  run: () => void;
  due: number; // on the platform's clock
}

export interface PausedChoice {
  field: ChoiceTimerField;
  run: () => void;
  left: number; // ms it still had to wait
}

/** One player's line of a game on the score sheet: who, the game's points, the total after it. */
export interface SheetLine {
  player: string;
  points: number;
  total: number;
}

/** The local player's cards: the upper row's and the lower row's, each in the order dealt. */
export type HandRows = [string[], string[]];

export interface TableState extends AdState {
  gameType: GameType | undefined;
  isStarted: boolean; // a game is under way: from the deal to its end
  newGameOffered: boolean; // "YENİ OYUN" waits for its tap: from the end of a game to the new one
  pointsInitialized: boolean; // regular table: start points of this game shown
  kickCounter: number; // auto-moves of this game, toward removal
  gameCounter: number; // deals received on this screen
  vibrationTimer: number; // handles of the four choice timers; -1 = none
  setBidTimer: number;
  setTrumpTimer: number;
  autoThrowTimer: number;
  pendingChoices: Map<number, PendingChoice>; // choice timers still to run, by handle
  pausedChoices: PausedChoice[] | null; // while the connection is awaited: the choice timers held back; else null
  clockDue: number | null; // on the platform's clock: when the local player's time runs out; null when not timed or held
  clockLeft: number | null; // ms left while the connection is awaited and the time stands still; else null
  clockTick: number; // the countdown's timer to the next whole second; -1 none
  waitingForServer: boolean; // the connection is lost and being restored: the banner shows
  usersTurnArrow: HTMLElement | null;
  turn: number | null; // place whose turn it is (the arrow's seat); kept while the arrow is hidden
  places: readonly SeatName[]; // seat name by place
  trumps: readonly string[]; // trump name by trump index
  throwCardPlaces: Point[];
  cardPlaces: Point[];
  cardsOnTable: HTMLElement[]; // the current trick, in the order thrown
  trick: TrickCard[]; // the current trick's cards and who threw them, in the order thrown
  lastTrick: TrickCard[]; // the trick taken last in this game; empty before the first
  sheet: SheetLine[][]; // the games ended on this screen, oldest first: each player's line
  sheetShown: boolean; // the score sheet is open
  lastTrickWinner: number | null; // the place that took the last trick; null before the first
  lastTrickShown: boolean; // the last trick is in view
  usernames: (string | null)[]; // display name by place; null while the seat waits
  hand: HandRows; // the cards in hand; hand order is the upper row's, then the lower row's
  cardAwaited: boolean; // the local player's card is awaited: the unplayable ones are darkened (markCards)
  markedCards: string[]; // the cards the last turn marked `throwable`; the mark stays until the next turn
  throwableCards: string[]; // the local player's playable cards while a card is awaited, in hand order; else empty
  fingerCard: string | null; // the playable card a finger (or the held mouse button) rests on: it lifts
  liftedCard: string | null; // two-tap play: the card the first tap lifted; a second tap on it plays it
  moveSent: boolean; // the local choice of this turn is made: the turn mark is off until the server's next turn
  bidValues: readonly number[]; // the bid chooser's values, in the order of its buttons
  currentBid: number; // the bid chooser's current bid: buttons above 0 up to it are disabled; -1 none
  gameBid: number[] | number; // regular: bid by place; auction after "askTrump": the contract
  bidder: number | null; // auction: the place that named the trump; its point box shows the contract
  trump: number | null; // trump index of this game; null until the auction names it
  dom: TableDom | null;
  services: TableServices;
  lifetime: AbortController; // the screen's: every listener of the table ends with it

  init(variant: string): void;
}

/** The table's elements; the handlers only run once `init` has them. */
export function dom(t: TableState): TableDom {
  if (!t.dom) throw new Error('table screen not built');
  return t.dom;
}

/** The seat box of a place, or none for a place outside 0..3. */
export function seatOf(t: TableState, place: number): SeatBox | undefined {
  const name = t.places[place];
  return name === undefined ? undefined : dom(t).seats[name];
}

export function show(el: Element): void {
  el.classList.remove('hidden');
}

export function hide(el: Element): void {
  el.classList.add('hidden');
}

/** A bid the chooser takes now: 0 always, any other above the current bid. */
export function bidOpen(t: TableState, value: number): boolean {
  return value === 0 || value > t.currentBid;
}

/** Leaves for the home screen; the table's listeners end with it. */
export function leaveTable(t: TableState): void {
  t.lifetime.abort();
  t.services.goHome();
}

/** A tap handler that lives as long as the table screen; `gesture` as in `bindTap`. */
export function onTap(t: TableState, el: Element, handler: TapHandler, gesture = true): void {
  bindTap(el, handler, { signal: t.lifetime.signal, gesture });
}
