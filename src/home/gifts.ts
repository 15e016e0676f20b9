// The gifts page: HTML from the backend, cleaned before it enters the page
// (by the view), its links opened outside the app.

import { gifts } from '../backend/backend';
import { platform } from '../platform';
import { byId } from './dom';
import { giftsReplied, openGifts } from './state';
import type { HomeStore } from './store';

/** Links in the gifts open in a new browser context, never in the app's page. */
export function wireGiftLinks(signal: AbortSignal): void {
  const area = byId('giftsPage').querySelector<HTMLElement>('.contentArea')!;
  area.addEventListener(
    'click',
    (e) => {
      const link = (e.target as Element | null)?.closest?.('a');
      if (!link) return;
      e.preventDefault();
      const href = link.getAttribute('href') ?? '';
      let url: URL;
      try {
        url = new URL(href, document.baseURI);
      } catch {
        return;
      }
      if (url.protocol === 'http:' || url.protocol === 'https:') platform().links.open(url.href);
    },
    { signal },
  );
}

/** Opening the page: asks the backend until one request has succeeded on this load. */
export function loadGifts(store: HomeStore): void {
  if (!store.update(openGifts)) return;
  gifts().then(
    (html) => store.update((s) => giftsReplied(s, html)),
    () => {
      // the spinner stays; the next opening asks again
    },
  );
}
