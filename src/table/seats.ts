// Seating and the turn arrow.
import type { TableMessageParams } from '../../protocol/table';
import { BEFORE_SEAT } from './dom';
import { type TableState, SEAT_NAMES, WAITING_NAME, dom, seatOf, show } from './state';
import { announce } from './access';
import { resetTimers } from './timers';

const SEAT_SIDES = ['', 'sağda', 'karşıda', 'solda'];

/**
 * The table draws itself: until its seat is taken it leaves its layout and
 * pictures undone, so that they do not hold up the round trips of the
 * seating (the splash covers it meanwhile).
 */
export function drawTable(t: TableState): void {
  dom(t).root.classList.remove(BEFORE_SEAT);
}

export function userJoin(t: TableState, { places, usernames, points }: TableMessageParams['userJoin']): void {
  const d = dom(t);
  drawTable(t);
  // after the end of a game the table waits for "YENİ OYUN"; the old room's seating no longer counts
  if (t.newGameOffered) return;
  for (const name of SEAT_NAMES) d.seats[name].name.textContent = WAITING_NAME;
  t.usernames = [null, null, null, null];
  places.forEach((place, i) => {
    const seat = seatOf(t, place);
    if (!seat) return;
    seat.name.textContent = usernames[i] ?? '';
    t.usernames[place] = usernames[i] ?? '';
    seat.total.textContent = String(points[i] ?? '');
    show(seat.total);
  });
  announce(t, seatingWords(t));
}

/** Who sits where: "Sağda Ali, karşıda boş, solda Ayşe". */
export function seatingWords(t: TableState): string {
  const sides = [1, 2, 3].map((place) => `${SEAT_SIDES[place]} ${t.usernames[place] ?? 'boş'}`);
  const words = sides.join(', ');
  return `Masa: ${words.charAt(0).toLocaleUpperCase('tr')}${words.slice(1)}`;
}

/** The seat whose turn it is stands out, while a game is under way. */
export function drawTurn(t: TableState): void {
  SEAT_NAMES.forEach((name, place) => dom(t).seats[name].box.classList.toggle('turn', t.isStarted && t.turn === place));
}

export function usersTurn(t: TableState, place: number): void {
  t.turn = place;
  const arrow = dom(t).usersTurnArrow;
  show(arrow);
  arrow.classList.remove(...SEAT_NAMES);
  const name = t.places[place];
  if (name !== undefined) arrow.classList.add(name);
  drawTurn(t);
  if (place !== 0) resetTimers(t);
}
