// The table rebuilt from a "tableState" snapshot after a resumed connection,
// by the same operations the ten messages use, called with the parameters
// those messages would have carried. The same function serves a live table
// that missed messages and a table page loaded anew.
//
// Counters: a rebuild is no deal. On the screen that already counted this
// game's deal, `gameCounter` stays; on a screen loaded anew it counts the game
// once, as its deal would have. `kickCounter` is the screen's own: a live table
// keeps its count of this game, a page loaded anew starts from 0.
import { TABLE_STATE, type TableSnapshot } from '../../protocol/resume';
import { PASS } from '../../protocol/table';
import type { ResumeHooks } from '../connection/resume';
import { settings } from '../device/settings';
import { removeTaps } from '../device/touch';
import { resetSeatBox } from './dom';
import { resetTrumpIndicator } from './endOfGame';
import { clearCards, throwCard } from './hand';
import { tableHandlers } from './handlers';
import { bannerOf, hideWaiting, showWaiting } from './banner';
import { decodeSnapshot } from './decodeSnapshot';
import { initStartPoints, setUserPoint } from './points';
import { usersTurn } from './seats';
import { type TableState, SEAT_NAMES, dom, hide } from './state';
import { pauseTimers, resetTimers, resumeTimers } from './timers';

/** What the connection calls while it is lost and when it is back. */
export function resumeHooks(t: TableState): ResumeHooks {
  // the live region is there from the start: a region made together with its text is often not read out
  bannerOf(t);
  return {
    waiting: () => {
      showWaiting(t);
      pauseTimers(t);
    },
    back: () => {
      hideWaiting(t);
      resumeTimers(t);
    },
    rebuild: (snapshot) => rebuildTable(t, snapshot),
  };
}

/** Rebuilds the table from a well-formed snapshot; a malformed one is refused, and the table goes on as it was. */
export function rebuildTable(t: TableState, snapshot: TableSnapshot): void {
  const decoded = decodeSnapshot(snapshot);
  if (!decoded.ok) {
    console.warn(`table snapshot "${TABLE_STATE}" refused: ${decoded.problem}`);
    hideWaiting(t);
    resumeTimers(t);
    return;
  }
  const s = decoded.snapshot;
  const counted = t.isStarted; // this screen has counted the deal of the game under way
  const gameCounter = t.gameCounter;
  hideWaiting(t);
  resetTimers(t);
  t.pausedChoices = null;
  clearTable(t);
  // the sounds of a deal and of thrown cards were heard when they happened
  const sound = settings.sound;
  settings.sound = false;
  try {
    replay(t, s);
  } finally {
    settings.sound = sound;
  }
  if (counted) t.gameCounter = gameCounter;
}

function replay(t: TableState, s: TableSnapshot): void {
  const on = tableHandlers;
  on.userJoin(t, { places: s.places, usernames: s.usernames, points: s.points });
  if (s.phase === 'waiting') return;

  // the local card of the trick is dealt too, so that throwing it takes it from the hand
  const own = s.trick.find((c) => c.place === 0);
  on.getUserCards(t, { cards: own ? [...s.cards, own.cardName] : s.cards });
  replayBidding(t, s);
  for (const { place, cardName } of s.trick) throwCard(t, cardName, place);
  const last = s.trick.at(-1);
  // a full trick on show: the last turn was its fourth card's, and the arrow goes once that card lands
  if (s.trick.length === 4 && last) usersTurn(t, last.place);

  if (s.phase === 'over') {
    if (s.result) on.endOfGame(t, s.result);
    return;
  }
  if (s.turn !== null) replayTurn(t, s, s.turn);
}

/** The bids, the contract and the trump, and the points boxes once play has begun. */
function replayBidding(t: TableState, s: TableSnapshot): void {
  s.bids.forEach((bid, place) => {
    if (bid !== null) tableHandlers.setBid(t, { place, bid });
  });
  const played = s.phase === 'playing' || s.phase === 'over';
  if (t.gameType === 'biddable' && s.contract && s.trump !== null && played) {
    // "askTrump" made the contract the game's bid; its question is long answered
    t.gameBid = s.contract.bid;
    tableHandlers.setTrump(t, { place: s.contract.place, trump: s.trump });
  }
  if (played) {
    if (t.gameType === 'regular') initStartPoints(t);
    s.tricks.forEach((tricks, place) => setUserPoint(t, tricks, place));
  }
}

/** The question of the seat whose move the game waits for; only the local player's carries what it is asked. */
function replayTurn(t: TableState, s: TableSnapshot, place: number): void {
  const on = tableHandlers;
  const ask = place === 0 ? s.ask : null;
  if (s.phase === 'bidding') on.askBid(t, { place, actualBid: ask?.command === 'askBid' ? ask.actualBid : PASS });
  else if (s.phase === 'trump') on.askTrump(t, { place, bid: ask?.command === 'askTrump' ? ask.bid : (s.contract?.bid ?? PASS) });
  else on.nextUsersTurn(t, { place, throwableCards: ask?.command === 'nextUsersTurn' ? ask.throwableCards : [] });
}

/** The table as a new game finds it: no cards, no bids, no marks, no chooser. */
function clearTable(t: TableState): void {
  const d = dom(t);
  clearCards(t);
  t.isStarted = false;
  t.newGameOffered = false;
  t.pointsInitialized = false;
  t.turn = null;
  t.bidder = null;
  t.gameBid = [0, 0, 0, 0];
  for (const el of [d.bidChooser, d.trumpChooser, d.usersTurnArrow, d.dimmer, d.newGameButton]) hide(el);
  removeTaps(d.newGameButton);
  for (const name of SEAT_NAMES) resetSeatBox(d.seats[name]);
  resetTrumpIndicator(t);
}
