// Element transforms as an ordered list of named functions: a caller changes
// one function (a move, a turn, a scale) and the others stay as they were.

import { viewWidth } from '../shell/screen';

type Elements = Element | ArrayLike<Element> | null | undefined;

interface Item {
  name: string;
  args: string;
}

// arguments run to the first ")" and are kept character for character
const ITEM = /([A-Za-z0-9_]+)\(([^)]*)\)/g;

const stored = new WeakMap<Element, string>();

export function parseItems(text: string): Item[] {
  return [...text.matchAll(ITEM)].map((m) => ({ name: m[1] as string, args: m[2] as string }));
}

/** The base list of an element that has never been transformed: a card's start position. */
export function defaultBase(width = viewWidth()): string {
  return `translate3d(${width / 2 - 40}px,0,0)`;
}

/** Merges `given` into `base`: same names replace in place, new names go last. */
export function composeTransform(base: string, given: string): string {
  const list = parseItems(base);
  for (const item of parseItems(given)) {
    const same = list.find((x) => x.name === item.name);
    if (same) same.args = item.args;
    else list.push({ ...item });
  }
  return list.map((x) => `${x.name}(${x.args})`).join(' ');
}

function each(els: Elements, fn: (el: Element) => void): void {
  if (!els) return;
  if (els instanceof Element) fn(els);
  else for (let i = 0; i < els.length; i++) fn(els[i] as Element);
}

/** The element's stored transform text; undefined before its first transform. */
export function storedTransform(el: Element): string | undefined {
  return stored.get(el);
}

export function transform<T extends Elements>(els: T, text: string): T {
  if (parseItems(text).length === 0) return els;
  each(els, (el) => {
    const composed = composeTransform(stored.get(el) ?? defaultBase(), text);
    stored.set(el, composed);
    (el as HTMLElement).style.transform = composed;
  });
  return els;
}

export function rotate<T extends Elements>(els: T, deg: number): T {
  return transform(els, `rotate(${deg}deg)`);
}
