// Where the keyboard's focus goes as the home screen changes: into an inner
// page when it opens and back to its opener when it closes, onto an ad's
// close button while the ad is up and back where it was after. Decided from
// the state; the focus itself is the browser's, so it is read from there.

import { byId } from './dom';
import { ICON_IDS, PAGE_IDS } from './marks';
import { adUp, topPage, type HomeState, type InnerPage } from './state';

/** The menu control that opens each inner page, where the focus goes back to. */
const OPENERS: Record<InnerPage, string> = {
  help: 'helpButton',
  settings: 'settingsButton',
  topten: 'topten',
  gifts: 'gifts',
};

/** The menu's controls: its block of buttons and the two icons. */
const MENU_IDS = ['buttons', ...ICON_IDS];

function focusQuietly(el: HTMLElement | null): void {
  // no scroll: a programmatic scroll would carry the whole screen along
  el?.focus({ preventScroll: true });
}

function focused(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

function inMenu(el: HTMLElement | null): el is HTMLElement {
  return el !== null && MENU_IDS.some((id) => byId(id).contains(el));
}

/** Whether a press may take the focus: anything focusable may. */
const onFocusable = (target: Element | null): boolean => !!target?.closest('button, input, a[href], [tabindex]');

/**
 * A tap acts on the touch's end; the phone then sends the touch's mouse
 * events, whose press lands where the finger was and would move the focus
 * just placed: after a close, onto nothing (the close button is inert now);
 * after a refused save, onto whatever the form's new notes have moved under
 * the finger. That one press leaves the focus where it is, unless `mayTake`
 * lets its target have it; the click after it (or a key) ends the watch.
 */
export function keepFocusThroughTouchMouse(screen: AbortSignal, mayTake: (target: Element | null) => boolean = () => false): void {
  const watch = new AbortController();
  const options = { capture: true, signal: AbortSignal.any([screen, watch.signal]) };
  document.addEventListener(
    'mousedown',
    (e) => {
      if (!mayTake(e.target instanceof Element ? e.target : null)) e.preventDefault();
    },
    options,
  );
  const done = (): void => watch.abort();
  document.addEventListener('click', done, options);
  document.addEventListener('keydown', done, options);
}

interface FocusMemory {
  page: InnerPage | null; // the inner page on top when last drawn
  opener: HTMLElement | null; // what held the focus when the first page opened
  adFocused: boolean; // the ad's close button was given the focus
  beforeAd: HTMLElement | null; // what held it before the ad came
}

/** Whether the menu answers the keyboard now. */
function menuReachable(state: HomeState): boolean {
  return state.intro === 'done' && topPage(state) === null && !adUp(state);
}

function rememberOpener(memory: FocusMemory, top: InnerPage): void {
  const from = focused();
  memory.opener = inMenu(from) ? from : byId(OPENERS[top]);
}

/** The ad has gone: back where the player was, or into the page that opened beneath it. */
function afterAd(memory: FocusMemory, state: HomeState, top: InnerPage | null): void {
  memory.adFocused = false;
  const back = memory.beforeAd;
  memory.beforeAd = null;
  if (top) focusQuietly(byId(PAGE_IDS[top]));
  else if (back?.isConnected && inMenu(back) && menuReachable(state)) focusQuietly(back);
}

function pageChanged(memory: FocusMemory, top: InnerPage | null, screen: AbortSignal): void {
  if (top) {
    focusQuietly(byId(PAGE_IDS[top]));
    return;
  }
  focusQuietly(memory.opener);
  keepFocusThroughTouchMouse(screen, onFocusable);
  memory.opener = null;
}

/** Gives the function that moves the focus after each drawing of the state. */
export function followFocus(screen: AbortSignal): (state: HomeState) => void {
  const memory: FocusMemory = { page: null, opener: null, adFocused: false, beforeAd: null };
  return (state) => {
    const top = topPage(state);
    const changed = top !== memory.page;
    if (changed && top && !memory.page) rememberOpener(memory, top);
    memory.page = top;

    if (state.ads.phase === 'showing' && !memory.adFocused) {
      memory.adFocused = true;
      memory.beforeAd = focused();
      focusQuietly(byId('bigAdClose'));
    } else if (adUp(state)) {
      // the ad covers the screen: the focus stays on its close button
    } else if (memory.adFocused) afterAd(memory, state, top);
    else if (changed) pageChanged(memory, top, screen);
  };
}
