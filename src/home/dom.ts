// Small DOM helpers of the home screen.

/** The element with this id; the home page's markup always has it. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`home: no element #${id}`);
  return el as T;
}

/** Makes the browser take the element's current style as the start of its next transition. */
export function settleStyle(el: Element): void {
  void el.getBoundingClientRect();
  void getComputedStyle(el).transform;
}

/** A field's text as the screens show it: texts and numbers as they come, anything else as nothing. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * An address as a CSS url(), absolute (a custom property's url() would
 * otherwise resolve against the style sheet that uses it), with quotes,
 * backslashes and control characters written as escapes, so that an address
 * from the backend cannot leave its string.
 */
export function cssUrl(address: string, base: string): string {
  let absolute = address;
  try {
    absolute = new URL(address, base).href;
  } catch {
    // kept as it is: a url() that does not load draws nothing
  }
  const escaped = absolute.replace(/["\\\u0000-\u001f\u007f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}
