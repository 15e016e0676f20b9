/*
 * Runs PasswordAttempts on a clock that moves only where a test raises `now`, so refills are exact
 * and nothing waits, then checks passwordMatches on a table of pairs.
 */
import { describe, expect, it } from 'vitest';
import { passwordMatches, PasswordAttempts } from './groups';

describe('failed password joins by address', () => {
  it('allows a burst, then about one a minute per the limit, each address on its own', () => {
    let now = 0;
    const attempts = new PasswordAttempts({ burst: 3, perMinute: 2 }, () => now);
    for (let i = 0; i < 3; i++) {
      expect(attempts.allowed('10.0.0.1')).toBe(true);
      attempts.failed('10.0.0.1');
    }
    expect(attempts.allowed('10.0.0.1')).toBe(false);
    expect(attempts.allowed('10.0.0.2')).toBe(true);
    now += 29_000;
    // 29 seconds at two a minute earn back about 0.97 of an attempt, and a whole one is needed.
    expect(attempts.allowed('10.0.0.1')).toBe(false);
    now += 1_000; // half a minute earns one attempt back
    expect(attempts.allowed('10.0.0.1')).toBe(true);
    attempts.failed('10.0.0.1');
    expect(attempts.allowed('10.0.0.1')).toBe(false);
  });

  it('keeps every spent address when many are tracked: making room forgets only the budgets that are whole again', () => {
    let now = 0;
    const attempts = new PasswordAttempts({ burst: 1, perMinute: 1 }, () => now);
    attempts.failed('spent-long-ago');
    now += 60_000;
    // With the address spent a minute earlier these fill the 1000 tracked places, so `one-more`
    // sets off the clearing; only the oldest entry has its single attempt back and is dropped.
    for (let i = 0; i < 999; i++) attempts.failed(`a${i}`);
    attempts.failed('one-more');
    expect(attempts.allowed('a0')).toBe(false);
    expect(attempts.allowed('one-more')).toBe(false);
    expect(attempts.allowed('spent-long-ago')).toBe(true);
  });
});

describe('a room password', () => {
  // In the last pair the character counts agree, but ç takes two UTF-8 bytes, so the byte lengths
  // differ and the match fails there.
  it.each<[string, string | undefined, boolean]>([
    ['', undefined, true],
    ['', 'anything', true],
    ['pw-9f2KqLmZx81TbV_c', 'pw-9f2KqLmZx81TbV_c', true],
    ['pw-9f2KqLmZx81TbV_c', 'pw-9f2KqLmZx81TbV_d', false],
    ['pw-9f2KqLmZx81TbV_c', 'pw-9f2KqLmZx81TbV', false],
    ['pw-9f2KqLmZx81TbV_c', undefined, false],
    ['pw-9f2KqLmZx81TbV_ç', 'pw-9f2KqLmZx81TbV_c', false],
  ])('%j given %j matches: %s', (password, given, matches) => {
    expect(passwordMatches(password, given)).toBe(matches);
  });
});
