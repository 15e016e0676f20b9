// The gifts HTML comes from a server: only text, pictures, links and layout
// survive, so no script, event handler or "javascript:" link can run.

import DOMPurify from 'dompurify';

let purifier: ReturnType<typeof DOMPurify> | null = null;
// the address the HTML came from: its relative pictures and links are the backend's
let baseAddress = '';

function resolved(value: string): string {
  try {
    return new URL(value, baseAddress).href;
  } catch {
    return value;
  }
}

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['src', 'href']) {
      const value = node.getAttribute(name);
      if (value !== null && baseAddress !== '') node.setAttribute(name, resolved(value));
    }
    if (node.nodeName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

/** `base`: the page's own address, against which relative addresses in it resolve. */
export function sanitizeGifts(html: string, base = ''): DocumentFragment {
  baseAddress = base;
  const clean = instance().sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    // a <style> would restyle the whole app, a <form> would navigate it away
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    // ids from the server must not collide with the app's own elements
    SANITIZE_NAMED_PROPS: true,
  });
  return clean ?? document.createDocumentFragment();
}
