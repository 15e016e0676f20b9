// The end of a game and the way to the next one.
import { TRUMPS } from '../../protocol/table';
import { platform } from '../platform';
import { SoundPlayer } from '../device/SoundPlayer';
import { bindTap, removeTaps } from '../device/touch';
import { initBigAd, initMiniAd, showAdsAtEnd } from './ads';
import { drawTrump } from './bidding';
import { clearCards } from './hand';
import { announce, focusControl, playerWords } from './access';
import { resetSeatBox } from './dom';
import { drawLastTrickButton } from './lastTrick';
import { signed } from './names';
import { drawTurn } from './seats';
import { type Batak, type Params, dom, hide, readList, readPlace, seatOf, show } from './state';
import { resetTimers } from './timers';

export const PAUSE_MS = 3000;
const SPADE = TRUMPS.indexOf('spade'); // trump all game at the regular table

export function endOfGame(t: Batak, params: Params): void {
  const d = dom(t);
  t.isStarted = false;
  t.newGameOffered = true;
  show(d.dimmer);
  hide(d.usersTurnArrow);
  show(d.newGameButton);
  // one game, one new game: the button answers its first tap only
  removeTaps(d.newGameButton);
  const unbind = bindTap(d.newGameButton, () => {
    renewGame(t);
    unbind();
  });
  showAdsAtEnd(t);
  drawTurn(t);
  drawLastTrickButton(t);
  const gamePoints = readList(params.gamePoints);
  const userPoints = readList(params.userPoints);
  const results: string[] = [];
  let own = '';
  hide(d.resultLine);
  readList(params.places).forEach((entry, i) => {
    const place = readPlace(entry);
    const seat = seatOf(t, place);
    if (!seat) return;
    const score = Number(gamePoints[i]);
    show(seat.end);
    seat.end.classList.toggle('success', score > 0);
    seat.end.classList.toggle('error', score < 0);
    seat.end.textContent = String(Math.abs(score));
    seat.total.textContent = String(userPoints[i]);
    results.push(`${playerWords(t, place)} ${signed(score)}, toplam ${String(userPoints[i])}`);
    if (place !== 0) return;
    // a game of 0 points is no loss
    SoundPlayer.play(score < 0 ? 'lost' : 'won');
    own = `${score < 0 ? 'Kaybettiniz' : 'Kazandınız'} ${signed(score)}`;
    d.resultLine.textContent = own;
    show(d.resultLine);
  });
  announce(t, `Oyun bitti. ${own ? `${own}. ` : ''}${results.join('; ')}`);
  focusControl(d.newGameButton);
}

export function renewGame(t: Batak): void {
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
  for (const place of [1, 2, 3]) {
    const seat = seatOf(t, place);
    if (seat) resetSeatBox(seat);
  }
  const own = d.seats.bottom;
  hide(own.end);
  own.end.classList.remove('success', 'error');
  hide(own.point);
  own.point.classList.remove('bidder');
  t.bidder = null;
  t.pointsInitialized = false;
  clearCards(t);
  show(d.pausePicture);
  platform().timers.setTimeout(() => hide(d.pausePicture), PAUSE_MS);
  t.services.connection.findNewTable();
}

/** Regular table: spades shown for the whole game; auction: hidden until the trump is named. */
export function resetTrumpIndicator(t: Batak): void {
  const indicator = dom(t).trumpIndicator;
  t.trump = t.gameType === 'regular' ? SPADE : null;
  drawTrump(t);
  if (t.gameType === 'regular') show(indicator);
  else hide(indicator);
}
