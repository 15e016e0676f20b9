// The table screen's one connection to the game server: log in, choose or
// create a table room of the own game type, join it, and carry the table's
// messages both ways.
import { KEEP_ALIVE, KEEP_ALIVE_ROOM, TABLE_STATE, type TableStateParams } from '../../protocol/resume';
import {
  CLIENT_ACTION,
  EXTENSION_CLASS,
  EXTENSION_ID,
  TABLE_MESSAGES,
  ZONE,
  type GameType,
  type TableCommand,
  type TableCommandParams,
  type TableMessage,
} from '../../protocol/table';
import { platform } from '../platform';
import { gameServerHost } from '../platform/config';
import { views } from '../shell/views';
import type { ConnectionLost, ConnectionResult, ExtensionResponse, LoginDone, Refusal } from './events';
import { Resumer, type ResumeHooks } from './resume';
import { SfsClient } from './sfs/client';
import { tableLogin } from './tableLogin';
import type { Room, SfsConfig } from './sfs/types';

export type TableHandlers = Partial<Record<TableMessage, (event: ExtensionResponse) => void>>;

const TABLE_MESSAGE_NAMES: ReadonlySet<string> = new Set(TABLE_MESSAGES);

const NO_SERVER = "Oyun server'ına bağlanılamadı. İnternete bağlı olduğunuzdan emin olun.";

/** Shown when the server keeps refusing the table: the login, or every join or creation tried. */
export const NO_TABLE = 'Masaya oturulamadı. Lütfen daha sonra tekrar deneyin.';

/** Refused joins, and refused creations, tolerated before the table gives up. */
export const MAX_REFUSALS = 3;

/** Draws of R before falling back to a scan, so a crowded list cannot spin forever. */
const MAX_NAME_DRAWS = 1000;

export interface SmartFoxServerApi {
  sfs: SfsClient | null;
  gameType: GameType | null;
  config: SfsConfig | null;
  /** The table's handlers, one per table message; set by the table before `init`. */
  table: TableHandlers;
  /** The table's side of resuming; set by the table before `init`. */
  resume?: ResumeHooks;
  /** Resuming, with a server that offers it; made by `init`. */
  resumer: Resumer | null;
  init(gameType: GameType): void;
  /** Connects before the table is built; the table's `init` then takes this connection over. */
  openAhead(gameType: GameType): void;
  initEvents(): void;
  connect(): void;
  onConnection(event: ConnectionResult): void;
  onConnectionLost(event: ConnectionLost): void;
  /** The loss as the player is told of it, once per screen. */
  lost(): void;
  /** A new client connection to the same server, for a resume. */
  connectAgain(): void;
  reConnect(): void;
  login(): void;
  onLogin(event?: LoginDone): void;
  onLoginError(event: Refusal): void;
  onRoomJoinError(event: Refusal): void;
  onRoomCreationError(event: Refusal): void;
  giveUp(): void;
  getAvailableRoom(): Room | undefined;
  createRoomName(): string;
  createRoom(): void;
  connectToRoom(room: Room | undefined): void;
  disconnect(): void;
  onGetCommand(event: ExtensionResponse): void;
  sendCommand<C extends TableCommand>(name: C, params: TableCommandParams[C]): void;
}

/** Connections closed by `disconnect`: the close is the client's own and raises no alert. */
const closedByUs = new WeakSet<SfsClient>();

/** The loss alert is up: later losses add nothing. */
let lossShown = false;

/** One round of choosing a table: what the server refused so far. */
const choosing = {
  joining: null as Room | null, // the room of the join request under way
  refusedRooms: new Set<number>(), // ids the server would not let us join
  joinRefusals: 0,
  creationRefusals: 0,
  gaveUp: false, // the alert is up; later refusals add nothing
};

function startChoosing(): void {
  choosing.joining = null;
  choosing.refusedRooms.clear();
  choosing.joinRefusals = 0;
  choosing.creationRefusals = 0;
  choosing.gaveUp = false;
}

/**
 * While a connection opened ahead waits for its table (`openAhead`): what the
 * player would see or the table would handle, in arrival order. The login and
 * the room choice go on meanwhile.
 */
let held: (() => void)[] | null = null;
let openingAhead = false; // the `init` under way is `openAhead`'s

function whenTableUp(fn: () => void): void {
  if (held) held.push(fn);
  else fn();
}

/**
 * Hands on what was held, in arrival order, once the table's start has ended
 * and before the page draws again: a table shown between two of them would
 * cost a whole layout before the seat is filled. One that throws is reported
 * in a task of its own, and the next is still handed on.
 */
function release(): void {
  for (let fn = held?.shift(); fn; fn = held?.shift()) {
    try {
      fn();
    } catch (error) {
      platform().timers.setTimeout(() => {
        throw error;
      }, 0);
    }
  }
  held = null;
}

function gameServerConfig(): SfsConfig {
  const cfg = platform().config;
  let server = { host: '', secure: false };
  try {
    server = gameServerHost(cfg);
  } catch {
    // an unusable address leaves the host empty, and connect does nothing
  }
  return { host: server.host, port: cfg.gameServerPort, useSSL: server.secure, zone: ZONE };
}

export const SmartFoxServer: SmartFoxServerApi = {
  sfs: null,
  gameType: null,
  config: null,
  table: {},
  resumer: null,

  init(gameType) {
    const ahead = held;
    held = openingAhead ? [] : null;
    openingAhead = false;
    if (ahead && SmartFoxServer.sfs && SmartFoxServer.gameType === gameType) {
      // handed on once the table's start has ended; what comes meanwhile waits its turn behind them
      held = ahead;
      queueMicrotask(release);
      SmartFoxServer.resumer?.tableUp();
      return;
    }
    if (ahead) SmartFoxServer.disconnect();
    startChoosing();
    lossShown = false;
    SmartFoxServer.gameType = gameType;
    SmartFoxServer.config = gameServerConfig();
    SmartFoxServer.resumer?.dispose();
    SmartFoxServer.resumer = new Resumer(
      {
        connectAgain: () => SmartFoxServer.connectAgain(),
        closeQuietly: () => SmartFoxServer.sfs && closeQuietly(SmartFoxServer.sfs),
        lost: () => SmartFoxServer.lost(),
        sendKeepAlive: () => SmartFoxServer.sfs?.extensionRequest(KEEP_ALIVE, {}, KEEP_ALIVE_ROOM),
        joinedRoomId: () => SmartFoxServer.sfs?.lastJoinedRoom?.id ?? null,
        hooks: () => SmartFoxServer.resume,
      },
      gameType,
    );
    SmartFoxServer.sfs = new SfsClient(SmartFoxServer.config, platform().sockets);
    views.setConnection(SmartFoxServer);
    SmartFoxServer.initEvents();
    if (!SmartFoxServer.sfs.isConnected) SmartFoxServer.connect();
  },

  connectAgain() {
    const old = SmartFoxServer.sfs;
    if (old) closeQuietly(old);
    if (!SmartFoxServer.config) return;
    startChoosing();
    SmartFoxServer.sfs = new SfsClient(SmartFoxServer.config, platform().sockets);
    SmartFoxServer.initEvents();
    SmartFoxServer.connect();
  },

  openAhead(gameType) {
    if (SmartFoxServer.sfs) return;
    openingAhead = true;
    SmartFoxServer.init(gameType);
  },

  initEvents() {
    const sfs = SmartFoxServer.sfs;
    if (!sfs) return;
    // a connection replaced by a later init, or closed by us, has nothing more to say
    const live = () => SmartFoxServer.sfs === sfs && !closedByUs.has(sfs);
    sfs.addEventListener('traffic', () => live() && SmartFoxServer.resumer?.onTraffic());
    sfs.addEventListener('connection', (e) => live() && SmartFoxServer.onConnection(e));
    sfs.addEventListener('connectionLost', (e) => live() && whenTableUp(() => SmartFoxServer.onConnectionLost(e)));
    sfs.addEventListener('login', (e) => live() && SmartFoxServer.onLogin(e));
    sfs.addEventListener('loginError', (e) => live() && SmartFoxServer.onLoginError(e));
    sfs.addEventListener('roomJoinError', (e) => live() && SmartFoxServer.onRoomJoinError(e));
    sfs.addEventListener('roomCreationError', (e) => live() && SmartFoxServer.onRoomCreationError(e));
    sfs.addEventListener('extensionResponse', (e) => live() && SmartFoxServer.onGetCommand(e));
  },

  connect() {
    const { sfs, config } = SmartFoxServer;
    if (sfs && config) sfs.connect(config.host, config.port, config.useSSL);
  },

  onConnection(event) {
    if (event.success) {
      SmartFoxServer.login();
      return;
    }
    if (SmartFoxServer.resumer?.onConnectFailed()) return;
    const detail = event.errorMessage ? `${event.errorMessage} (code ${event.errorCode})` : NO_SERVER;
    whenTableUp(() => platform().dialogs.alert(`Bağlantı Hatası: ${detail}`));
  },

  onConnectionLost() {
    if (SmartFoxServer.resumer?.onLost()) return;
    SmartFoxServer.lost();
  },

  lost() {
    if (lossShown) return;
    lossShown = true;
    platform().dialogs.alert('Bağlantı Koptu', () => SmartFoxServer.reConnect(), 'Tobrek', 'Yeniden Bağlan');
  },

  reConnect() {
    views.pop('home');
  },

  login() {
    const { sfs, gameType } = SmartFoxServer;
    if (!sfs || !gameType) return;
    const { userName, params } = tableLogin(platform().sessionStore, gameType);
    sfs.login(userName, params);
  },

  onLogin(event) {
    const sfs = SmartFoxServer.sfs;
    if (!sfs) return;
    const resumer = SmartFoxServer.resumer;
    if (event) resumer?.onLogin(event.data);
    // a seat kept for us: its room again, by id
    const kept = resumer?.roomToResume() ?? null;
    if (kept !== null) {
      sfs.joinRoom({ id: kept });
      return;
    }
    if (sfs.lastJoinedRoom) sfs.leaveRoom();
    startChoosing();
    SmartFoxServer.connectToRoom(SmartFoxServer.getAvailableRoom());
  },

  onLoginError() {
    SmartFoxServer.giveUp();
  },

  // two players may pick the same open room at once: the one refused picks again
  onRoomJoinError() {
    if (SmartFoxServer.resumer?.onJoinRefused()) return;
    if (choosing.gaveUp) return;
    if (choosing.joining) choosing.refusedRooms.add(choosing.joining.id);
    choosing.joining = null;
    if (++choosing.joinRefusals >= MAX_REFUSALS) return SmartFoxServer.giveUp();
    SmartFoxServer.connectToRoom(SmartFoxServer.getAvailableRoom());
  },

  // two players may draw the same new name at once: the one refused draws again
  onRoomCreationError() {
    if (choosing.gaveUp) return;
    if (++choosing.creationRefusals >= MAX_REFUSALS) return SmartFoxServer.giveUp();
    SmartFoxServer.createRoom();
  },

  giveUp() {
    if (choosing.gaveUp) return;
    choosing.gaveUp = true;
    whenTableUp(() => platform().dialogs.alert(NO_TABLE, () => SmartFoxServer.reConnect(), 'Tobrek', 'Tamam'));
  },

  getAvailableRoom() {
    const sfs = SmartFoxServer.sfs;
    if (!sfs) return undefined;
    for (const room of sfs.roomList) {
      const type = room.variables.get('gameType');
      if (!type) continue;
      if (choosing.refusedRooms.has(room.id)) continue;
      if (type.value === SmartFoxServer.gameType && !room.variables.has('playing')) return room;
    }
    SmartFoxServer.createRoom();
    return undefined;
  },

  createRoomName() {
    const sfs = SmartFoxServer.sfs;
    const n = sfs ? sfs.roomList.length : 0;
    const taken = (name: string) => sfs?.getRoomByName(name) !== undefined;
    for (let draw = 0; draw < MAX_NAME_DRAWS; draw++) {
      const name = `Room${n}${Math.floor(platform().random.random() * 100)}`;
      if (!taken(name)) return name;
    }
    // 100 or more rooms listed: every two-digit name may be taken, so count on past 99
    for (let r = 0; ; r++) {
      const name = `Room${n}${r}`;
      if (!taken(name)) return name;
    }
  },

  createRoom() {
    SmartFoxServer.sfs?.createRoom(
      {
        name: SmartFoxServer.createRoomName(),
        maxUsers: 4,
        isGame: true,
        extension: { id: EXTENSION_ID, className: EXTENSION_CLASS },
      },
      true,
    );
  },

  connectToRoom(room) {
    if (!room) return;
    choosing.joining = room;
    SmartFoxServer.sfs?.joinRoom(room);
  },

  disconnect() {
    const sfs = SmartFoxServer.sfs;
    const resumer = SmartFoxServer.resumer;
    // leaving on purpose: a server that would keep the seat is told so first
    if (sfs && resumer && resumer.graceS > 0) sfs.leaveRoom();
    resumer?.stop();
    if (!sfs) return;
    closeQuietly(sfs);
  },

  onGetCommand(event) {
    if (event.cmd === TABLE_STATE) {
      // a table page that resumes on its reload may hear this before the table is built
      whenTableUp(() => SmartFoxServer.resumer?.onTableState(event.params as TableStateParams));
      return;
    }
    if (!TABLE_MESSAGE_NAMES.has(event.cmd)) return;
    SmartFoxServer.resumer?.onTableMessage(event.cmd);
    whenTableUp(() => SmartFoxServer.table[event.cmd as TableMessage]?.(event));
  },

  sendCommand(name, params) {
    // the caller's object is sent as it is, with "command" joined to it as the last key
    const sent: Record<string, unknown> = params;
    delete sent.command;
    sent.command = name;
    SmartFoxServer.sfs?.extensionRequest(CLIENT_ACTION, sent, SmartFoxServer.sfs.lastJoinedRoom ?? -1);
  },
};

function closeQuietly(sfs: SfsClient): void {
  closedByUs.add(sfs);
  sfs.disconnect();
}
