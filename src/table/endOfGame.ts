// The end of a game and the way to the next one.
import { TRUMPS, type TableMessageParams } from '../../protocol/table';
import { platform } from '../platform';
import { SoundPlayer } from '../device/SoundPlayer';
import { removeTaps } from '../device/touch';
import { initBigAd, initMiniAd, showAdsAtEnd } from './ads';
import { drawTrump } from './bidding';
import { clearCards } from './hand';
import { announce, focusControl, playerWords } from './access';
import { nameEnd, nameTotal } from './captions';
import { resetSeatBox } from './dom';
import { drawLastTrickButton } from './lastTrick';
import { signed } from './names';
import { keepFriendsSeating } from './friends';
import { noteGame } from './scoreSheet';
import { drawTurn } from './seats';
import { type TableState, dom, hide, onTap, seatOf, show } from './state';
import { resetTimers } from './timers';

/**
 * Shows a finished game's scores and, on the player's tap, clears the table and logs in for
 * another. endOfGame leaves cards and seats in place under the results and binds the new-game
 * button to renewGame, which undoes what the last game drew and stored. The two share the table
 * state `t`, where newGameOffered is true from the end of a game until that tap.
 */
export const PAUSE_MS = 3000;
const SPADE = TRUMPS.indexOf('spade'); // trump all game at the regular table

export function endOfGame(t: TableState, result: TableMessageParams['endOfGame']): void {
  const d = dom(t);
  t.isStarted = false;
  t.newGameOffered = true;
  show(d.dimmer);
  hide(d.usersTurnArrow);
  offerNewGame(t);
  showAdsAtEnd(t);
  drawTurn(t);
  drawLastTrickButton(t);
  hide(d.resultLine);
  const own = showResults(t, result);
  noteGame(t, result);
  announce(t, `Oyun bitti. ${own ? `${own}. ` : ''}${resultWords(t, result).join('; ')}`);
  focusControl(d.newGameButton);
}

/** One game, one new game: the button answers its first tap only. */
function offerNewGame(t: TableState): void {
  const button = dom(t).newGameButton;
  show(button);
  removeTaps(button);
  onTap(t, button, () => {
    removeTaps(button);
    renewGame(t);
  });
}

/** Each seat's score and total; gives the local player's result line ("" when the local player is not listed). */
function showResults(t: TableState, { places, gamePoints, userPoints }: TableMessageParams['endOfGame']): string {
  const d = dom(t);
  let own = '';
  places.forEach((place, i) => {
    const seat = seatOf(t, place);
    if (!seat) return;
    const score = gamePoints[i]!;
    show(seat.end);
    seat.end.classList.toggle('success', score > 0);
    seat.end.classList.toggle('error', score < 0);
    seat.end.textContent = String(Math.abs(score));
    nameEnd(seat.end, score);
    seat.total.textContent = String(userPoints[i]);
    nameTotal(seat.total, userPoints[i]!);
    if (place !== 0) return;
    // a game of 0 points is no loss
    SoundPlayer.play(score < 0 ? 'lost' : 'won');
    own = `${score < 0 ? 'Kaybettiniz' : 'Kazandınız'} ${signed(score)}`;
    d.resultLine.textContent = own;
    show(d.resultLine);
  });
  return own;
}

function resultWords(t: TableState, { places, gamePoints, userPoints }: TableMessageParams['endOfGame']): string[] {
  return places.map((place, i) => `${playerWords(t, place)} ${signed(gamePoints[i]!)}, toplam ${String(userPoints[i])}`);
}

export function renewGame(t: TableState): void {
  const d = dom(t);
  resetTimers(t);
  t.kickCounter = 0;
  hide(d.miniAd);
  initMiniAd(t);
  initBigAd(t);
  t.newGameOffered = false;
  hide(d.resultLine);
  for (const place of [1, 2, 3]) t.usernames[place] = null;
  drawTurn(t);
  hide(d.usersTurnArrow);
  hide(d.dimmer);
  hide(d.newGameButton);
  resetTrumpIndicator(t);
  resetSeats(t);
  // a friends' table stays together: its players keep their seats for the next game
  keepFriendsSeating(t);
  t.bidder = null;
  t.pointsInitialized = false;
  clearCards(t);
  show(d.pausePicture);
  platform().timers.setTimeout(() => hide(d.pausePicture), PAUSE_MS);
  t.services.connection.findNewTable();
}

/** The other seats wait afresh; the local seat keeps its name and total. */
function resetSeats(t: TableState): void {
  for (const place of [1, 2, 3]) {
    const seat = seatOf(t, place);
    if (seat) resetSeatBox(seat);
  }
  const own = dom(t).seats.bottom;
  hide(own.end);
  own.end.classList.remove('success', 'error');
  hide(own.point);
  own.point.classList.remove('bidder');
}

/** Regular table: spades shown for the whole game; auction: hidden until the trump is named. */
export function resetTrumpIndicator(t: TableState): void {
  const indicator = dom(t).trumpIndicator;
  t.trump = t.gameType === 'regular' ? SPADE : null;
  drawTrump(t);
  if (t.gameType === 'regular') show(indicator);
  else hide(indicator);
}
