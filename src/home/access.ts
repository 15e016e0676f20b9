// Keyboard and screen-reader access to the home screen. The marks stay what
// they are (`loaded`, `hidden`, `invisible`); this follows them: only what a
// sighted player can use now is in the tab order and the accessibility tree
// (the rest is inert), an inner page takes the focus when it opens and gives
// it back to its opener when it closes, and an ad's close button holds it
// while the ad is up.

import { bindTap, type TapHandler } from '../device/touch';
import { byId } from './dom';

/** The menu control that opens each inner page, where the focus goes back to. */
const OPENERS: Record<string, string> = {
  helpPage: 'helpButton',
  settingsPage: 'settingsButton',
  toptenPage: 'topten',
  giftsPage: 'gifts',
};

/** Controls of the menu, reachable only while no page or ad covers it. */
const MENU_IDS = ['buttons', 'helpButton', 'settingsButton'];

/**
 * A tap handler that Enter and Space (and a screen reader's activation)
 * run too. Those arrive as a click without a press (detail 0), which the
 * touch and mouse of the tap gesture never give; they are the player's own,
 * not fired by code.
 */
export function bindControl(el: HTMLElement, handler: TapHandler): void {
  bindTap(el, handler);
  el.addEventListener('click', (e) => {
    if (e.detail === 0) handler(el, { firedByCode: false });
  });
}

function focusQuietly(el: HTMLElement | null): void {
  // no scroll: a programmatic scroll would carry the whole screen along
  el?.focus({ preventScroll: true });
}

function focused(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/**
 * A tap closes on the touch's end; the phone then sends the touch's mouse
 * events, whose press lands where the close button was (inert now) and would
 * drop the focus just given back. That one press, on nothing focusable,
 * leaves the focus where it is; the click after it ends the watch.
 */
function keepThroughEmulatedMouse(): void {
  const onPress = (e: MouseEvent): void => {
    const target = e.target instanceof Element ? e.target : null;
    if (!target?.closest('button, input, a[href], [tabindex]')) e.preventDefault();
  };
  const done = (): void => {
    document.removeEventListener('mousedown', onPress, true);
    document.removeEventListener('click', done, true);
    document.removeEventListener('keydown', done, true);
  };
  document.addEventListener('mousedown', onPress, true);
  document.addEventListener('click', done, true);
  document.addEventListener('keydown', done, true);
}

interface FocusState {
  page: HTMLElement | null; // the inner page on top, open
  opener: HTMLElement | null; // what held the focus when it opened
  adFocused: boolean; // the ad's close button was given the focus
  beforeAd: HTMLElement | null; // what held it before the ad came
}

/**
 * Keeps reach and focus in step with the marks from now on. `menuWired`
 * tells whether the menu answers taps yet. Returns the unbind.
 */
export function followMarks(menuWired: () => boolean): () => void {
  const state: FocusState = { page: null, opener: null, adFocused: false, beforeAd: null };
  const root = byId('home');

  const sync = (): void => {
    const pages = Array.from(root.querySelectorAll<HTMLElement>('.innerPage'));
    const top = pages.filter((p) => p.classList.contains('loaded')).at(-1) ?? null; // later pages are drawn above
    const adUp = !byId('big-ad').classList.contains('hidden');
    const adClose = byId('bigAdClose');
    const adCloseShown = !adClose.classList.contains('invisible');
    const close = byId('closeButton');

    for (const p of pages) p.inert = adUp || p !== top;
    close.inert = adUp || !close.classList.contains('loaded');
    for (const id of MENU_IDS) byId(id).inert = adUp || top !== null || !menuWired();
    adClose.inert = !adCloseShown;

    const pageChanged = top !== state.page;
    if (pageChanged && top && !state.page) {
      const from = focused();
      state.opener = from && MENU_IDS.some((id) => byId(id).contains(from)) ? from : byId(OPENERS[top.id] ?? 'helpButton');
    }
    state.page = top;

    if (adCloseShown && !state.adFocused) {
      state.adFocused = true;
      state.beforeAd = focused();
      focusQuietly(adClose);
      return;
    }
    if (adUp) return;
    if (state.adFocused) {
      // the ad is gone: back where the player was, or into the page that opened beneath it
      state.adFocused = false;
      const back = state.beforeAd;
      state.beforeAd = null;
      if (top) focusQuietly(top);
      else if (back?.isConnected && !back.closest('[inert]')) focusQuietly(back);
      return;
    }
    if (!pageChanged) return;
    if (top) focusQuietly(top);
    else {
      focusQuietly(state.opener);
      keepThroughEmulatedMouse();
      state.opener = null;
    }
  };

  const observer = new MutationObserver(sync);
  observer.observe(root, { subtree: true, attributes: true, attributeFilter: ['class'] });
  sync();
  return () => observer.disconnect();
}
