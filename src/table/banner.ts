// The small notice over the table while the connection is awaited. It takes
// no touch, so the table stays as it was beneath it; screen readers hear it
// through a polite live region.
import { type TableState, dom, hide, show } from './state';

export const WAITING_TEXT = 'Bağlantı bekleniyor…';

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
  const banner = bannerOf(t);
  // the live region speaks when its text appears
  banner.textContent = WAITING_TEXT;
  show(banner);
}

export function hideWaiting(t: TableState): void {
  t.waitingForServer = false;
  const banner = bannerOf(t);
  banner.textContent = '';
  hide(banner);
}
