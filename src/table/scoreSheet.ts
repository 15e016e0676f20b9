// The score sheet of the sitting: every game played at this table screen
// since it opened, one line per player of each game with the game's points
// and the total after it. The "Puanlar" button opens it once a game has
// ended; "Kapat", Escape or the button again close it.
import type { TableMessageParams } from '../../protocol/table';
import { playerWords } from './access';
import { signed } from './names';
import { type TableState, dom, onTap } from './state';

/** Notes a game's result on the sheet, the local player first, as the seats run. */
export function noteGame(t: TableState, { places, gamePoints, userPoints }: TableMessageParams['endOfGame']): void {
  const lines = places
    .map((place, i) => ({ place, line: { player: playerWords(t, place), points: gamePoints[i]!, total: userPoints[i]! } }))
    .sort((a, b) => a.place - b.place)
    .map(({ line }) => line);
  t.sheet.push(lines);
  drawSheet(t);
}

/** The button while a game is on the sheet; the sheet's rows, and whether it is open, from the data. */
export function drawSheet(t: TableState): void {
  const d = dom(t);
  d.sheetButton.classList.toggle('hidden', t.sheet.length === 0);
  d.sheetButton.setAttribute('aria-expanded', String(t.sheetShown));
  d.sheet.classList.toggle('hidden', !t.sheetShown);
  if (!t.sheetShown) return;
  const doc = d.root.ownerDocument;
  const cell = (tag: 'td' | 'th', text: string): HTMLElement => {
    const c = doc.createElement(tag);
    c.textContent = text;
    return c;
  };
  const rows = t.sheet.flatMap((lines, game) =>
    lines.map((line, i) => {
      const tr = doc.createElement('tr');
      if (i === 0) tr.className = 'first';
      tr.append(
        // the game's number heads its first line; the others leave the cell empty
        i === 0 ? cell('th', `${game + 1}. oyun`) : cell('td', ''),
        cell('td', line.player),
        cell('td', signed(line.points)),
        cell('td', String(line.total)),
      );
      return tr;
    }),
  );
  d.sheetRows.replaceChildren(...rows);
}

function setShown(t: TableState, on: boolean): void {
  const wasOn = t.sheetShown;
  t.sheetShown = on && t.sheet.length > 0;
  drawSheet(t);
  if (t.sheetShown && !wasOn) dom(t).sheetClose.focus({ preventScroll: true });
  if (!t.sheetShown && wasOn) dom(t).sheetButton.focus({ preventScroll: true });
}

export function bindSheet(t: TableState): void {
  const d = dom(t);
  onTap(t, d.sheetButton, () => setShown(t, !t.sheetShown));
  onTap(t, d.sheetClose, () => setShown(t, false));
  // Escape closes the sheet, and goes no further (at the table it would ask to leave)
  d.sheet.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      e.preventDefault();
      setShown(t, false);
    },
    { signal: t.lifetime.signal },
  );
  drawSheet(t);
}
