// The gifts page: HTML from the backend, cleaned before it enters the page.

import { address, gifts } from '../backend/backend';
import { platform } from '../platform';
import { byId } from './dom';
import { sanitizeGifts } from './sanitize';
import { spinner } from './topten';

function contentArea(): HTMLElement {
  return byId('giftsPage').querySelector<HTMLElement>('.contentArea')!;
}

/** Links in the gifts open in a new browser context, never in the app's page. */
export function wireGiftLinks(area: HTMLElement): void {
  area.addEventListener('click', (e) => {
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
  });
}

let linksWired = false;

/** Opening the page: asks the backend until one request has succeeded on this load. */
export function loadGifts(): void {
  const page = byId('giftsPage');
  const area = contentArea();
  if (!linksWired) {
    wireGiftLinks(area);
    linksWired = true;
  }
  if (page.classList.contains('initialized')) return;
  area.replaceChildren(spinner());
  gifts().then(
    (html) => {
      page.classList.add('initialized');
      area.replaceChildren(sanitizeGifts(html, address('/gifts')));
    },
    () => {
      // the spinner stays; the next opening asks again
    },
  );
}
