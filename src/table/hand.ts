// The hand and the trick: the deal, whose turn it is to play, the playable
// cards, throwing a card and sending the trick to its winner.
import { platform } from '../platform';
import { settings } from '../device/settings';
import { SoundPlayer } from '../device/SoundPlayer';
import { bindTap, removeTaps } from '../device/touch';
import { announce, focusControl, playerWords } from './access';
import { YOUR_TURN } from './bidding';
import { createCard, drawHandCard, drawTableCard } from './dom';
import { drawLastTrickButton } from './lastTrick';
import { cardLabel } from './names';
import { onMotionEnd, placeOnTable, rotateCards, sendCardToPlace, sendTrickToWinner, throwFromPlace } from './layout';
import { initStartPoints, setUserPoint } from './points';
import { usersTurn } from './seats';
import { type Batak, type Params, dom, handCard, handCards, hide, readList, readPlace } from './state';
import { ONE_CARD_DELAY_MS, resetTimers, setVibrationTimer, startAutoMove } from './timers';

const ROW_LENGTH = 7; // cards 0..6 of a deal form the upper row, the rest the lower one
export const DEAL_FAN_DELAY_MS = 50;
export const THROW_STEP_MS = 10; // lets the start point be drawn before the motion begins
const STACK_BASE = 99;

export function getUserCards(t: Batak, params: Params): void {
  const rows = dom(t).handRows;
  t.isStarted = true;
  t.gameCounter += 1;
  const cards = readList(params.cards).slice();
  if (settings.orderAsc) cards.reverse();
  cards.forEach((name, i) => {
    const card = createCard(String(name));
    drawHandCard(card, false);
    rows[Math.min(Math.floor(i / ROW_LENGTH), rows.length - 1)]!.append(card);
  });
  SoundPlayer.play('cardShuffle');
  announce(t, t.gameType === 'regular' ? 'Kartlar dağıtıldı. Koz: Maça' : 'Kartlar dağıtıldı');
  platform().timers.setTimeout(() => rows.forEach(rotateCards), DEAL_FAN_DELAY_MS);
}

export function nextUsersTurn(t: Batak, params: Params): void {
  if (t.gameType === 'regular' && !t.pointsInitialized) initStartPoints(t);
  const place = readPlace(params.place);
  usersTurn(t, place);
  if (place === 0) allowThrowCard(t, readList(params.throwableCards));
}

export function allowThrowCard(t: Batak, cardNames: unknown[]): void {
  const cards = handCards(t);
  for (const card of cards) {
    card.classList.remove('throwable');
    if (settings.markCards) card.classList.add('disabled');
  }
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
  t.throwableCards = [];
  for (const card of cards) {
    const name = card.dataset.cardName ?? '';
    if (!cardNames.includes(name)) continue;
    t.throwableCards.push(name);
    card.classList.add('throwable');
    card.classList.remove('disabled');
    bindTap(card, () => chooseCard(t, name));
  }
  for (const card of cards) drawHandCard(card, t.throwableCards.includes(card.dataset.cardName ?? ''));
  announce(t, YOUR_TURN);
  focusControl(cards.find((card) => t.throwableCards.includes(card.dataset.cardName ?? '')));
  if (cardNames.length === 1) handleOneThrowableCard(t, String(cardNames[0]));
}

/** The local card, by tap or auto-play: thrown at once, before the server's echo. */
function chooseCard(t: Batak, cardName: string): void {
  // a card already played, or not playable now, answers nothing
  if (!t.throwableCards.includes(cardName)) return;
  const card = handCard(t, cardName);
  if (card) removeTaps(card);
  sendThrowCardCommand(t, cardName);
  throwCard(t, cardName, 0);
  resetTimers(t);
}

// `throwable` stays on the cards until the next turn marks them afresh; no card is playable meanwhile.
export function disAllowThrowCard(t: Batak): void {
  t.throwableCards = [];
  for (const card of handCards(t)) {
    card.classList.remove('disabled');
    removeTaps(card);
    drawHandCard(card, false);
  }
}

// Not a choice timer: nothing cancels it, and a card already played has left the hand.
export function handleOneThrowableCard(t: Batak, cardName: string): void {
  platform().timers.setTimeout(() => {
    if (handCard(t, cardName)) chooseCard(t, cardName);
  }, ONE_CARD_DELAY_MS);
}

export function sendThrowCardCommand(t: Batak, cardName: string): void {
  t.services.connection.sendCommand('throwCard', { cardName });
}

export function throwCard(t: Batak, cardName: string, place: number): void {
  const d = dom(t);
  let card: HTMLElement;
  let leftRow: HTMLElement | null = null;
  if (t.places[place] === undefined) return;
  if (place === 0) {
    const inHand = handCard(t, cardName);
    if (!inHand) return;
    card = inHand;
    leftRow = card.parentElement;
    disAllowThrowCard(t);
  } else {
    card = createCard(cardName);
  }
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
    if (t.cardsOnTable.includes(card)) {
      sendCardToPlace(card, place);
      // the arrow goes once the trick's fourth card has landed, not an earlier one still flying as it came
      onMotionEnd(card, () => {
        if (t.cardsOnTable.length === 4 && t.cardsOnTable[3] === card) hide(d.usersTurnArrow);
      });
    }
    if (leftRow) rotateCards(leftRow);
  }, THROW_STEP_MS);
  SoundPlayer.play('cardThrow');
}

export function cardThrown(t: Batak, params: Params): void {
  const place = readPlace(params.place);
  // the local card moved already when it was tapped
  if (place === 0) return;
  throwCard(t, String(params.cardName), place);
}

export function handWinner(t: Batak, params: Params): void {
  const place = readPlace(params.place);
  usersTurn(t, place);
  setUserPoint(t, params.userPoint, place);
  if (t.places[place] !== undefined) sendTrickToWinner(t.cardsOnTable, place);
  else t.cardsOnTable.forEach((card) => card.remove());
  t.cardsOnTable = [];
  t.lastTrick = t.trick;
  t.trick = [];
  drawLastTrickButton(t);
  if (t.places[place] !== undefined) announce(t, place === 0 ? 'Eli siz aldınız' : `Eli ${playerWords(t, place)} aldı`);
}

/** Takes away the cards of a game the server ended before they were played. */
export function clearCards(t: Batak): void {
  for (const card of t.cardsOnTable) card.remove();
  t.cardsOnTable = [];
  t.throwableCards = [];
  t.trick = [];
  t.lastTrick = [];
  drawLastTrickButton(t);
  for (const row of dom(t).handRows) row.replaceChildren();
}
