// The hand and the trick: the deal, whose turn it is to play, the playable
// cards, throwing a card and sending the trick to its winner.
import type { TableMessageParams } from '../../protocol/table';
import { platform } from '../platform';
import { settings } from '../device/settings';
import { SoundPlayer } from '../device/SoundPlayer';
import { removeTaps } from '../device/touch';
import { announce, focusControl, playerWords } from './access';
import { YOUR_TURN } from './bidding';
import { createCard, drawTableCard } from './dom';
import { clearHand, dealToHand, drawHand, handElement, handOrder, inHand, takeFromHand } from './handView';
import { drawLastTrickButton } from './lastTrick';
import { cardLabel } from './names';
import { onMotionEnd, placeOnTable, rotateCards, sendCardToPlace, sendTrickToWinner, throwFromPlace } from './layout';
import { initStartPoints, setUserPoint } from './points';
import { bindHandTouch } from './handTouch';
import { moveMade, usersTurn } from './seats';
import { type TableState, dom, hide } from './state';
import { ONE_CARD_DELAY_MS, resetTimers, setVibrationTimer, startAutoMove } from './timers';

export const DEAL_FAN_DELAY_MS = 50;
export const THROW_STEP_MS = 10; // lets the start point be drawn before the motion begins
const STACK_BASE = 99;

export function getUserCards(t: TableState, { cards }: TableMessageParams['getUserCards']): void {
  const rows = dom(t).handRows;
  t.isStarted = true;
  t.gameCounter += 1;
  dealToHand(t, settings.orderAsc ? [...cards].reverse() : cards);
  drawCards(t);
  SoundPlayer.play('cardShuffle');
  announce(t, t.gameType === 'regular' ? 'Kartlar dağıtıldı. Koz: Maça' : 'Kartlar dağıtıldı');
  platform().timers.setTimeout(() => rows.forEach(rotateCards), DEAL_FAN_DELAY_MS);
}

export function nextUsersTurn(t: TableState, { place, throwableCards }: TableMessageParams['nextUsersTurn']): void {
  if (t.gameType === 'regular' && !t.pointsInitialized) initStartPoints(t);
  usersTurn(t, place);
  if (place === 0) allowThrowCard(t, throwableCards ?? []);
}

export function allowThrowCard(t: TableState, cardNames: readonly string[]): void {
  resetTimers(t);
  setVibrationTimer(t);
  // the auto-throw: the last playable card in hand order, the order the list is built in
  t.autoThrowTimer = startAutoMove(
    t,
    () => {
      const last = t.throwableCards.at(-1);
      if (last !== undefined) chooseCard(t, last);
    },
    dom(t).handArea,
  );
  t.cardAwaited = true;
  t.liftedCard = null;
  t.throwableCards = handOrder(t).filter((name) => cardNames.includes(name));
  t.markedCards = [...t.throwableCards];
  drawCards(t);
  announce(t, YOUR_TURN);
  const first = t.throwableCards[0];
  focusControl(first === undefined ? undefined : handElement(t, first));
  if (cardNames.length === 1) handleOneThrowableCard(t, cardNames[0]!);
}

function drawCards(t: TableState): void {
  drawHand(t, (cardName) => chooseCard(t, cardName));
}

/** Draws the hand again from the data, as when the connection goes or comes back. */
export function redrawHand(t: TableState): void {
  drawCards(t);
}

/** The hand's gesture (a finger or the mouse on the card it shows), for the screen's lifetime. */
export function bindHand(t: TableState): void {
  bindHandTouch(
    t,
    () => drawCards(t),
    (cardName) => chooseCard(t, cardName),
  );
}

/** The local card, by tap or auto-play: thrown at once, before the server's echo. */
function chooseCard(t: TableState, cardName: string): void {
  // a card already played, or not playable now, answers nothing; nor does any while the server is awaited
  if (!t.throwableCards.includes(cardName) || t.waitingForServer) return;
  sendThrowCardCommand(t, cardName);
  throwCard(t, cardName, 0);
  resetTimers(t);
  moveMade(t);
}

// `throwable` stays on the cards until the next turn marks them afresh; no card is playable meanwhile.
export function disAllowThrowCard(t: TableState): void {
  t.throwableCards = [];
  t.cardAwaited = false;
  t.fingerCard = null;
  t.liftedCard = null;
  drawCards(t);
}

// Not a choice timer: nothing cancels it, and a card already played has left the hand.
// While the server is awaited it waits on, until the connection is back or the screen ends.
export function handleOneThrowableCard(t: TableState, cardName: string): void {
  platform().timers.setTimeout(() => {
    if (t.lifetime.signal.aborted || !inHand(t, cardName)) return;
    if (t.waitingForServer) handleOneThrowableCard(t, cardName);
    else chooseCard(t, cardName);
  }, ONE_CARD_DELAY_MS);
}

export function sendThrowCardCommand(t: TableState, cardName: string): void {
  t.services.connection.sendCommand('throwCard', { cardName });
}

export function throwCard(t: TableState, cardName: string, place: number): void {
  const d = dom(t);
  const thrown = cardToThrow(t, cardName, place);
  if (!thrown) return;
  const { card, leftRow } = thrown;
  const start = throwFromPlace(card, place);
  t.cardsOnTable.push(card);
  t.trick.push({ place, cardName });
  removeTaps(card);
  drawTableCard(card);
  // the focus stays with the hand when its card leaves for the table
  if (card.ownerDocument.activeElement === card) focusControl(d.handArea);
  announce(t, `${playerWords(t, place)}: ${cardLabel(cardName)}`);
  placeOnTable(card, start, STACK_BASE + t.cardsOnTable.length, d);
  platform().timers.setTimeout(() => {
    // a trick already sent to its winner takes this card with it
    if (t.cardsOnTable.includes(card)) landCard(t, card, place);
    if (leftRow) rotateCards(leftRow);
  }, THROW_STEP_MS);
  SoundPlayer.play('cardThrow');
}

/** The element a throw moves: the local card leaves the hand, another seat's is made. */
function cardToThrow(t: TableState, cardName: string, place: number): { card: HTMLElement; leftRow: HTMLElement | null } | undefined {
  if (t.places[place] === undefined) return undefined;
  if (place !== 0) return { card: createCard(cardName, dom(t).root.ownerDocument), leftRow: null };
  const taken = takeFromHand(t, cardName);
  if (!taken) return undefined;
  disAllowThrowCard(t);
  return { card: taken.card, leftRow: taken.row };
}

function landCard(t: TableState, card: HTMLElement, place: number): void {
  sendCardToPlace(card, place);
  // the arrow goes once the trick's fourth card has landed, not an earlier one still flying as it came
  onMotionEnd(
    card,
    () => {
      if (t.cardsOnTable.length === 4 && t.cardsOnTable[3] === card) hide(dom(t).usersTurnArrow);
    },
    t.lifetime.signal,
  );
}

export function cardThrown(t: TableState, { place, cardName }: TableMessageParams['cardThrown']): void {
  // the local card moved already when it was tapped
  if (place === 0) return;
  throwCard(t, cardName, place);
}

export function handWinner(t: TableState, { place, userPoint }: TableMessageParams['handWinner']): void {
  usersTurn(t, place);
  setUserPoint(t, userPoint, place);
  sendTrickToWinner(t.cardsOnTable, place, t.lifetime.signal);
  t.cardsOnTable = [];
  t.lastTrick = t.trick;
  t.lastTrickWinner = place;
  t.trick = [];
  drawLastTrickButton(t);
  announce(t, place === 0 ? 'Eli siz aldınız' : `Eli ${playerWords(t, place)} aldı`);
}

/** Takes away the cards of a game the server ended before they were played. */
export function clearCards(t: TableState): void {
  for (const card of t.cardsOnTable) card.remove();
  t.cardsOnTable = [];
  t.trick = [];
  t.lastTrick = [];
  t.lastTrickWinner = null;
  drawLastTrickButton(t);
  clearHand(t);
}
