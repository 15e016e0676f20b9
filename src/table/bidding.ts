// The auction and the regular table's bids, and the trump.
import type { TrumpName } from '../../protocol/table';
import { bindTap, removeTaps } from '../device/touch';
import { announce, focusControl, playerWords } from './access';
import { TRUMP_SCREEN_ORDER } from './dom';
import { SUIT_LABELS, bidWords } from './names';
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
  t.setBidTimer = startAutoMove(t, () => chooseBid(t, AUTO_BID), d.bidChooser);
  const enabled: HTMLElement[] = [];
  for (const button of d.bidButtons) {
    removeTaps(button);
    const value = Number(button.dataset.value);
    const disabled = value !== 0 && value <= currentBid;
    button.classList.toggle('disabled', disabled);
    button.setAttribute('aria-disabled', String(disabled));
    button.tabIndex = disabled ? -1 : 0;
    if (disabled) continue;
    enabled.push(button);
    bindTap(button, () => chooseBid(t, value));
  }
  announce(t, YOUR_TURN);
  focusControl(enabled[0]);
}

export const YOUR_TURN = 'Sıra sizde';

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
  if (seat) announce(t, `${playerWords(t, place)}: ${bidWords(t.gameType, bid as number)}`);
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
    announce(t, `İhale: ${playerWords(t, place)}, ${String(params.bid)}`);
  }
  if (place === 0) initTrumpChoose(t);
}

export function initTrumpChoose(t: Batak): void {
  const d = dom(t);
  resetTimers(t);
  setVibrationTimer(t);
  show(d.trumpChooser);
  t.setTrumpTimer = startAutoMove(t, () => chooseTrump(t, AUTO_TRUMP), d.trumpChooser);
  for (const button of d.trumpButtons) {
    removeTaps(button);
    const trump = Number(button.dataset.trump);
    bindTap(button, () => chooseTrump(t, trump));
  }
  announce(t, YOUR_TURN);
  focusControl(d.trumpButtons[0]);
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
  const trumpName = t.trumps[t.trump] as TrumpName | undefined;
  if (trumpName) announce(t, `Koz: ${SUIT_LABELS[trumpName]}`);
}

/** The trump indicator's suit mark, from `trump`, and the bidder's contract and trump beside its name. */
export function drawTrump(t: Batak): void {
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
export function contract(t: Batak, place: number): number | undefined {
  return typeof t.gameBid === 'number' ? t.gameBid : t.gameBid[place];
}
