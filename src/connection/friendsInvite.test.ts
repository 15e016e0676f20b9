// The invite's two forms: the link's fragment and the code read aloud. Made
// ones read back to the same table; malformed, short or foreign text is null
// and never throws.
import { describe, expect, it } from 'vitest';
import { MIN_SECRET_LENGTH, SECRET_ALPHABET, isStrongSecret } from '../../protocol/friends';
import {
  CODE_ALPHABET,
  inviteCode,
  inviteLink,
  newFriendsSecrets,
  randomSecret,
  readInviteCode,
  readInviteFragment,
} from './friendsInvite';

/**
 * Sixteen characters, some of them (lower case, 0, _ and -) outside CODE_ALPHABET, so this value
 * works as a room name in a link but not as a password in a code.
 */
const NAME = 'Ab3_-xYz09QwErTy';
const PASSWORD = 'K7QMX2PD9HTRWB4N';

describe('the secrets', () => {
  it('are strong, of their alphabets, and differ from draw to draw', () => {
    const a = newFriendsSecrets();
    const b = newFriendsSecrets();
    expect(isStrongSecret(a.name) && isStrongSecret(a.password)).toBe(true);
    expect([...a.password].every((ch) => CODE_ALPHABET.includes(ch))).toBe(true);
    expect(a).not.toEqual(b);
    expect([...CODE_ALPHABET].every((ch) => SECRET_ALPHABET.includes(ch))).toBe(true);
  });

  it('skip the bytes that would favour some characters', () => {
    // of three characters, 255 lies beyond the largest multiple of three (255 itself) and is passed over
    const bytes = [255, 0, 4, 2];
    // Each call hands over the next bytes and leaves the rest of the array zero. The first round
    // gives 255, 0, 4: 255 is not below the limit of 255 and is skipped, 0 gives A, and 4 % 3 = 1
    // gives B. The second round gives 2, 0, 0: 2 gives C and the zeros are ignored, as the length
    // is reached.
    const fill = (out: Uint8Array) => (out.set(bytes.splice(0, out.length)), out);
    expect(randomSecret('ABC', 3, fill)).toBe('ABC');
  });
});

describe('the link', () => {
  it('carries the name and password in its fragment only, beside the current page', () => {
    const link = inviteLink('http://127.0.0.1:5173/index.html?x=1#old', 'game_ihalesiz', NAME, PASSWORD);
    const url = new URL(link);
    expect(url.pathname).toBe('/game_ihalesiz.html');
    expect(url.search).toBe('');
    expect(url.hash).toBe(`#masa=${NAME}.${PASSWORD}`);
    expect(readInviteFragment(url.hash, 'game_ihalesiz')).toEqual({ page: 'game_ihalesiz', room: { name: NAME }, password: PASSWORD });
  });

  it.each([
    ['no fragment', ''],
    ['another key', `#kod=${NAME}.${PASSWORD}`],
    ['no dot', `#masa=${NAME}${PASSWORD}`],
    ['a short name', `#masa=abc.${PASSWORD}`],
    ['a short password', `#masa=${NAME}.K7QM`],
    ['a character beyond the alphabet', `#masa=${NAME.slice(1)}%.${PASSWORD}`],
    ['a second dot', `#masa=${NAME}.${PASSWORD}.x`],
    ['not text', 42],
  ])('%s: no invite', (_, hash) => {
    // The % case keeps the name at sixteen characters, so only its alphabet can fail it. The
    // second dot lands in the password, because the name stops at the first one.
    expect(readInviteFragment(hash, 'game')).toBeNull();
  });
});

describe('the code', () => {
  it('names the page and room, and reads back however it is typed', () => {
    const code = inviteCode('game', 37, PASSWORD);
    expect(code).toBe('H37-K7QM-X2PD-9HTR-WB4N');
    const target = { page: 'game', room: { id: 37 }, password: PASSWORD };
    for (const typed of [code, ' h37 k7qm x2pd 9htr wb4n ', 'H37K7QMX2PD9HTRWB4N']) expect(readInviteCode(typed)).toEqual(target);
    expect(readInviteCode(inviteCode('game_ihalesiz', 5, PASSWORD))?.page).toBe('game_ihalesiz');
  });

  it('parts the id from a password that begins with a digit', () => {
    // The code runs together as H1227QMX2..., where reading digits from the left would take 1227
    // as the id. Cutting sixteen characters off the end first leaves H12.
    const password = `2${PASSWORD.slice(1)}`;
    expect(readInviteCode(inviteCode('game', 12, password))).toEqual({ page: 'game', room: { id: 12 }, password });
  });

  it.each([
    ['empty', ''],
    ['an unknown page letter', 'X37-K7QM-X2PD-9HTR-WB4N'],
    ['no room id', 'H-K7QM-X2PD-9HTR-WB4N'],
    ['a short password', 'H37-K7QM-X2PD-9HTR'],
    ['a character the code never uses', 'H37-K7QM-X2PD-9HTR-WB40'],
    ['a letter where the id goes', 'HA7-K7QM-X2PD-9HTR-WB4N'],
    ['far too long', `H37-${'K'.repeat(300)}`],
    ['not text', null],
  ])('%s: no table', (_, typed) => {
    // With a short password the last sixteen characters take in the whole text, H37 included, so
    // nothing is left to match as letter and id.
    expect(readInviteCode(typed)).toBeNull();
  });

  it('holds a password as long as the server wants', () => {
    // The codes written out above assume sixteen characters; another minimum would move the cut
    // between id and password.
    expect(MIN_SECRET_LENGTH).toBe(PASSWORD.length);
  });
});
