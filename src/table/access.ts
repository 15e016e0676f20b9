// The table for every player: the live region that says what the table
// shows, the keyboard (arrows among the controls that can act now, Enter or
// Space acts as a tap), and the focus where a choice opens.
import { keyTap } from '../device/touch';
import { type Batak, dom } from './state';

/** The live region keeps this many lines; older ones go. */
const ANNOUNCER_LINES = 40;

/** Says a line in the polite live region, after what it said before. */
export function announce(t: Batak, text: string): void {
  const region = dom(t).announcer;
  const line = region.ownerDocument.createElement('p');
  line.textContent = text;
  region.append(line);
  while (region.childElementCount > ANNOUNCER_LINES) region.firstElementChild?.remove();
}

/** The place's player in words: "Siz" for the local player. */
export function playerWords(t: Batak, place: number): string {
  if (place === 0) return 'Siz';
  return t.usernames[place] ?? SEAT_WORDS[place] ?? '';
}

const SEAT_WORDS = ['Siz', 'Sağdaki oyuncu', 'Karşıdaki oyuncu', 'Soldaki oyuncu'];

/** Puts the focus on a control that has just opened, without scrolling anything. */
export function focusControl(el: HTMLElement | undefined): void {
  el?.focus({ preventScroll: true });
}

/** The controls of a group that can act now, in the order Tab takes them. */
function actionable(group: HTMLElement): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>('button, [role="button"]')).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.tabIndex >= 0,
  );
}

/** On the screen while keys, not a finger, were used last. */
const KEYBOARD_MARK = 'keyboard';

const STEP: Record<string, number> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

/**
 * Arrows move among the controls of the group that holds the focus (bid
 * buttons, trump buttons, playable cards), round at the ends; Enter and
 * Space run a control's tap. Gives the unbind.
 */
export function bindKeys(t: Batak): () => void {
  const d = dom(t);
  const groups = [d.bidChooser, d.trumpChooser, d.handArea];
  // a phone draws the focus only once keys are in use, so the focus put on a choice is no hint to a finger
  const onPointer = (): void => d.root.classList.remove(KEYBOARD_MARK);
  const onKey = (e: KeyboardEvent): void => {
    d.root.classList.add(KEYBOARD_MARK);
    const target = e.target instanceof HTMLElement ? e.target : null;
    if (!target || !d.root.contains(target) || e.altKey || e.ctrlKey || e.metaKey) return;
    const step = STEP[e.key];
    if (step !== undefined) {
      const group = groups.find((g) => g.contains(target));
      if (!group) return;
      const controls = actionable(group);
      if (controls.length === 0) return;
      const at = controls.indexOf(target);
      const next = at < 0 ? 0 : (at + step + controls.length) % controls.length;
      e.preventDefault();
      focusControl(controls[next]);
      return;
    }
    if (e.key !== 'Enter' && e.key !== ' ') return;
    if (target === d.lastTrickButton) return; // held, not tapped: lastTrick.ts
    if (!target.matches('button, [role="button"], [role="link"]') || target.getAttribute('aria-disabled') === 'true') return;
    e.preventDefault();
    if (!e.repeat) keyTap(target);
  };
  const doc = d.root.ownerDocument;
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('pointerdown', onPointer, true);
  return () => {
    doc.removeEventListener('keydown', onKey);
    doc.removeEventListener('pointerdown', onPointer, true);
  };
}
