// The last trick seen again: held down (a finger or the mouse on the table's
// centre, Space or Enter on that control, or the S key), it shows the trick
// taken last, and nothing of the game changes.
import { transform } from '../device/transform';
import { announce, playerWords } from './access';
import { createCard, drawTableCard } from './dom';
import { cardLabel } from './names';
import { type TableState, dom, hide, show } from './state';

const SHORTCUT = 's';

/** The centre control is there while a game has a trick taken. */
export function drawLastTrickButton(t: TableState): void {
  const button = dom(t).lastTrickButton;
  if (lastTrickOffered(t)) show(button);
  else {
    hide(button);
    showLastTrick(t, false);
  }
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
      const spot = t.cardPlaces[place] ?? { left: 0, top: 0 };
      transform([card], `translate3d(${spot.left}px, ${spot.top}px, 0)`);
      card.style.zIndex = String(i + 1);
      return card;
    }),
  );
  show(d.lastTrick);
  announce(t, `Son el: ${t.lastTrick.map(({ place, cardName }) => `${playerWords(t, place)} ${cardLabel(cardName)}`).join(', ')}`);
}

/** Binds the holds that show the last trick, for the screen's lifetime. */
export function bindLastTrick(t: TableState): void {
  const d = dom(t);
  const button = d.lastTrickButton;
  const doc = d.root.ownerDocument;
  const held = (on: boolean) => (e: Event) => {
    if (on && !lastTrickOffered(t)) return;
    if (e instanceof KeyboardEvent) {
      if (!isHoldKey(e, button)) return;
      e.preventDefault();
    }
    showLastTrick(t, on);
  };
  const release = (): void => showLastTrick(t, false);
  const bindings: [EventTarget, string, (e: Event) => void][] = [
    [button, 'pointerdown', held(true)],
    [button, 'pointerup', release],
    [button, 'pointercancel', release],
    [button, 'pointerleave', release],
    [button, 'blur', release],
    [doc, 'keydown', held(true)],
    [doc, 'keyup', held(false)],
  ];
  const options = { signal: t.lifetime.signal };
  for (const [target, type, fn] of bindings) target.addEventListener(type, fn, options);
}

/** Space or Enter on the control, or the S key alone, anywhere. */
function isHoldKey(e: KeyboardEvent, button: HTMLElement): boolean {
  const key = e.key.toLowerCase();
  if (key === SHORTCUT) return !(e.altKey || e.ctrlKey || e.metaKey);
  return e.target === button && (key === 'enter' || key === ' ');
}
