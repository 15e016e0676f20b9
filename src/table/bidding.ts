// The auction and the regular table's bids, and the trump.
import { TRUMPS, type TableMessageParams, type TrumpName } from '../../protocol/table';
import { removeTaps } from '../device/touch';
import { announce, focusControl, playerWords } from './access';
import { TRUMP_SCREEN_ORDER } from './dom';
import { SUIT_LABELS, bidWords } from './names';
import { usersTurn } from './seats';
import { SEAT_NAMES, type TableState, bidOpen, dom, hide, onTap, seatOf, show } from './state';
import { resetTimers, setVibrationTimer, startAutoMove } from './timers';

/** The bid of the auto-bid: pass at the auction table, no trick at the regular one; never disabled. */
const AUTO_BID = 0;
/** The trump of the auto-trump: the first trump button on screen, heart. */
const AUTO_TRUMP = TRUMP_SCREEN_ORDER[0];

export function askBid(t: TableState, { place, actualBid }: TableMessageParams['askBid']): void {
  usersTurn(t, place);
  if (place !== 0) return;
  initBidChoose(t, t.gameType === 'biddable' ? actualBid : -1);
}

export function initBidChoose(t: TableState, currentBid: number): void {
  const d = dom(t);
  show(d.bidChooser);
  resetTimers(t);
  setVibrationTimer(t);
  t.setBidTimer = startAutoMove(t, () => chooseBid(t, AUTO_BID), d.bidChooser);
  t.currentBid = currentBid;
  drawBidButtons(t);
  announce(t, YOUR_TURN);
  focusControl(d.bidButtons[t.bidValues.findIndex((value) => bidOpen(t, value))]);
}

/** The bid buttons from `bidValues` and `currentBid`: a disabled one is faded, out of Tab's reach, and answers no tap. */
function drawBidButtons(t: TableState): void {
  dom(t).bidButtons.forEach((button, i) => {
    const value = t.bidValues[i]!;
    const disabled = !bidOpen(t, value);
    removeTaps(button);
    button.classList.toggle('disabled', disabled);
    button.setAttribute('aria-disabled', String(disabled));
    button.tabIndex = disabled ? -1 : 0;
    if (!disabled) onTap(t, button, () => chooseBid(t, value));
  });
}

export const YOUR_TURN = 'Sıra sizde';

/** The local bid, by tap or auto-bid: the server's "setBid" shows it. */
function chooseBid(t: TableState, bid: number): void {
  resetTimers(t);
  t.services.connection.sendCommand('setBid', { bid });
  hide(dom(t).bidChooser);
}

export function setBid(t: TableState, { place, bid }: TableMessageParams['setBid']): void {
  const seat = seatOf(t, place);
  // the auction's contract replaced the per-seat bids; nobody reads them there again
  if (!Array.isArray(t.gameBid)) t.gameBid = [0, 0, 0, 0];
  if (!seat) return;
  show(seat.point);
  seat.point.textContent = bid > 0 ? String(bid) : t.gameType === 'biddable' ? 'PAS' : '0';
  t.gameBid[place] = bid;
  announce(t, `${playerWords(t, place)}: ${bidWords(t.gameType, bid)}`);
}

export function askTrump(t: TableState, { place, bid }: TableMessageParams['askTrump']): void {
  usersTurn(t, place);
  for (const name of SEAT_NAMES) hide(dom(t).seats[name].point);
  t.gameBid = bid;
  const seat = seatOf(t, place);
  if (seat) {
    show(seat.point);
    seat.point.textContent = String(bid);
    announce(t, `İhale: ${playerWords(t, place)}, ${String(bid)}`);
  }
  if (place === 0) initTrumpChoose(t);
}

export function initTrumpChoose(t: TableState): void {
  const d = dom(t);
  resetTimers(t);
  setVibrationTimer(t);
  show(d.trumpChooser);
  t.setTrumpTimer = startAutoMove(t, () => chooseTrump(t, AUTO_TRUMP), d.trumpChooser);
  d.trumpButtons.forEach((button, i) => {
    removeTaps(button);
    onTap(t, button, () => chooseTrump(t, TRUMP_SCREEN_ORDER[i]!));
  });
  announce(t, YOUR_TURN);
  focusControl(d.trumpButtons[0]);
}

/** The local trump, by tap or auto-trump: the server's "setTrump" shows it. */
function chooseTrump(t: TableState, trump: number): void {
  resetTimers(t);
  t.services.connection.sendCommand('setTrump', { trump });
  hide(dom(t).trumpChooser);
}

export function setTrump(t: TableState, { place, trump }: TableMessageParams['setTrump']): void {
  const d = dom(t);
  t.bidder = place;
  t.trump = trump;
  for (const name of SEAT_NAMES) {
    const point = d.seats[name].point;
    show(point);
    point.textContent = '0';
  }
  const seat = seatOf(t, place);
  if (seat) {
    seat.point.classList.add('bidder');
    seat.point.textContent = `${contract(t, place)} : 0`;
  }
  hide(d.bidChooser);
  show(d.trumpIndicator);
  drawTrump(t);
  const trumpName = TRUMPS[trump];
  if (trumpName) announce(t, `Koz: ${SUIT_LABELS[trumpName]}`);
}

/** The trump indicator's suit mark, from `trump`, and the bidder's contract and trump beside its name. */
export function drawTrump(t: TableState): void {
  const indicator = dom(t).trumpIndicator;
  indicator.classList.remove(...t.trumps);
  const trumpName = (t.trump === null ? undefined : t.trumps[t.trump]) as TrumpName | undefined;
  if (trumpName !== undefined) indicator.classList.add(trumpName);
  indicator.setAttribute('aria-label', trumpName ? `Koz: ${SUIT_LABELS[trumpName]}` : 'Koz');
  SEAT_NAMES.forEach((name, place) => {
    const badge = dom(t).seats[name].contract;
    const shown = trumpName !== undefined && t.bidder === place && t.gameType === 'biddable';
    badge.classList.remove(...t.trumps);
    badge.classList.toggle('hidden', !shown);
    if (!shown) return;
    badge.classList.add(trumpName);
    badge.textContent = String(contract(t, place));
    badge.setAttribute('role', 'img');
    badge.setAttribute('aria-label', `İhale ${String(contract(t, place))}, koz ${SUIT_LABELS[trumpName]}`);
  });
}

/** The bid a seat's point box shows beside its tricks: the contract in the auction, the seat's own bid at the regular table. */
export function contract(t: TableState, place: number): number | undefined {
  return typeof t.gameBid === 'number' ? t.gameBid : t.gameBid[place];
}
