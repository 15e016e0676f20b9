// The invite to a friends' table, in its two forms. The link carries the
// room's name and password in its fragment, which no request sends to a
// server: "game.html#masa=NAME.PASSWORD". The code is what is read aloud or
// typed: a letter for the table's page, the room's id and the password in
// groups of four ("H37-K7QM-X2PD-9HTR-WB4N"). Reading either never throws:
// anything malformed is null.
import { MIN_SECRET_LENGTH, SECRET_ALPHABET, isStrongSecret } from '../../protocol/friends';
import { TABLE_PAGES, type TablePageId } from '../shell/pages';

/** Where an invite leads: the table's page, its room by name or by id, and its password. */
export interface InviteTarget {
  page: TablePageId;
  room: { name: string } | { id: number };
  password: string;
}

/** The fragment's key before the room's name and password. */
export const INVITE_KEY = 'masa';

/**
 * The password's characters: those of the secret alphabet that cannot be
 * mistaken for one another when read aloud or typed (no I, O, 0 or 1, and no
 * lower case), 32 of them, so each carries five random bits.
 */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** The page's letter at the start of a code: H for İHALELİ, S for İHALESİZ. */
const PAGE_LETTERS: Record<TablePageId, string> = { game: 'H', game_ihalesiz: 'S' };

const CODE_GROUP = 4;

/** Fills a byte array from a cryptographic source. */
export type RandomFill = (bytes: Uint8Array) => Uint8Array;

const cryptoFill: RandomFill = (bytes) => crypto.getRandomValues(bytes);

/**
 * `length` characters of `alphabet`, each drawn evenly: a byte is used only
 * below the largest multiple of the alphabet's size, so no character is
 * favoured.
 */
export function randomSecret(alphabet: string, length: number, fill: RandomFill = cryptoFill): string {
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    for (const byte of fill(new Uint8Array(length))) {
      if (byte < limit && out.length < length) out += alphabet[byte % alphabet.length];
    }
  }
  return out;
}

/** A new friends' table's room name and password. */
export function newFriendsSecrets(fill: RandomFill = cryptoFill): { name: string; password: string } {
  return { name: randomSecret(SECRET_ALPHABET, MIN_SECRET_LENGTH, fill), password: randomSecret(CODE_ALPHABET, MIN_SECRET_LENGTH, fill) };
}

/** The link to the table: the page's file beside `base` (the current page's address), the secrets in the fragment. */
export function inviteLink(base: string, page: TablePageId, name: string, password: string): string {
  const url = new URL(TABLE_PAGES[page].file, base);
  url.search = '';
  url.hash = `${INVITE_KEY}=${name}.${password}`;
  return url.href;
}

/** The invite in a link's fragment ("#masa=NAME.PASSWORD"), for the table of `page`; null when there is none or it is malformed. */
export function readInviteFragment(hash: unknown, page: TablePageId): InviteTarget | null {
  if (typeof hash !== 'string') return null;
  const match = /^#?masa=([^.]*)\.(.*)$/.exec(hash);
  if (!match) return null;
  const [, name, password] = match;
  if (!isStrongSecret(name) || !isStrongSecret(password)) return null;
  return { page, room: { name }, password };
}

/** The code to read aloud: the page's letter and the room's id, then the password in groups of four. */
export function inviteCode(page: TablePageId, roomId: number, password: string): string {
  const groups = password.match(new RegExp(`.{1,${CODE_GROUP}}`, 'g')) ?? [];
  return [`${PAGE_LETTERS[page]}${roomId}`, ...groups].join('-');
}

/**
 * A code as typed: case, spaces and dashes do not matter, so "h37 k7qm-x2pd
 * 9htr wb4n" reads as the code above. The password is its last
 * MIN_SECRET_LENGTH characters, as the host's table draws it, so an id and a
 * password that begins with a digit part cleanly. Null for anything else.
 */
export function readInviteCode(typed: unknown): InviteTarget | null {
  if (typeof typed !== 'string' || typed.length > 200) return null;
  const compact = typed.replace(/[\s-]+/g, '').toLocaleUpperCase('en');
  const password = compact.slice(-MIN_SECRET_LENGTH);
  const match = /^([A-Z])(\d{1,9})$/.exec(compact.slice(0, -MIN_SECRET_LENGTH));
  if (!match || password.length < MIN_SECRET_LENGTH || ![...password].every((ch) => CODE_ALPHABET.includes(ch))) return null;
  const page = (Object.keys(PAGE_LETTERS) as TablePageId[]).find((p) => PAGE_LETTERS[p] === match[1]);
  return page ? { page, room: { id: Number(match[2]) }, password } : null;
}
