// The auction and the regular table's bids, and the trump.
import { bindTap, removeTaps } from '../device/touch';
import { TRUMP_SCREEN_ORDER } from './dom';
import { usersTurn } from './seats';
import { SEAT_NAMES, type Batak, type Params, dom, hide, readPlace, seatOf, show } from './state';
import { resetTimers, setVibrationTimer, startAutoMove } from './timers';

/** The bid of the auto-bid: pass at the auction table, no trick at the regular one; never disabled. */
const AUTO_BID = 0;
/** The trump of the auto-trump: the first trump button on screen, heart. */
const AUTO_TRUMP = TRUMP_SCREEN_ORDER[0];

/** "actualBid" as an integer: a number, or the leading digits of a text; NaN when there is none. */
export function readBid(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  return typeof value === 'string' ? parseInt(value, 10) : NaN;
}

export function askBid(t: Batak, params: Params): void {
  const place = readPlace(params.place);
  usersTurn(t, place);
  if (place !== 0) return;
  initBidChoose(t, t.gameType === 'biddable' ? readBid(params.actualBid) : -1);
}

// A current bid that is no number (NaN) disables no button.
export function initBidChoose(t: Batak, currentBid: number): void {
  const d = dom(t);
  show(d.bidChooser);
  resetTimers(t);
  setVibrationTimer(t);
  t.setBidTimer = startAutoMove(t, () => chooseBid(t, AUTO_BID));
  for (const button of d.bidButtons) {
    removeTaps(button);
    const value = Number(button.dataset.value);
    const disabled = value !== 0 && value <= currentBid;
    button.classList.toggle('disabled', disabled);
    if (disabled) continue;
    bindTap(button, () => chooseBid(t, value));
  }
}

/** The local bid, by tap or auto-bid: the server's "setBid" shows it. */
function chooseBid(t: Batak, bid: number): void {
  resetTimers(t);
  t.services.connection.sendCommand('setBid', { bid });
  hide(dom(t).bidChooser);
}

export function setBid(t: Batak, params: Params): void {
  const place = readPlace(params.place);
  const bid = params.bid;
  const seat = seatOf(t, place);
  if (seat) {
    show(seat.point);
    seat.point.textContent = (bid as number) > 0 ? String(bid) : t.gameType === 'biddable' ? 'PAS' : '0';
  }
  // the auction's contract replaced the per-seat bids; nobody reads them there again
  if (!Array.isArray(t.gameBid)) t.gameBid = [0, 0, 0, 0];
  if (seat) t.gameBid[place] = bid as number;
}

export function askTrump(t: Batak, params: Params): void {
  const place = readPlace(params.place);
  usersTurn(t, place);
  for (const name of SEAT_NAMES) hide(dom(t).seats[name].point);
  t.gameBid = params.bid as number;
  const seat = seatOf(t, place);
  if (seat) {
    show(seat.point);
    seat.point.textContent = String(params.bid);
  }
  if (place === 0) initTrumpChoose(t);
}

export function initTrumpChoose(t: Batak): void {
  const d = dom(t);
  resetTimers(t);
  setVibrationTimer(t);
  t.setTrumpTimer = startAutoMove(t, () => chooseTrump(t, AUTO_TRUMP));
  show(d.trumpChooser);
  for (const button of d.trumpButtons) {
    removeTaps(button);
    const trump = Number(button.dataset.trump);
    bindTap(button, () => chooseTrump(t, trump));
  }
}

/** The local trump, by tap or auto-trump: the server's "setTrump" shows it. */
function chooseTrump(t: Batak, trump: number): void {
  resetTimers(t);
  t.services.connection.sendCommand('setTrump', { trump });
  hide(dom(t).trumpChooser);
}

export function setTrump(t: Batak, params: Params): void {
  const d = dom(t);
  const place = readPlace(params.place);
  t.bidder = place;
  t.trump = readPlace(params.trump);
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
}

/** The trump indicator's suit mark, from `trump`. */
export function drawTrump(t: Batak): void {
  const indicator = dom(t).trumpIndicator;
  indicator.classList.remove(...t.trumps);
  const trumpName = t.trump === null ? undefined : t.trumps[t.trump];
  if (trumpName !== undefined) indicator.classList.add(trumpName);
}

/** The bid a seat's point box shows beside its tricks: the contract in the auction, the seat's own bid at the regular table. */
export function contract(t: Batak, place: number): number | undefined {
  return typeof t.gameBid === 'number' ? t.gameBid : t.gameBid[place];
}
