// What counts as text from a client, for the game server's names and the
// backend's forms alike: no control characters, no format characters (the
// bidi overrides and isolates, zero-width marks), no line or paragraph
// separators, no unpaired surrogates and no replacement character (what a
// broken UTF-8 sequence decodes to).

const NOT_TEXT = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\uFFFD]/u;
const NOT_TEXT_ALL = new RegExp(NOT_TEXT.source, 'gu');
// tab and line breaks belong in a multi-line form field such as an address
const NOT_FIELD_TEXT = /(?![\t\n\r])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\uFFFD]/u;

/** Longest display name shown at a table or in the top ten, in characters. */
export const MAX_DISPLAY_NAME = 32;

/** True when `value` holds a character that is not text; line breaks and tabs pass when `multiline`. */
export function hasNonText(value: string, multiline = false): boolean {
  return (multiline ? NOT_FIELD_TEXT : NOT_TEXT).test(value);
}

/**
 * A display name as others may see it: characters that are not text removed,
 * runs of white space made one space, trimmed, and cut to `max` characters
 * (whole code points, so no surrogate half is left at the end).
 */
export function cleanDisplayName(value: string, max = MAX_DISPLAY_NAME): string {
  const cleaned = value.replace(NOT_TEXT_ALL, '').replace(/\s+/gu, ' ').trim();
  return Array.from(cleaned).slice(0, max).join('').trim();
}
