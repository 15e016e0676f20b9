// The point boxes during play, and whose turn it is to play a card.
import { contract } from './bidding';
import { type Batak, type Params, readList, readPlace, seatOf } from './state';

export function nextUsersTurn(t: Batak, params: Params): void {
  if (t.gameType === 'regular' && !t.pointsInitialized) t.initStartPoints();
  const place = readPlace(params.place);
  t.usersTurn(place);
  if (place === 0) t.allowThrowCard(readList(params.throwableCards));
}

export function initStartPoints(t: Batak): void {
  t.pointsInitialized = true;
  for (let place = 0; place < 4; place++) t.setUserPoint(0, place);
}

// Only boxes that show a bid beside the tricks (the auction's bidder, every
// seat at the regular table) read "bid : tricks"; the others the tricks alone.
export function setUserPoint(t: Batak, point: unknown, place: number): void {
  const box = seatOf(t, place)?.point;
  if (!box) return;
  const withBid = box.classList.contains('bidder') || t.gameType === 'regular';
  box.textContent = withBid ? `${contract(t, place)} : ${point}` : String(point);
}
