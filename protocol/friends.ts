// Friends' tables: a table room that only its invitees find. On the wire it
// is a game room of its own group, FRIENDS_GROUP, with a password; the invite
// carries the room's name and password, and a join names both. Any
// SmartFoxServer 2X keeps such a room out of the default group's list and
// notices. What the real game server never does (seats held from bots until
// the host's start, a new game shared by the whole table) is an extra of the
// stand-in's extension, and a client counts on it only where the login reply
// carries FRIENDS_OFFER.

/** The room group of friends' tables. */
export const FRIENDS_GROUP = 'friends';

/** Key in the login reply's "p", true where the extension holds seats, starts at the host's word and shares the new game. Absent: a friends' table is a password room and nothing more. */
export const FRIENDS_OFFER = 'friendsTables';

/** Fewest characters of a friends' table's room name and of its password, each drawn from SECRET_ALPHABET. */
export const MIN_SECRET_LENGTH = 16;

/** Longest room password the stand-in takes. */
export const MAX_SECRET_LENGTH = 64;

/** The characters of room names and passwords: safe in a link's fragment as they are. */
export const SECRET_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Whether `text` is long enough, and of the alphabet, not to be guessed. */
export function isStrongSecret(text: unknown): text is string {
  if (typeof text !== 'string' || text.length < MIN_SECRET_LENGTH || text.length > MAX_SECRET_LENGTH) return false;
  for (const ch of text) if (!SECRET_ALPHABET.includes(ch)) return false;
  return true;
}

/**
 * Error code of a join whose password is missing or wrong: the code with
 * which SmartFoxServer 2X refuses a wrong room password ("ep": the room name).
 */
export const WRONG_ROOM_PASSWORD = 21;

/**
 * Commands a seated player sends inside the extension request "clientAction"
 * (under "command", like the table commands), at a friends' table of an
 * offering server. Neither has parameters of its own.
 * - "startWithBots": the host's word: bots take the empty seats and the deal
 *   follows once every human seat is ready. From anyone else, or during a
 *   game, it is ignored.
 * - "newGame": after a game, this player's seat is ready for the next one
 *   ("YENİ OYUN" that keeps the table).
 */
export const FRIENDS_COMMANDS = ['startWithBots', 'newGame'] as const;
export type FriendsCommand = (typeof FRIENDS_COMMANDS)[number];

/** Each command's parameters, without the "command" key. */
export type FriendsCommandParams = { [C in FriendsCommand]: Record<string, never> };

/**
 * Extension message to every seated player of a friends' table on an offering
 * server, after its "userJoin" whenever the seating changes, and whenever a
 * seat's readiness or the host changes. Places are relative to the recipient,
 * as in the table messages.
 */
export const FRIENDS_STATE = 'friendsState';

export interface FriendsStateParams {
  /** Place of the host, whose word starts a game with bots; -1 when the host has no seat. */
  host: number;
  /** Places of the human seats that are ready for the next deal, in place order. */
  ready: number[];
  /** Places of the seats that bots hold, in place order. */
  bots: number[];
  /** Players in the room without a seat yet: they came during a game and sit down when it ends. */
  waiting: number;
}
