/*
 * Table-driven checks of the two text filters: one strips unwanted characters from a name and
 * returns the rest, the other only reports whether a value holds any.
 */
import { describe, expect, it } from 'vitest';
import { cleanDisplayName, hasNonText } from './text';

describe('display names', () => {
  // Removal runs before white space is collapsed, so a line break joins its neighbours ('a\nb'
  // gives 'ab', not 'a b'). The cut counts code points: 31 x's and two emoji make 33, so the first
  // emoji stays whole as the 32nd.
  it.each([
    ['a plain name', 'Ayşe Yılmaz', 'Ayşe Yılmaz'],
    ['a right-to-left override', '\u202Eevil', 'evil'],
    ['bidi isolates and embeddings', '\u2066a\u2069\u202Ab\u202C', 'ab'],
    ['zero-width and byte-order marks', 'a\u200Bb\uFEFFc', 'abc'],
    ['control characters, C0 and C1', 'a\u0000b\u0007c\u009Bd', 'abcd'],
    ['line breaks and separators', 'a\nb\u2028c', 'abc'],
    ['runs of white space', '  a \t  b  ', 'a b'],
    ['an unpaired surrogate', 'a\uD800b', 'ab'],
    ['nothing but format characters', '\u202E\u200B', ''],
    ['a name over the length', 'x'.repeat(40), 'x'.repeat(32)],
    ['a cut that would split a surrogate pair', 'x'.repeat(31) + '😀😀', 'x'.repeat(31) + '😀'],
  ])('%s', (_what, given, shown) => {
    expect(cleanDisplayName(given)).toBe(shown);
  });
});

describe('form text', () => {
  // The third column is the multiline flag, which exempts only tab, CR and LF; an override or NUL
  // is refused even with it set.
  it.each([
    ['a plain value', 'Ev 5, Kadıköy', false, false],
    ['an address over two lines', 'Ev 5\r\nKadıköy\tİstanbul', true, false],
    ['a line break in a one-line value', 'a\nb', false, true],
    ['a right-to-left override', 'Ev\u202E5', true, true],
    ['a NUL', 'a\u0000', true, true],
    ['a replacement character', 'a\uFFFD', true, true],
  ])('%s', (_what, value, multiline, refused) => {
    expect(hasNonText(value, multiline)).toBe(refused);
  });
});
