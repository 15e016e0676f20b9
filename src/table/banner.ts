// The small notice at the foot of the screen while the connection is
// awaited, where it covers no seat. It takes no touch; no move is taken
// meanwhile, and it says so. Screen readers hear it through a polite live
// region. The root's mark `waiting` draws the table's controls as resting.
import { type TableState, dom, hide, show } from './state';

export const WAITING_TEXT = 'Bağlantı bekleniyor… Bağlantı dönene kadar hamle yapılamaz.';
const WAITING_MARK = 'waiting';

/** The banner element, made on first use inside the screen's root. */
export function bannerOf(t: TableState): HTMLElement {
  const root = dom(t).root;
  let banner = root.querySelector<HTMLElement>(':scope > .connection-banner');
  if (!banner) {
    banner = root.ownerDocument.createElement('div');
    banner.className = 'connection-banner hidden';
    banner.setAttribute('role', 'status');
    banner.setAttribute('aria-live', 'polite');
    root.appendChild(banner);
  }
  return banner;
}

export function showWaiting(t: TableState): void {
  t.waitingForServer = true;
  dom(t).root.classList.add(WAITING_MARK);
  const banner = bannerOf(t);
  // the live region speaks when its text appears
  banner.textContent = WAITING_TEXT;
  show(banner);
}

export function hideWaiting(t: TableState): void {
  t.waitingForServer = false;
  dom(t).root.classList.remove(WAITING_MARK);
  const banner = bannerOf(t);
  banner.textContent = '';
  hide(banner);
}
