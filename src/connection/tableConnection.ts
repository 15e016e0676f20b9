// A table screen's one connection to the game server: log in, choose or
// create a table room of the own game type, join it, and carry the table's
// messages both ways. It is made with the table's handlers and goes through
// explicit states; a socket that the page's head opened is taken over as the
// first step when there is one.
import { FRIENDS_GROUP, FRIENDS_OFFER, FRIENDS_STATE, type FriendsCommand } from '../../protocol/friends';
import { DISCONNECTION_REASON_TEXTS, DisconnectionReason, ErrorCode, socketUrl } from '../../protocol/sfs';
import { KEEP_ALIVE, KEEP_ALIVE_ROOM, TABLE_STATE, type TableStateParams } from '../../protocol/resume';
import { SEATS } from '../../protocol/room';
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
import type { ConnectionLost, ConnectionResult, ExtensionResponse, LoginDone, Refusal, RoomEvent } from './events';
import { refusalOf, type FriendsHooks, type FriendsIntent } from './friends';
import { newFriendsSecrets } from './friendsInvite';
import { Resumer, type ResumeHooks } from './resume';
import { newRoomName, openRoom } from './roomChoice';
import { SfsClient } from './sfs/client';
import { tableLogin } from './tableLogin';
import type { Room, SfsConfig } from './sfs/types';

export type TableHandlers = Partial<Record<TableMessage, (event: ExtensionResponse) => void>>;

/**
 * connecting: the socket opens and the handshake is under way;
 * handshaken: the server took the handshake, the login is sent;
 * loggedIn: the login reply came (a step on the way to choosing or resuming);
 * choosing: a join or a creation is sent, the seating is awaited;
 * seated: the table's seating came, the game goes on;
 * resuming: a seat kept for us is being got back;
 * failed: an alert is up and nothing more is asked of the server;
 * closed: the socket is closed for good.
 */
export type ConnectionState = 'connecting' | 'handshaken' | 'loggedIn' | 'choosing' | 'seated' | 'resuming' | 'failed' | 'closed';

export interface TableConnectionOptions {
  gameType: GameType;
  /** The table's handler of each table message. */
  handlers: TableHandlers;
  /** The table's side of resuming. */
  resume: ResumeHooks;
  /** A friends' table to open or join instead of choosing a public one, and the table's panel for it. */
  friends?: { intent: FriendsIntent; hooks: FriendsHooks };
}

const TABLE_MESSAGE_NAMES: ReadonlySet<string> = new Set(TABLE_MESSAGES);

const NO_SERVER = "Oyun server'ına bağlanılamadı. İnternete bağlı olduğunuzdan emin olun.";

/** Shown when the server keeps refusing the table: the login, or every join or creation tried. */
export const NO_TABLE = 'Masaya oturulamadı. Lütfen daha sonra tekrar deneyin.';

/** Refused joins, and refused creations, tolerated before the table gives up. */
export const MAX_REFUSALS = 3;

/** The loss's reason when the server closed us because the same player logged in elsewhere. */
const REPLACED = DISCONNECTION_REASON_TEXTS[DisconnectionReason.manual];

/** One round of choosing a table: what the server refused so far. */
interface Choosing {
  joining: Room | null; // the room of the join request under way
  refusedRooms: Set<number>; // ids the server would not let us join
  joinRefusals: number;
  creationRefusals: number;
}

const freshChoosing = (): Choosing => ({ joining: null, refusedRooms: new Set(), joinRefusals: 0, creationRefusals: 0 });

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

/** Makes the table's connection and starts it. */
export function openTableConnection(options: TableConnectionOptions): TableConnection {
  const connection = new TableConnection(options);
  views.setConnection(connection);
  connection.start();
  return connection;
}

export class TableConnection {
  readonly gameType: GameType;
  /** Settles once the table is seated for the first time on this screen. */
  readonly seated: Promise<void>;
  private stateNow: ConnectionState = 'connecting';
  private readonly handlers: TableHandlers;
  private readonly hooks: ResumeHooks;
  private readonly config: SfsConfig;
  private readonly resumer: Resumer;
  private client: SfsClient;
  private listening = new AbortController(); // the current client's listeners
  private choosing = freshChoosing();
  private lossShown = false;
  private markSeated: () => void = () => {};
  /** The friends' table of this screen; null at a public one, and once the player has taken a public one instead. */
  private friends: { intent: FriendsIntent; hooks: FriendsHooks; password: string } | null = null;
  /** The login reply offered the extras of friends' tables. */
  private friendsExtras = false;

  constructor({ gameType, handlers, resume, friends }: TableConnectionOptions) {
    this.gameType = gameType;
    if (friends) this.friends = { ...friends, password: friends.intent.host ? '' : (friends.intent.target?.password ?? '') };
    this.handlers = handlers;
    this.hooks = resume;
    this.seated = new Promise((done) => (this.markSeated = done));
    this.config = gameServerConfig();
    this.client = this.newClient();
    this.resumer = new Resumer(
      {
        connectAgain: () => this.connectAgain(),
        closeQuietly: () => this.closeQuietly(),
        lost: () => this.lost(),
        sendKeepAlive: () => this.client.extensionRequest(KEEP_ALIVE, {}, KEEP_ALIVE_ROOM),
        joinedRoomId: () => this.client.lastJoinedRoom?.id ?? null,
        roomPassword: () => this.friends?.password || null,
        hooks: () => this.hooks,
      },
      gameType,
    );
  }

  get state(): ConnectionState {
    return this.stateNow;
  }

  /** The protocol client of the current socket (a resume makes a new one). */
  get sfs(): SfsClient {
    return this.client;
  }

  /** The first step: the head's socket taken over when it serves this table, else a socket of its own. */
  start(): void {
    if (this.adoptHeadSocket()) return;
    const { host, port, useSSL } = this.config;
    this.client.connect(host, port, useSSL);
  }

  /**
   * Takes over the socket that the page's head opened to this server: what
   * the head says it sent is not sent again, and the answers it kept are
   * received as though they came now. A head that logged in for another
   * table has its socket closed instead.
   */
  private adoptHeadSocket(): boolean {
    const { host, port, useSSL } = this.config;
    const early = host ? platform().earlySockets.take(socketUrl(host, port, useSSL)) : null;
    if (!early) return false;
    if (early.loginGameType !== null && early.loginGameType !== this.gameType) {
      early.socket.close();
      return false;
    }
    this.client.adopt(early);
    return true;
  }

  /** A table command to the extension; the caller's object is sent as it is, with "command" as its last key. */
  sendCommand<C extends TableCommand>(name: C, params: TableCommandParams[C]): void {
    const sent: Record<string, unknown> = params;
    delete sent.command;
    sent.command = name;
    this.client.extensionRequest(CLIENT_ACTION, sent, this.client.lastJoinedRoom ?? -1);
  }

  /**
   * A new game: leave the room, then choose a table again on the same
   * connection. A friends' table on a server that shares the new game stays
   * together instead: this seat says it is ready.
   */
  findNewTable(): void {
    if (this.stateNow !== 'seated' && this.stateNow !== 'choosing') return;
    if (this.friends && this.friendsExtras && this.stateNow === 'seated') return this.sendFriendsCommand('newGame');
    // without the extras a new game is the public one, as everywhere
    this.friends = null;
    this.chooseTable();
  }

  /** The host's word at a friends' table: bots take the empty seats. */
  startWithBots(): void {
    if (this.friends && this.friendsExtras && this.stateNow === 'seated') this.sendFriendsCommand('startWithBots');
  }

  /** After a refused friends' table: a public table of the own game type on the same connection. */
  playPublic(): void {
    if (this.stateNow !== 'choosing' || !this.friends) return;
    this.friends = null;
    this.chooseTable();
  }

  private sendFriendsCommand(name: FriendsCommand): void {
    this.client.extensionRequest(CLIENT_ACTION, { command: name }, this.client.lastJoinedRoom ?? -1);
  }

  /** Closes the connection at once, as the player leaves the table. */
  disconnect(): void {
    // leaving on purpose: a server that would keep the seat is told so first
    if (this.resumer.graceS > 0) this.client.leaveRoom();
    this.resumer.stop();
    this.closeQuietly();
    this.stateNow = 'closed';
  }

  // ---- the steps, one per event of the protocol client ----

  private newClient(): SfsClient {
    const client = new SfsClient(this.config, platform().sockets);
    const signal = this.listening.signal;
    client.addEventListener('traffic', () => this.resumer.onTraffic(), { signal });
    client.addEventListener('connection', (e) => this.onConnection(e), { signal });
    client.addEventListener('connectionLost', (e) => this.onConnectionLost(e), { signal });
    client.addEventListener('login', (e) => this.onLogin(e), { signal });
    client.addEventListener('loginError', () => this.giveUp(), { signal });
    client.addEventListener('roomJoin', (e) => this.onRoomJoin(e), { signal });
    client.addEventListener('roomJoinError', (e) => this.onRoomJoinError(e), { signal });
    client.addEventListener('roomCreationError', (e) => this.onRoomCreationError(e), { signal });
    client.addEventListener('extensionResponse', (e) => this.onExtensionResponse(e), { signal });
    return client;
  }

  private onConnection(event: ConnectionResult): void {
    if (event.success) {
      this.stateNow = 'handshaken';
      const { userName, params } = tableLogin(platform().sessionStore, this.gameType);
      this.client.login(userName, params);
      return;
    }
    if (this.resumer.onConnectFailed()) return;
    this.stateNow = 'failed';
    // nothing more is asked of the server, so no later change of the network raises a second alert
    this.resumer.dispose();
    const detail = event.errorMessage ? `${event.errorMessage} (code ${event.errorCode})` : NO_SERVER;
    // a table that never connected has nothing to wait for: its alert goes home, as the loss's does
    platform().dialogs.alert(`Bağlantı Hatası: ${detail}`, () => this.goHome(), 'Tobrek', 'Tamam');
  }

  private onLogin(event: LoginDone): void {
    this.stateNow = 'loggedIn';
    this.resumer.onLogin(event.data);
    this.friendsExtras = event.data[FRIENDS_OFFER] === true;
    this.friends?.hooks.offered(this.friendsExtras);
    // a seat kept for us: its room again, by id, with its password at a friends' table
    const kept = this.resumer.roomToResume();
    if (kept === null) return this.chooseTable();
    this.stateNow = 'resuming';
    const password = this.friends?.password || this.resumer.password;
    if (password) this.client.joinLockedRoom({ id: kept }, password);
    else this.client.joinRoom({ id: kept });
  }

  private onConnectionLost(event: ConnectionLost): void {
    // replaced by a newer login of the same player (a duplicated tab): that one plays on, this one ends
    if (event.reason === REPLACED) {
      this.resumer.stop();
      return this.lost();
    }
    if (this.resumer.onLost()) {
      this.stateNow = 'resuming';
      return;
    }
    this.lost();
  }

  private onRoomJoin({ room }: RoomEvent): void {
    if (this.friends && (this.stateNow === 'choosing' || this.stateNow === 'resuming'))
      this.friends.hooks.joined(room, this.friends.password);
  }

  // two players may pick the same open room at once: the one refused picks again
  private onRoomJoinError(refusal: Refusal): void {
    if (this.resumer.onJoinRefused() || this.stateNow !== 'choosing') return;
    // a friends' table is that room or none: the table says why and offers a public one
    if (this.friends) return this.friends.hooks.refused(refusalOf(refusal.errorCode));
    const c = this.choosing;
    if (c.joining) c.refusedRooms.add(c.joining.id);
    c.joining = null;
    if (++c.joinRefusals >= MAX_REFUSALS) return this.giveUp();
    this.joinOrCreate();
  }

  // two players may draw the same new name at once: the one refused draws again
  private onRoomCreationError(refusal: Refusal): void {
    if (this.stateNow !== 'choosing') return;
    if (++this.choosing.creationRefusals >= MAX_REFUSALS) return this.giveUp();
    // a server without the friends' group refuses its settings: a public table is offered instead
    if (this.friends && refusal.errorCode !== ErrorCode.roomNameTaken) return this.friends.hooks.refused(refusalOf(refusal.errorCode));
    if (this.friends) return this.joinOrCreate();
    this.createRoom();
  }

  private onExtensionResponse(event: ExtensionResponse): void {
    if (event.cmd === FRIENDS_STATE) return this.friends?.hooks.state(event.params);
    if (event.cmd === TABLE_STATE) {
      if (this.resumer.onTableState(event.params as TableStateParams) && this.stateNow === 'resuming') this.seat();
      return;
    }
    if (!TABLE_MESSAGE_NAMES.has(event.cmd)) return;
    const cmd = event.cmd as TableMessage;
    this.resumer.onTableMessage(cmd);
    if (cmd === 'userJoin' && this.stateNow === 'choosing') this.seat();
    this.handlers[cmd]?.(event);
  }

  // ---- choosing a table ----

  /** Leaves the last joined room if any, then joins the open room of the own type or creates one. */
  private chooseTable(): void {
    if (this.client.lastJoinedRoom) this.client.leaveRoom();
    this.choosing = freshChoosing();
    this.stateNow = 'choosing';
    this.joinOrCreate();
  }

  private joinOrCreate(): void {
    const friends = this.friends;
    if (friends && !friends.intent.host) {
      // an invite that could not be read leads to no table: it is told as a wrong one
      const target = friends.intent.target;
      return target ? this.client.joinLockedRoom(target.room, friends.password) : friends.hooks.refused('password');
    }
    if (friends) return this.createFriendsRoom(friends);
    const room = openRoom(this.client.roomList, this.gameType, this.choosing.refusedRooms);
    if (!room) return this.createRoom();
    this.choosing.joining = room;
    this.client.joinRoom(room);
  }

  private createRoom(): void {
    const client = this.client;
    const name = newRoomName(
      client.roomList.length,
      (n) => client.getRoomByName(n) !== undefined,
      () => platform().random.random(),
    );
    client.createRoom({ name, maxUsers: SEATS, isGame: true, extension: { id: EXTENSION_ID, className: EXTENSION_CLASS } }, true);
  }

  /** A friends' table: a room of its own group, named and locked by secrets drawn afresh for each try. */
  private createFriendsRoom(friends: { password: string }): void {
    const { name, password } = newFriendsSecrets();
    friends.password = password;
    const extension = { id: EXTENSION_ID, className: EXTENSION_CLASS };
    this.client.createRoom({ name, maxUsers: SEATS, isGame: true, extension, group: FRIENDS_GROUP, password }, true);
  }

  private seat(): void {
    this.stateNow = 'seated';
    this.markSeated();
  }

  // ---- endings ----

  private giveUp(): void {
    if (this.stateNow === 'failed') return;
    this.stateNow = 'failed';
    platform().dialogs.alert(NO_TABLE, () => this.goHome(), 'Tobrek', 'Tamam');
  }

  /** The loss as the player is told of it, once per screen. */
  private lost(): void {
    this.closeQuietly();
    this.stateNow = 'closed';
    if (this.lossShown) return;
    this.lossShown = true;
    platform().dialogs.alert('Bağlantı Koptu', () => this.goHome(), 'Tobrek', 'Yeniden Bağlan');
  }

  /** The completion of the alerts: back to the home screen, where the player picks a table again. */
  private goHome(): void {
    views.pop('home');
  }

  /** A new protocol client on the same server, for a resume; the old one says nothing more. */
  private connectAgain(): void {
    this.closeQuietly();
    this.choosing = freshChoosing();
    this.client = this.newClient();
    this.client.connect();
  }

  /** Closes the current socket without a loss of its own: its listeners go first. */
  private closeQuietly(): void {
    this.listening.abort();
    this.listening = new AbortController();
    this.client.disconnect();
  }
}
