// The friends' panel of a table as data: what the server said of the table
// ("friendsState", the seating), what the connection found (the extras, the
// invite, a refusal), and from these the panel that the screen draws.
import { SEATS } from '../../protocol/room';
import type { TableMessageParams } from '../../protocol/table';
import type { FriendsRefusal, FriendsStateParams } from '../connection/friends';

export interface FriendsView {
  /** The player opened this table (until the server names a host). */
  opener: boolean;
  /** The server holds seats, starts at the host's word and shares the new game; null before the login reply. */
  extras: boolean | null;
  invite: { link: string; code: string } | null;
  /** The server's last word on the table; null before the first. */
  state: FriendsStateParams | null;
  /** The last seating that came, kept for the next game at the same table. */
  seating: TableMessageParams['userJoin'] | null;
  refused: FriendsRefusal | null;
  /** Joined while the table plays: the seat comes when its game ends. */
  seatAwaited: boolean;
  /** What the last tap of the invite's button did. */
  shared: 'shared' | 'copied' | 'failed' | null;
}

export function freshFriendsView(opener: boolean): FriendsView {
  return { opener, extras: null, invite: null, state: null, seating: null, refused: null, seatAwaited: false, shared: null };
}

const isPlace = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) < SEATS;

/** The server's "friendsState" when well-formed; null for anything else, which changes nothing. */
export function readFriendsState(params: unknown): FriendsStateParams | null {
  if (typeof params !== 'object' || params === null) return null;
  const { host, ready, bots, waiting } = params as Record<string, unknown>;
  if (!(host === -1 || isPlace(host))) return null;
  if (!Array.isArray(ready) || !ready.every(isPlace) || !Array.isArray(bots) || !bots.every(isPlace)) return null;
  if (!Number.isInteger(waiting) || (waiting as number) < 0) return null;
  return { host, ready: [...new Set(ready)], bots: [...new Set(bots)], waiting: waiting as number };
}

export const REFUSAL_TEXTS: Record<FriendsRefusal, string> = {
  full: 'Bu arkadaş masası dolu.',
  gone: 'Bu arkadaş masası bulunamadı; oyun bitmiş ya da masa kapanmış olabilir.',
  password: 'Davet geçersiz: masa kodu ya da şifresi yanlış.',
  unavailable: 'Arkadaş masası şu anda açılamıyor.',
};

/** One seat as the panel shows it: its player, and whether it is ready, a bot's or the host's. */
export interface PanelSeat {
  place: number;
  name: string | null;
  ready: boolean;
  bot: boolean;
  host: boolean;
}

export interface FriendsPanel {
  /** The panel is over the table: before the deal, between games, and after a refusal. */
  shown: boolean;
  message: string;
  invite: FriendsView['invite'];
  /** "Botlarla başlat": for the host, while a seat is empty, on a server with the extras. */
  canStart: boolean;
  /** The refusal's way out: a public table of the variant. */
  offerPublic: boolean;
  seats: PanelSeat[];
}

/** The panel of `view` while a game is or is not under way, the seats' names as the table knows them. */
export function friendsPanel(view: FriendsView, started: boolean, usernames: readonly (string | null)[]): FriendsPanel {
  const seats = [0, 1, 2, 3].map((place) => ({
    place,
    name: usernames[place] ?? null,
    ready: view.state?.ready.includes(place) ?? false,
    bot: view.state?.bots.includes(place) ?? false,
    host: view.state?.host === place,
  }));
  const base = { invite: view.invite, canStart: false, offerPublic: false, seats };
  if (view.refused) return { ...base, shown: true, invite: null, offerPublic: true, message: REFUSAL_TEXTS[view.refused] };
  if (started) return { ...base, shown: false, message: '' };
  const empty = seats.some((s) => s.name === null);
  const host = view.state ? view.state.host === 0 : view.opener;
  const between = view.seating !== null && seats.some((s) => s.name !== null && !s.bot && !s.ready);
  const canStart = view.extras === true && host && empty && view.state !== null;
  return { ...base, shown: true, canStart, message: panelMessage(view, host, empty, between) };
}

function panelMessage(view: FriendsView, host: boolean, empty: boolean, between: boolean): string {
  if (view.extras === null || !view.invite) return 'Arkadaş masası hazırlanıyor…';
  if (view.seatAwaited) return 'Masada oyun sürüyor; oyun bitince yerinize oturacaksınız.';
  if (!view.extras) return 'Davet bağlantısını ya da masa kodunu arkadaşlarınıza gönderin.';
  if (between) return 'Herkes YENİ OYUN dediğinde yeni oyun başlar.';
  if (!empty) return 'Masa tamam; oyun başlıyor.';
  if (host) return 'Arkadaşlarınızı davet edin ya da boş yerlere botlarla başlayın.';
  return 'Masa sahibinin başlatması bekleniyor.';
}
