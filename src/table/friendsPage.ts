// A table page's side of friends' tables: the invite in the address is read
// once and taken out of it, the player signs in first where needed, and the
// connection is opened for the friends' table with the panel watching it.
import { ID_KEY } from '../device/sessionKeys';
import { keepFriendsIntent, takeFriendsIntent, type FriendsIntent } from '../connection/friends';
import { INVITE_KEY, readInviteFragment } from '../connection/friendsInvite';
import { openTableConnection, type TableConnectionOptions } from '../connection/tableConnection';
import { platform } from '../platform';
import { TABLE_PAGES, type TablePageId } from '../shell/pages';
import { readRecord } from '../connection/resume';
import { linkFriends, makeFriendsTable, watchTable } from './friends';
import type { TableState } from './state';

/**
 * The friends' table this page is for, if any: the invite of the address's
 * fragment (which then leaves the address bar, so that it is neither
 * bookmarked nor shown), else what the page before chose. 'signIn' when the
 * player is not signed in in this run: the invite waits in the per-run store
 * while the home screen signs the player in, which then comes back here.
 */
export function friendsArrival(page: TablePageId, win: Window = window): FriendsIntent | 'signIn' | null {
  const store = platform().sessionStore;
  // an invite, even one that cannot be read, leaves the address bar and is told as such; any other fragment stays
  const invited = win.location.hash.startsWith(`#${INVITE_KEY}=`);
  if (invited) {
    const target = readInviteFragment(win.location.hash, page);
    win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
    keepFriendsIntent(store, { page, host: false, target });
  }
  if (!store.getItem(ID_KEY)) return invited ? 'signIn' : null;
  return takeFriendsIntent(store, page) ?? resumedFriendsTable(page);
}

/** A reload during a game at a friends' table: that table again, by the room and password that the resume record keeps. */
function resumedFriendsTable(page: TablePageId): FriendsIntent | null {
  const record = readRecord();
  if (!record?.password || record.gameType !== TABLE_PAGES[page].gameType || record.deadline <= platform().timers.now()) return null;
  return { page, host: false, target: { page, room: { id: record.room }, password: record.password } };
}

/** Opens the table's connection for the friends' table of `intent`, the panel of `t` watching its messages. */
export function openFriendsConnection(t: TableState, page: TablePageId, intent: FriendsIntent, options: TableConnectionOptions) {
  const hooks = makeFriendsTable(t, page, intent.host);
  const connection = openTableConnection({ ...options, handlers: watchTable(t, options.handlers as never), friends: { intent, hooks } });
  linkFriends(t, connection);
  return connection;
}
