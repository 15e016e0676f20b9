import type { Platform } from './types';

// The page's platform, installed once by the page entry (browser) or by a
// test (double) before any client module asks for it.
let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export type * from './types';
