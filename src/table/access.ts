// The table for every player: the live region that says what the table
// shows, the keyboard (arrows among the controls that can act now, Enter or
// Space acts as a tap), and the focus where a choice opens.
import { keyTap } from '../device/touch';
import { handElement } from './handView';
import { type TableState, bidOpen, dom } from './state';

/** The live region keeps this many lines; older ones go. */
const ANNOUNCER_LINES = 40;

/** Says a line in the polite live region, after what it said before. */
export function announce(t: TableState, text: string): void {
  const region = dom(t).announcer;
  const line = region.ownerDocument.createElement('p');
  line.textContent = text;
  region.append(line);
  while (region.childElementCount > ANNOUNCER_LINES) region.firstElementChild?.remove();
}

/** The place's player in words: "Siz" for the local player. */
export function playerWords(t: TableState, place: number): string {
  if (place === 0) return 'Siz';
  return t.usernames[place] ?? SEAT_WORDS[place] ?? '';
}

const SEAT_WORDS = ['Siz', 'Sağdaki oyuncu', 'Karşıdaki oyuncu', 'Soldaki oyuncu'];

/** Puts the focus on a control that has just opened, without scrolling anything. */
export function focusControl(el: HTMLElement | undefined): void {
  el?.focus({ preventScroll: true });
}

/** The controls of a group that can act now, in screen order: the open bids, the trumps, the playable cards. */
function actionable(t: TableState, group: HTMLElement): HTMLElement[] {
  const d = dom(t);
  if (group === d.bidChooser) return d.bidButtons.filter((_, i) => bidOpen(t, t.bidValues[i]!));
  if (group === d.trumpChooser) return d.trumpButtons;
  return t.throwableCards.flatMap((cardName) => handElement(t, cardName) ?? []);
}

/** On the screen while keys, not a finger, were used last. */
const KEYBOARD_MARK = 'keyboard';

const STEP: Record<string, number> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

/**
 * Arrows move among the controls of the group that holds the focus (bid
 * buttons, trump buttons, playable cards), round at the ends; Enter and
 * Space run a control's tap. Bound for the screen's lifetime.
 */
export function bindKeys(t: TableState): void {
  const d = dom(t);
  // a phone draws the focus only once keys are in use, so the focus put on a choice is no hint to a finger
  const onPointer = (): void => d.root.classList.remove(KEYBOARD_MARK);
  const onKey = (e: KeyboardEvent): void => {
    d.root.classList.add(KEYBOARD_MARK);
    const target = e.target instanceof HTMLElement ? e.target : null;
    if (!target || !d.root.contains(target) || e.altKey || e.ctrlKey || e.metaKey) return;
    if (STEP[e.key] !== undefined) stepFocus(t, target, STEP[e.key]!, e);
    else if (e.key === 'Enter' || e.key === ' ') tapByKey(t, target, e);
  };
  const doc = d.root.ownerDocument;
  const { signal } = t.lifetime;
  doc.addEventListener('keydown', onKey, { signal });
  doc.addEventListener('pointerdown', onPointer, { capture: true, signal });
}

function stepFocus(t: TableState, target: HTMLElement, step: number, e: KeyboardEvent): void {
  const d = dom(t);
  const group = [d.bidChooser, d.trumpChooser, d.handArea].find((g) => g.contains(target));
  if (!group) return;
  const controls = actionable(t, group);
  if (controls.length === 0) return;
  const at = controls.indexOf(target);
  const next = at < 0 ? 0 : (at + step + controls.length) % controls.length;
  e.preventDefault();
  focusControl(controls[next]);
}

function tapByKey(t: TableState, target: HTMLElement, e: KeyboardEvent): void {
  if (target === dom(t).lastTrickButton) return; // held, not tapped: lastTrick.ts
  if (!target.matches('button, [role="button"], [role="link"]') || isDisabled(t, target)) return;
  e.preventDefault();
  if (!e.repeat) keyTap(target);
}

/** A bid button under the current bid, or a hand card not playable now, from the data. */
function isDisabled(t: TableState, control: HTMLElement): boolean {
  const d = dom(t);
  const bid = d.bidButtons.indexOf(control);
  if (bid >= 0) return !bidOpen(t, t.bidValues[bid]!);
  return d.handCards.some((row) => row.includes(control)) && !actionable(t, d.handArea).includes(control);
}
