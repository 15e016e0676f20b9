// A friends' table as the connection sees it: what the player came for (to
// open one, or to join one by its invite), kept in the per-run store from the
// page that chose it to the table page that sits down, and what the
// connection tells the table about it.
import type { FriendsStateParams } from '../../protocol/friends';
import { ErrorCode } from '../../protocol/sfs';
import type { KeyValueStore } from '../platform/types';
import { tablePageId, type TablePageId } from '../shell/pages';
import type { InviteTarget } from './friendsInvite';
import type { Room } from './sfs/types';

/** Per-run store key of the friends' table that the next table page is to open or join (JSON). */
export const FRIENDS_KEY = 'tobrek.friends';

/** To open a friends' table at `page`, or to join the one of an invite; `target` null: an invite link that cannot be read (cut short on its way, say). */
export type FriendsIntent = { page: TablePageId; host: true } | { page: TablePageId; host: false; target: InviteTarget | null };

/** Why a friends' table could not be had. */
export type FriendsRefusal = 'full' | 'gone' | 'password' | 'unavailable';

/** What the connection tells the table's friends' panel. */
export interface FriendsHooks {
  /** The login reply: whether the server holds seats, starts at the host's word and shares the new game. */
  offered(extras: boolean): void;
  /** The table's room is joined: its name, id and password, for the invite, and its variables ("playing": a game is under way). */
  joined(room: Pick<Room, 'id' | 'name' | 'variables'>, password: string): void;
  /** The server's "friendsState", as it came. */
  state(params: unknown): void;
  /** The table was refused; the player may take a public table instead. */
  refused(why: FriendsRefusal): void;
}

export type { FriendsStateParams };

/** The refusal's reason for the player, from the server's error code. */
export function refusalOf(code: number): FriendsRefusal {
  switch (code) {
    case ErrorCode.roomFull:
      return 'full';
    case ErrorCode.roomNotFound:
      return 'gone';
    case ErrorCode.wrongRoomPassword:
      return 'password';
    default:
      return 'unavailable';
  }
}

export function keepFriendsIntent(store: KeyValueStore, intent: FriendsIntent): void {
  store.setItem(FRIENDS_KEY, JSON.stringify(intent));
}

/** The intent waiting for a table page, without taking it (the home screen passes it on after the sign-in). */
export function pendingFriendsIntent(store: Pick<KeyValueStore, 'getItem'>): FriendsIntent | null {
  let value: unknown;
  try {
    value = JSON.parse(store.getItem(FRIENDS_KEY) ?? 'null');
  } catch {
    return null;
  }
  return asIntent(value);
}

/** The intent for the table of `page`, taken from the store so that a later table page of the run does not repeat it. */
export function takeFriendsIntent(store: KeyValueStore, page: TablePageId): FriendsIntent | null {
  const intent = pendingFriendsIntent(store);
  if (!intent || intent.page !== page) return null;
  store.removeItem(FRIENDS_KEY);
  return intent;
}

function asIntent(value: unknown): FriendsIntent | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const page = tablePageId(typeof v.page === 'string' ? v.page : undefined);
  if (!page) return null;
  if (v.host === true) return { page, host: true };
  if (v.target === null) return { page, host: false, target: null };
  const target = v.target as Record<string, unknown> | undefined;
  const room = target?.room as Record<string, unknown> | undefined;
  if (typeof target?.password !== 'string' || !room) return null;
  if (typeof room.name === 'string') return { page, host: false, target: { page, room: { name: room.name }, password: target.password } };
  if (Number.isInteger(room.id)) return { page, host: false, target: { page, room: { id: room.id as number }, password: target.password } };
  return null;
}
