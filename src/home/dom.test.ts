/*
 * Checks that cssUrl makes addresses absolute and keeps them inside the quoted CSS string.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl } from './dom';

describe('an ad address as a CSS url()', () => {
  // The space after 5c ends the escape, or the b would be read as another hex digit; URL parsing
  // itself drops the line break.
  it.each([
    ['a relative address becomes absolute', 'pictures/ad.png', 'url("https://ads.example/home/pictures/ad.png")'],
    ['an absolute one stays', 'https://cdn.example/a.jpg', 'url("https://cdn.example/a.jpg")'],
    ['a quote of an opaque address is escaped', 'x:a");background:red;("', 'url("x:a\\22 );background:red;(\\22 ")'],
    ['a backslash is escaped, a line break dropped', 'x:a\\b\nc', 'url("x:a\\5c bc")'],
  ])('%s', (_name, address, expected) => {
    expect(cssUrl(address, 'https://ads.example/home/')).toBe(expected);
  });
});
