// The auction and the regular table's bids, and the trump.
import { bindTap, removeTaps } from '../device/touch';
import { SEAT_NAMES, type Batak, type Params, dom, hide, readPlace, seatOf, show } from './state';
import { startAutoBid, startAutoTrump } from './timers';

/** "actualBid" as an integer: a number, or the leading digits of a text; NaN when there is none. */
export function readBid(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  return typeof value === 'string' ? parseInt(value, 10) : NaN;
}

export function askBid(t: Batak, params: Params): void {
  const place = readPlace(params.place);
  t.usersTurn(place);
  if (place !== 0) return;
  t.initBidChoose(t.gameType === 'biddable' ? readBid(params.actualBid) : -1);
}

// A current bid that is no number (NaN) disables no button.
export function initBidChoose(t: Batak, currentBid: number): void {
  const d = dom(t);
  show(d.bidChooser);
  t.resetTimers();
  t.setVibrationTimer();
  startAutoBid(t);
  for (const button of d.bidButtons) {
    removeTaps(button);
    const value = Number(button.dataset.value);
    const disabled = value !== 0 && value <= currentBid;
    button.classList.toggle('disabled', disabled);
    if (disabled) continue;
    bindTap(button, () => {
      t.resetTimers();
      t.services.connection.sendCommand('setBid', { bid: value });
      hide(d.bidChooser);
    });
  }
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
  t.usersTurn(place);
  for (const name of SEAT_NAMES) hide(dom(t).seats[name].point);
  t.gameBid = params.bid as number;
  const seat = seatOf(t, place);
  if (seat) {
    show(seat.point);
    seat.point.textContent = String(params.bid);
  }
  if (place === 0) t.initTrumpChoose();
}

export function initTrumpChoose(t: Batak): void {
  const d = dom(t);
  t.resetTimers();
  t.setVibrationTimer();
  startAutoTrump(t);
  show(d.trumpChooser);
  for (const button of d.trumpButtons) {
    removeTaps(button);
    const trump = Number(button.dataset.trump);
    bindTap(button, () => {
      t.resetTimers();
      t.services.connection.sendCommand('setTrump', { trump });
      hide(d.trumpChooser);
    });
  }
}

export function setTrump(t: Batak, params: Params): void {
  const d = dom(t);
  for (const name of SEAT_NAMES) {
    const point = d.seats[name].point;
    show(point);
    point.textContent = '0';
  }
  const seat = seatOf(t, readPlace(params.place));
  if (seat) {
    seat.point.classList.add('bidder');
    seat.point.textContent = `${contract(t, readPlace(params.place))} : 0`;
  }
  hide(d.bidChooser);
  show(d.trumpIndicator);
  const trumpName = t.trumps[readPlace(params.trump)];
  d.trumpIndicator.classList.remove(...t.trumps);
  if (trumpName !== undefined) d.trumpIndicator.classList.add(trumpName);
}

/** The bid a seat's point box shows beside its tricks: the contract in the auction, the seat's own bid at the regular table. */
export function contract(t: Batak, place: number): number | undefined {
  return typeof t.gameBid === 'number' ? t.gameBid : t.gameBid[place];
}
