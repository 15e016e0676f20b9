// The hand under a finger. The cards of a fanned hand overlap, so the hand
// follows its own touches and the mouse, and the card a point falls on is
// the one drawn topmost there: what the player sees of each card. The card
// under the finger lifts while it rests there (its picture alone moves; its
// hit area stays where the fan put it), is played when the finger is
// released on it, and sliding off cancels; with two-tap play the first tap
// leaves it lifted and a second tap on it plays it.
import { settings } from '../device/settings';
import { type TableState, dom } from './state';

/** What a tap released on a playable card does: play it, or with two-tap play first lift it. */
export function tapOutcome(liftedCard: string | null, cardName: string, twoTap: boolean): 'play' | 'lift' {
  return !twoTap || liftedCard === cardName ? 'play' : 'lift';
}

/** The hand card drawn topmost under a pointer event, by name; none where no hand card shows. */
function cardUnder(t: TableState, e: PointerEvent): string | undefined {
  const d = dom(t);
  const top = d.root.ownerDocument.elementFromPoint(e.clientX, e.clientY);
  for (const [r, cards] of d.handCards.entries()) {
    const i = cards.findIndex((card) => top !== null && card.contains(top));
    if (i >= 0) return t.hand[r]![i];
  }
  return undefined;
}

function playable(t: TableState, cardName: string | undefined): cardName is string {
  return cardName !== undefined && t.throwableCards.includes(cardName);
}

/**
 * Binds the hand's gesture for the screen's lifetime. `draw` draws the hand
 * from its data (the lifted card among it); `choose` plays a card.
 */
export function bindHandTouch(t: TableState, draw: () => void, choose: (cardName: string) => void): void {
  const area = dom(t).handArea;
  const { signal } = t.lifetime;
  let pointer: number | null = null; // the pointer being followed
  let pressed: string | null = null; // the card it came down on
  const setFinger = (cardName: string | null): void => {
    if (t.fingerCard === cardName) return;
    t.fingerCard = cardName;
    draw();
  };
  const stop = (): void => {
    pointer = null;
    pressed = null;
    setFinger(null);
  };
  area.addEventListener(
    'pointerdown',
    (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const cardName = cardUnder(t, e);
      if (!playable(t, cardName)) return;
      pointer = e.pointerId;
      pressed = cardName;
      // the mouse is followed beyond the hand until its button comes up
      if (e.pointerType === 'mouse' && typeof area.setPointerCapture === 'function') area.setPointerCapture(e.pointerId);
      setFinger(cardName);
    },
    { signal },
  );
  area.addEventListener(
    'pointermove',
    (e) => {
      if (e.pointerId !== pointer || pressed === null) return;
      setFinger(cardUnder(t, e) === pressed && playable(t, pressed) ? pressed : null);
    },
    { signal },
  );
  area.addEventListener(
    'pointerup',
    (e) => {
      if (e.pointerId !== pointer || pressed === null) return;
      const cardName = pressed;
      const released = cardUnder(t, e) === cardName && playable(t, cardName);
      stop();
      if (!released) return;
      if (tapOutcome(t.liftedCard, cardName, settings.twoTapPlay) === 'lift') {
        t.liftedCard = cardName;
        draw();
      } else choose(cardName);
    },
    { signal },
  );
  area.addEventListener('pointercancel', (e) => e.pointerId === pointer && stop(), { signal });
}
