// Seating and the turn arrow.
import { type Batak, type Params, SEAT_NAMES, WAITING_NAME, dom, readList, readPlace, seatOf, show } from './state';
import { resetTimers } from './timers';

export function userJoin(t: Batak, params: Params): void {
  const d = dom(t);
  // after the end of a game the table waits for "YENİ OYUN"; the old room's seating no longer counts
  if (t.newGameOffered) return;
  for (const name of SEAT_NAMES) d.seats[name].name.textContent = WAITING_NAME;
  const places = readList(params.places);
  const usernames = readList(params.usernames);
  const points = readList(params.points);
  places.forEach((place, i) => {
    const seat = seatOf(t, readPlace(place));
    if (!seat) return;
    seat.name.textContent = String(usernames[i] ?? '');
    seat.total.textContent = String(points[i] ?? '');
    show(seat.total);
  });
}

export function usersTurn(t: Batak, place: number): void {
  t.turn = place;
  const arrow = dom(t).usersTurnArrow;
  show(arrow);
  arrow.classList.remove(...SEAT_NAMES);
  const name = t.places[place];
  if (name !== undefined) arrow.classList.add(name);
  if (place !== 0) resetTimers(t);
}
