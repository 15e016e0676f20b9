// The share sheet and the clipboard of the browser: Web Share where the
// browser has it (phones do), and the asynchronous Clipboard API, with the
// old copy command where that is refused (pages served over plain HTTP).

import type { Share } from '../types';

export function browserShare(nav: Navigator = navigator, doc: Document = document): Share {
  return {
    canShare: () => typeof nav.share === 'function',
    async share(data) {
      try {
        await nav.share(data);
        return true;
      } catch {
        // closed by the player, or not allowed: the page offers the copy instead
        return false;
      }
    },
    async copy(text) {
      try {
        await nav.clipboard.writeText(text);
        return true;
      } catch {
        return copyBySelection(doc, text);
      }
    },
  };
}

/** The copy command on a hidden field: what a page without the Clipboard API still has. */
function copyBySelection(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.append(field);
  field.select();
  let done = false;
  try {
    done = doc.execCommand('copy');
  } catch {
    done = false;
  }
  field.remove();
  return done;
}
