// The last trick seen again: the "Son el" button shows it (a tap shows it, a
// second tap hides it; the S key shows it while held), each card at its
// thrower's place with the winner's marked, and nothing of the game changes.
// A trick taken meanwhile puts it away.
import { transform } from '../device/transform';
import { announce, playerWords } from './access';
import { createCard, drawTableCard } from './dom';
import { cardLabel } from './names';
import { type TableState, dom, hide, onTap, show } from './state';

const SHORTCUT = 's';

/** The button is there while a game has a trick taken; a new trick puts the shown one away. */
export function drawLastTrickButton(t: TableState): void {
  const button = dom(t).lastTrickButton;
  if (lastTrickOffered(t)) show(button);
  else hide(button);
  showLastTrick(t, false);
}

function lastTrickOffered(t: TableState): boolean {
  return t.isStarted && t.lastTrick.length > 0;
}

function showLastTrick(t: TableState, on: boolean): void {
  const d = dom(t);
  const wasOn = t.lastTrickShown;
  t.lastTrickShown = on && t.lastTrick.length > 0;
  d.lastTrickButton.setAttribute('aria-pressed', String(t.lastTrickShown));
  if (!t.lastTrickShown) {
    hide(d.lastTrick);
    d.lastTrick.replaceChildren();
    return;
  }
  if (wasOn) return;
  d.lastTrick.replaceChildren(
    ...t.lastTrick.map(({ place, cardName }, i) => {
      const card = createCard(cardName, d.root.ownerDocument);
      drawTableCard(card);
      card.classList.toggle('winner', place === t.lastTrickWinner);
      const spot = t.cardPlaces[place] ?? { left: 0, top: 0 };
      transform([card], `translate3d(${spot.left}px, ${spot.top}px, 0)`);
      card.style.zIndex = String(i + 1);
      return card;
    }),
  );
  show(d.lastTrick);
  const cards = t.lastTrick.map(({ place, cardName }) => `${playerWords(t, place)} ${cardLabel(cardName)}`).join(', ');
  const winner = t.lastTrickWinner === null ? '' : `; eli ${t.lastTrickWinner === 0 ? 'siz' : playerWords(t, t.lastTrickWinner)} aldı`;
  announce(t, `Son el: ${cards}${winner}`);
}

/** Binds the button's tap and the S key's hold, for the screen's lifetime. */
export function bindLastTrick(t: TableState): void {
  const d = dom(t);
  onTap(t, d.lastTrickButton, () => {
    if (lastTrickOffered(t)) showLastTrick(t, !t.lastTrickShown);
  });
  const held = (on: boolean) => (e: KeyboardEvent) => {
    if (!isHoldKey(e) || (on && !lastTrickOffered(t))) return;
    e.preventDefault();
    showLastTrick(t, on);
  };
  const options = { signal: t.lifetime.signal };
  d.root.ownerDocument.addEventListener('keydown', held(true), options);
  d.root.ownerDocument.addEventListener('keyup', held(false), options);
}

/** The S key alone, anywhere. */
function isHoldKey(e: KeyboardEvent): boolean {
  return e.key.toLowerCase() === SHORTCUT && !(e.altKey || e.ctrlKey || e.metaKey);
}
