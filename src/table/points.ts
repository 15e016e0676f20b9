// The point boxes during play: the start points and each seat's tricks.
import { contract } from './bidding';
import type { TableState } from './state';
import { seatOf } from './state';

export function initStartPoints(t: TableState): void {
  t.pointsInitialized = true;
  for (let place = 0; place < 4; place++) setUserPoint(t, 0, place);
}

// Only boxes that show a bid beside the tricks (the auction's bidder, every
// seat at the regular table) read "bid : tricks"; the others the tricks alone.
export function setUserPoint(t: TableState, point: number, place: number): void {
  const box = seatOf(t, place)?.point;
  if (!box) return;
  const withBid = t.bidder === place || t.gameType === 'regular';
  box.textContent = withBid ? `${contract(t, place)} : ${point}` : String(point);
}
