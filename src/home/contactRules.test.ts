/*
 * Runs the contact form's rules on plain objects, with no page involved. A builder leaves every
 * field blank except those a row names, and whole results are compared, so a message under an
 * unexpected field fails too. The last test passes the problems found by contactProblems on to
 * stillHolding with newly typed fields.
 */
import { describe, expect, it } from 'vitest';
import { contactProblems, EMAIL_TEXT, EMPTY_FORM_TEXT, PHONE_TEXT, stillHolding } from './contactRules';

const form = (fields: Partial<Record<'name' | 'surname' | 'phone' | 'email' | 'address', string>>) => ({
  name: '',
  surname: '',
  phone: '',
  email: '',
  address: '',
  ...fields,
});

describe('what the contact form refuses to send', () => {
  // The short phone has 7 digits and the long one 16, outside the 10 to 15 allowed; "0532+1234567"
  // has 11, so only the misplaced "+" refuses it.
  it.each([
    ['an empty form', form({}), { name: EMPTY_FORM_TEXT }],
    ['a form of blanks only', form({ name: '  ', address: '\t' }), { name: EMPTY_FORM_TEXT }],
    ['a phone of letters', form({ name: 'Ayşe', phone: 'abc' }), { phone: PHONE_TEXT }],
    ['a phone too short to dial', form({ phone: '532 12 34' }), { phone: PHONE_TEXT }],
    ['a phone too long for any number', form({ phone: '+90 532 123 45 67 89 01' }), { phone: PHONE_TEXT }],
    ['a "+" inside the number', form({ phone: '0532+1234567' }), { phone: PHONE_TEXT }],
    ['an e-mail without "@"', form({ email: 'not-an-email' }), { email: EMAIL_TEXT }],
    ['an e-mail without a dot in its domain', form({ email: 'ad@ornek' }), { email: EMAIL_TEXT }],
    ['an e-mail with a space', form({ email: 'ad soyad@ornek.com' }), { email: EMAIL_TEXT }],
    ['both wrong at once', form({ phone: 'x', email: 'y' }), { phone: PHONE_TEXT, email: EMAIL_TEXT }],
  ])('%s', (_name, fields, expected) => {
    expect(contactProblems(fields)).toEqual(expected);
  });

  it.each([
    ['a Turkish mobile number', form({ phone: '0532 123 45 67' })],
    ['with the country code and separators', form({ phone: '+90 (532) 123-45-67' })],
    ['an e-mail with dots and a country domain, blanks around', form({ email: ' ad.soyad@ornek.com.tr ' })],
    ['a name alone', form({ name: 'Ayşe' })],
  ])('sends %s', (_name, fields) => {
    expect(contactProblems(fields)).toEqual({});
  });

  it('a message shown goes once its field is mended, and none is added while typing', () => {
    const shown = contactProblems(form({ phone: 'abc', email: 'x' }));
    expect(stillHolding(shown, form({ phone: '0532 123 45 67', email: 'x' }))).toEqual({ email: EMAIL_TEXT });
    // The e-mail is wrong here too, but it was not among the problems shown, so it stays
    // unmentioned.
    expect(stillHolding({ phone: PHONE_TEXT }, form({ phone: 'abc', email: 'x' }))).toEqual({ phone: PHONE_TEXT });
    // One filled field ends the empty-form message, even though "a" is no valid e-mail.
    expect(stillHolding({ name: EMPTY_FORM_TEXT }, form({ email: 'a' }))).toEqual({});
  });
});
