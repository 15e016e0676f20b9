// The friends' panel over the table: the invite (the share sheet or a copied
// link, and the code to read aloud), who has joined, the host's "Botlarla
// başlat", and a refusal's way to a public table instead. Its state is data
// (friendsState.ts) that `drawFriends` draws; the seats' marks `ready`,
// `bot` and `host` come from the same data.
import { ROOM_VARIABLE } from '../../protocol/room';
import type { TableMessage } from '../../protocol/table';
import type { ExtensionResponse } from '../connection/events';
import type { FriendsHooks } from '../connection/friends';
import { inviteCode, inviteLink } from '../connection/friendsInvite';
import { platform } from '../platform';
import type { TablePageId } from '../shell/pages';
import { announce } from './access';
import { decodeMessage } from './decode';
import { freshFriendsView, friendsPanel, readFriendsState, type FriendsView } from './friendsState';
import { userJoin } from './seats';
import { type TableState, SEAT_NAMES, dom, onTap } from './state';

/** What the panel asks of the connection. */
export interface FriendsConnection {
  startWithBots(): void;
  playPublic(): void;
}

interface FriendsTable {
  view: FriendsView;
  page: TablePageId;
  connection: FriendsConnection | null;
  els: PanelElements | null;
}

interface PanelElements {
  panel: HTMLElement;
  message: HTMLElement;
  who: HTMLElement;
  invite: HTMLElement;
  share: HTMLButtonElement;
  code: HTMLElement;
  start: HTMLButtonElement;
  publicTable: HTMLButtonElement;
  home: HTMLButtonElement;
}

const tables = new WeakMap<TableState, FriendsTable>();

/** The table `t` is a friends' table of `page`; `opener`: this player opens it. */
export function makeFriendsTable(t: TableState, page: TablePageId, opener: boolean): FriendsHooks {
  const f: FriendsTable = { view: freshFriendsView(opener), page, connection: null, els: null };
  tables.set(t, f);
  const change = (fn: (view: FriendsView) => void): void => {
    fn(f.view);
    drawFriends(t);
  };
  return {
    offered: (extras) => change((v) => (v.extras = extras)),
    joined: (room, password) =>
      change((v) => {
        v.refused = null;
        v.seatAwaited = room.variables.has(ROOM_VARIABLE.playing);
        v.invite = { link: inviteLink(location.href, page, room.name, password), code: inviteCode(page, room.id, password) };
      }),
    state: (params) => {
      const state = readFriendsState(params);
      if (!state) return console.warn('"friendsState" refused: malformed');
      change((v) => (v.state = state));
    },
    refused: (why) => {
      change((v) => (v.refused = why));
      announce(t, friendsPanel(f.view, false, t.usernames).message);
    },
  };
}

/** The connection's commands for the panel, once the table's connection is made. */
export function linkFriends(t: TableState, connection: FriendsConnection): void {
  const f = tables.get(t);
  if (f) f.connection = connection;
}

/**
 * The table's handlers, seen by the panel too: the seating is kept for the
 * next game at the same table, and each message may change what the panel shows.
 */
export function watchTable(
  t: TableState,
  handlers: Record<TableMessage, (event: ExtensionResponse) => void>,
): Record<TableMessage, (event: ExtensionResponse) => void> {
  const watched = { ...handlers };
  for (const name of Object.keys(handlers) as TableMessage[]) {
    watched[name] = (event) => {
      const f = tables.get(t);
      if (f && name === 'userJoin') {
        const seating = decodeMessage('userJoin', event?.params);
        if (seating.ok) f.view.seating = seating.params;
        f.view.seatAwaited = false;
      }
      handlers[name](event);
      drawFriends(t);
    };
  }
  return watched;
}

/** "YENİ OYUN" at a friends' table that stays together: the seats keep their players. */
export function keepFriendsSeating(t: TableState): boolean {
  const f = tables.get(t);
  if (!f?.view.extras || !f.view.seating || f.view.refused) return false;
  userJoin(t, f.view.seating);
  drawFriends(t);
  return true;
}

export function drawFriends(t: TableState): void {
  const f = tables.get(t);
  if (!f || !t.dom) return;
  const els = (f.els ??= buildPanel(t, f));
  const panel = friendsPanel(f.view, t.isStarted || t.newGameOffered, t.usernames);
  els.panel.classList.toggle('hidden', !panel.shown);
  els.message.textContent = panel.message;
  const seated = panel.seats.filter((s) => s.name !== null).map((s) => (s.bot ? `${s.name} (bot)` : s.name));
  els.who.textContent = seated.length > 0 ? `Masada: ${seated.join(', ')}` : '';
  els.invite.classList.toggle('hidden', !panel.invite);
  els.code.textContent = panel.invite?.code ?? '';
  els.share.textContent = shareLabel(f.view);
  els.start.classList.toggle('hidden', !panel.canStart);
  els.publicTable.classList.toggle('hidden', !panel.offerPublic);
  els.home.classList.toggle('hidden', !panel.offerPublic);
  const marks = !t.isStarted;
  panel.seats.forEach((seat, place) => {
    const box = dom(t).seats[SEAT_NAMES[place]!].box;
    box.classList.toggle('ready', marks && f.view.extras === true && seat.ready);
    box.classList.toggle('bot', marks && seat.bot);
    box.classList.toggle('host', marks && seat.host);
  });
}

function shareLabel(view: FriendsView): string {
  if (view.shared === 'copied') return 'Bağlantı kopyalandı';
  return platform().share.canShare() ? 'Davet et' : 'Bağlantıyı kopyala';
}

function buildPanel(t: TableState, f: FriendsTable): PanelElements {
  const d = dom(t);
  const doc = d.root.ownerDocument;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] => {
    const e = doc.createElement(tag);
    e.className = className;
    e.textContent = text;
    return e;
  };
  const panel = el('section', 'friends-panel hidden');
  panel.setAttribute('aria-label', 'Arkadaş masası');
  const message = el('p', 'friends-message');
  message.setAttribute('role', 'status');
  const who = el('p', 'friends-who');
  const invite = el('div', 'friends-invite');
  const share = el('button', 'friends-share');
  share.type = 'button';
  const codeLine = el('p', 'friends-code-line', 'Masa kodu: ');
  const code = el('strong', 'friends-code');
  codeLine.append(code);
  invite.append(share, codeLine);
  const start = el('button', 'friends-start', 'Botlarla başlat');
  start.type = 'button';
  const publicTable = el('button', 'friends-public', 'Açık masaya otur');
  publicTable.type = 'button';
  const home = el('button', 'friends-home', 'Ana menü');
  home.type = 'button';
  panel.append(message, who, invite, start, publicTable, home);
  d.tableArea.append(panel);
  onTap(t, share, () => void shareInvite(t, f));
  onTap(t, start, () => f.connection?.startWithBots());
  onTap(t, publicTable, () => {
    f.view.refused = null;
    f.view.invite = null;
    tables.delete(t);
    panel.remove();
    f.connection?.playPublic();
  });
  onTap(t, home, () => t.services.goHome());
  return { panel, message, who, invite, share, code, start, publicTable, home };
}

/** The share sheet where there is one, else the clipboard; the code stays on the panel either way. */
async function shareInvite(t: TableState, f: FriendsTable): Promise<void> {
  const invite = f.view.invite;
  if (!invite) return;
  const share = platform().share;
  const text = `Tobrek'te arkadaş masama gel! Masa kodu: ${invite.code}`;
  if (share.canShare() && (await share.share({ title: 'Tobrek', text, url: invite.link }))) f.view.shared = 'shared';
  else f.view.shared = (await share.copy(invite.link)) ? 'copied' : 'failed';
  if (f.view.shared === 'copied') announce(t, 'Davet bağlantısı kopyalandı.');
  if (f.view.shared === 'failed') announce(t, `Bağlantı kopyalanamadı. Masa kodu: ${invite.code}`);
  drawFriends(t);
}
