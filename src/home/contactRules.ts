// What the contact form refuses to send, and why, in the player's words: an
// empty form, a phone number or an e-mail address that cannot reach anyone.
// A prize winner is reached by these details, so a typing slip is caught
// before it is stored.

import type { ContactFields } from '../backend/backend';

export type ContactKey = keyof ContactFields;
export type ContactProblems = Partial<Record<ContactKey, string>>;

export const EMPTY_FORM_TEXT = 'Kaydetmeden önce bilgilerinizi yazın.';
export const PHONE_TEXT = 'Geçerli bir telefon numarası yazın, örneğin 0532 123 45 67.';
export const EMAIL_TEXT = 'Geçerli bir e-posta adresi yazın, örneğin ad@ornek.com.';

/** Digits with the usual separators, an optional leading "+", 10 to 15 digits in all (with the area code). */
export function isPhoneNumber(text: string): boolean {
  if (!/^\+?[0-9 ()./-]+$/.test(text)) return false;
  const digits = text.replace(/[^0-9]/g, '').length;
  return digits >= 10 && digits <= 15;
}

/** A name, "@" and a domain with at least one dot, without spaces. */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text);
}

/**
 * The problems of the fields as typed, each under the field that says it; an
 * empty form speaks through its first field. Blank fields other than that are
 * fine: a player may leave out what they do not want to give.
 */
export function contactProblems(fields: ContactFields): ContactProblems {
  const text = (key: ContactKey): string => fields[key].trim();
  if ((Object.keys(fields) as ContactKey[]).every((key) => text(key) === '')) return { name: EMPTY_FORM_TEXT };
  const problems: ContactProblems = {};
  if (text('phone') !== '' && !isPhoneNumber(text('phone'))) problems.phone = PHONE_TEXT;
  if (text('email') !== '' && !isEmailAddress(text('email'))) problems.email = EMAIL_TEXT;
  return problems;
}

/** Of the problems shown, those that still hold once the player has typed: a mended field loses its message. */
export function stillHolding(shown: ContactProblems, fields: ContactFields): ContactProblems {
  const now = contactProblems(fields);
  const kept: ContactProblems = {};
  for (const key of Object.keys(shown) as ContactKey[]) if (now[key] !== undefined) kept[key] = now[key];
  return kept;
}
