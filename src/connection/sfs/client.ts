// The client side of the game-server protocol over one WebSocket.
import { decodeMessage, encodeMessage, handshakeFrame, isPlainObject, joinFrame, loginFrame, type Params } from '../../../protocol/codec';
import {
  Action,
  Controller,
  DEFAULT_GAME_PORT,
  DEFAULT_GROUP,
  DEFAULT_MAX_MESSAGE_SIZE,
  DISCONNECTION_REASON_TEXTS,
  socketUrl,
} from '../../../protocol/sfs';
import { keepUntil } from '../../platform/listeners';
import type { EarlySocket, SocketFactory, SocketLike } from '../../platform/types';
import type { Refusal, SfsEventMap, SfsEventName, SfsListener } from '../events';
import { errorText } from './errors';
import { RoomState } from './rooms';
import type { Room, RoomSettings, SfsConfig, SfsUser } from './types';

/**
 * Turns method calls into frames on one WebSocket, and incoming frames into updated room records
 * and named events for listeners. connect() wires the socket's handlers; the open handler sends
 * the handshake, and the reply to it produces the 'connection' event, after which login and room
 * requests can follow. Outgoing frames pass through sendFrame, incoming ones through receive.
 * Where a message changes the rooms or mySelf, the change is made before its own event goes out.
 * When an opened socket closes, 'connectionLost' is emitted and the session state is cleared.
 */
const OPEN = 1;

/** Room variables a created room may hold, the protocol's default. */
const DEFAULT_MAX_VARIABLES = 5;

const DEFAULT_CONFIG: SfsConfig = { host: '', port: DEFAULT_GAME_PORT, useSSL: false, zone: '' };

type Listeners = { [K in SfsEventName]?: SfsListener<K>[] };

/** The handling of one system action: its parameters, and its refusal when it carries "ec". */
type SystemHandler = (client: SfsClient, p: Params, refusal: Refusal | null) => void;

/** What the page's head already sent on a socket this client adopts, so the client does not send it again. */
interface SentAhead {
  handshake: boolean;
  login: boolean;
}

export class SfsClient {
  readonly config: SfsConfig;
  readonly rooms = new RoomState();
  connecting = false; // an attempt is under way
  connected = false; // the socket is open
  sessionToken = ''; // from the handshake reply
  maxMessageSize = DEFAULT_MAX_MESSAGE_SIZE;
  mySelf: SfsUser | null = null; // the local user, once logged in

  private readonly sockets: SocketFactory;
  private socket: SocketLike | null = null;
  private readonly listeners: Listeners = {};
  private handshaken = false;
  private closedByClient = false;
  private serverReason: string | null = null; // from a disconnection notice
  private sentAhead: SentAhead = { handshake: false, login: false };

  constructor(config: Partial<SfsConfig>, sockets: SocketFactory) {
    // The spread copies into a new object, so DEFAULT_CONFIG stays untouched. A key passed
    // explicitly as undefined still overrides its default.
    this.config = { ...DEFAULT_CONFIG, ...config };
    this.sockets = sockets;
  }

  /** `signal` takes the listener back when it aborts: one controller per lifetime of whoever listens. */
  addEventListener<K extends SfsEventName>(name: K, fn: SfsListener<K>, options?: { signal?: AbortSignal }): void {
    keepUntil((this.listeners[name] ??= []) as SfsListener<K>[], fn, options?.signal);
  }

  removeEventListener<K extends SfsEventName>(name: K, fn: SfsListener<K>): void {
    const list = this.listeners[name] as SfsListener<K>[] | undefined;
    // Only the first occurrence is removed; a function that was never added gives -1 and nothing
    // happens.
    const i = list?.indexOf(fn) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get roomList(): Room[] {
    return this.rooms.list();
  }

  get lastJoinedRoom(): Room | null {
    return this.rooms.lastJoined;
  }

  getRoomByName(name: string): Room | undefined {
    return this.rooms.byName(name);
  }

  connect(host: string = this.config.host, port: number = this.config.port, useSSL: unknown = this.config.useSSL): void {
    if (this.connected || this.connecting) return;
    if (typeof host !== 'string' || host === '') return;
    if (!Number.isInteger(port) || port < 0 || port > 65535) return;
    const url = socketUrl(host, port, useSSL === true);
    this.startAttempt();
    let socket: SocketLike;
    try {
      socket = this.sockets(url);
    } catch {
      this.connecting = false;
      this.emit('connection', { success: false });
      return;
    }
    this.attach(socket);
  }

  /**
   * Takes over a socket that the page's head opened before the scripts ran,
   * as though this client had opened it: what the head sent there is not sent
   * again, and the answers the head kept go through the ordinary receiving, in
   * their order, before any later message.
   */
  adopt(early: EarlySocket): void {
    if (this.connected || this.connecting) return;
    this.startAttempt();
    this.sentAhead = { handshake: early.stage !== 'connecting', login: early.stage === 'loginSent' };
    this.attach(early.socket);
    if (early.socket.readyState !== OPEN) return;
    this.opened();
    for (const data of early.answers) {
      if (this.socket !== early.socket) return; // an answer closed it
      this.receive(data);
    }
  }

  /** Closes the socket at once; nothing is sent first. */
  disconnect(): void {
    if (!this.socket) return;
    // Set before close() so that the close handler sees it whenever it runs. That handler, not
    // this method, resets connected and the rooms.
    this.closedByClient = true;
    this.socket.close();
  }

  /** Logs in to the configured zone. */
  login(userName?: string, params?: Params): void {
    if (this.mySelf) return;
    const zone = this.config.zone;
    if (!zone) return;
    if (this.sentAhead.login) {
      this.sentAhead.login = false;
      return;
    }
    this.sendFrame(loginFrame(zone, userName ?? '', params));
  }

  /** Extension request to `room` (default: the last joined room, -1 when none). */
  extensionRequest(cmd: string, params?: Params, room?: Room | number | null): void {
    if (!cmd) return;
    // The number test comes first so that room id 0 counts as a target; a plain truthiness test
    // would send 0 to the last joined room instead.
    const target = typeof room === 'number' ? room : room ? room.id : (this.rooms.lastJoined?.id ?? -1);
    this.send(Action.extensionRequest, Controller.extension, { c: cmd, r: target, p: params ?? {} });
  }

  /** The request carries the protocol's defaults for all this game leaves unset: the default group and no password unless given, no spectators or variables of its own. */
  createRoom(settings: RoomSettings, autoJoin = false): void {
    const ext = settings.extension;
    if (!settings.name || settings.maxUsers <= 0 || !ext.id || !ext.className) return;
    this.send(Action.createRoom, Controller.system, {
      n: settings.name,
      g: settings.group ?? DEFAULT_GROUP,
      p: settings.password ?? '',
      ig: settings.isGame,
      mu: settings.maxUsers,
      ms: 0,
      mv: DEFAULT_MAX_VARIABLES,
      xn: ext.id,
      xc: ext.className,
      aj: autoJoin,
    });
  }

  joinRoom(room: Pick<Room, 'id'>): void {
    // Only the id is needed, so the room need not be in the local list. It is marked as joined
    // when the reply reaches onJoin, not here.
    if (!Number.isInteger(room.id) || room.id < 0) return;
    this.sendFrame(joinFrame(room.id));
  }

  /** A join of a room with a password, named by its name or its id (a room of another group is in no list). */
  joinLockedRoom(room: { name: string } | { id: number }, password: string): void {
    const target = 'name' in room ? { n: room.name } : { i: room.id };
    this.send(Action.joinRoom, Controller.system, { ...target, p: password });
  }

  leaveRoom(): void {
    // The request names no room. The local records change only when the server's userExitRoom
    // message arrives.
    if (!this.rooms.anyJoined()) return;
    this.send(Action.leaveRoom, Controller.system, {});
  }

  private startAttempt(): void {
    this.connecting = true;
    this.closedByClient = false;
    this.serverReason = null;
    this.handshaken = false;
    this.sentAhead = { handshake: false, login: false };
  }

  private attach(socket: SocketLike): void {
    this.socket = socket;
    let opened = socket.readyState === OPEN;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      opened = true;
      this.opened();
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.receive(ev.data);
    };
    socket.onerror = () => {
      if (this.socket === socket) this.emit('socketError', { errorMessage: 'WebSocket error' });
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (opened) this.closed();
      else this.failedToOpen();
    };
  }

  private opened(): void {
    this.connected = true;
    this.connecting = false;
    if (!this.sentAhead.handshake) this.sendFrame(handshakeFrame());
  }

  private failedToOpen(): void {
    this.connecting = false;
    this.emit('connection', { success: false });
  }

  private closed(): void {
    this.connected = false;
    const reason = this.closedByClient ? undefined : (this.serverReason ?? 'unknown');
    // the event first, so its listeners still see the rooms; then the state goes
    this.emit('connectionLost', reason === undefined ? {} : { reason });
    this.clearState();
  }

  private send(action: number, controller: number, params: Params): void {
    this.sendFrame(encodeMessage(action, controller, params));
  }

  private sendFrame(frame: string): void {
    const socket = this.socket;
    // Frames that cannot go out are dropped, neither queued nor reported. readyState is checked as
    // well because a closing socket still counts as connected until its close handler has run.
    if (!this.connected || !socket || socket.readyState !== OPEN) return;
    socket.send(frame);
  }

  /** Hands `event` to the listeners of `name`, in the order they registered. */
  emit<K extends SfsEventName>(name: K, event: SfsEventMap[K]): void {
    const list = this.listeners[name] as SfsListener<K>[] | undefined;
    if (!list) return;
    for (const fn of [...list]) fn(event);
  }

  private clearState(): void {
    this.rooms.clear();
    this.mySelf = null;
    this.sessionToken = '';
  }

  private receive(data: unknown): void {
    const msg = decodeMessage(data);
    if (!msg) return;
    this.emit('traffic', {});
    if (msg.c === Controller.extension) return extensionResponse(this, msg.p);
    const refusal = msg.p.ec === undefined ? null : refusalOf(msg.p);
    SYSTEM_HANDLERS.get(msg.a)?.(this, msg.p, refusal);
  }

  /** The handshake reply: the connection result, once per connection. */
  handshakeReply(p: Params, refusal: Refusal | null): void {
    if (this.handshaken) return;
    this.handshaken = true;
    if (refusal) {
      this.emit('connection', { success: false, ...refusal });
      return;
    }
    if (typeof p.tk === 'string') this.sessionToken = p.tk;
    if (Number.isInteger(p.ms) && (p.ms as number) > 0) this.maxMessageSize = p.ms as number;
    this.emit('connection', { success: true });
  }

  /** The login reply: the room list first, then the local user, then the event. */
  loginReply(p: Params, refusal: Refusal | null): void {
    if (refusal) return this.emit('loginError', refusal);
    if (this.mySelf || !Number.isInteger(p.id)) return;
    if (Array.isArray(p.rl)) for (const entry of p.rl) this.rooms.merge(entry, null);
    this.mySelf = { id: p.id as number, name: typeof p.un === 'string' ? p.un : '', playerIds: new Map() };
    this.emit('login', { zone: typeof p.zn === 'string' ? p.zn : '', user: this.mySelf, data: isPlainObject(p.p) ? p.p : {} });
  }

  /** The server's disconnection notice: its reason goes with the loss that the close reports. */
  disconnectionNotice(p: Params): void {
    const code = p.dr;
    this.serverReason = Number.isInteger(code) ? (DISCONNECTION_REASON_TEXTS[code as number] ?? 'unknown') : 'unknown';
    this.socket?.close();
  }
}

function refusalOf(p: Params): Refusal {
  return { errorMessage: errorText(p.ec, p.ep), errorCode: Number.isInteger(p.ec) ? (p.ec as number) : -1 };
}

function extensionResponse(client: SfsClient, p: Params): void {
  if (typeof p.c !== 'string' || !isPlainObject(p.p)) return;
  client.emit(
    'extensionResponse',
    Number.isInteger(p.r) ? { cmd: p.c, params: p.p, sourceRoom: p.r as number } : { cmd: p.c, params: p.p },
  );
}

function joinReply(client: SfsClient, p: Params, refusal: Refusal | null): void {
  if (refusal) return client.emit('roomJoinError', refusal);
  const room = client.rooms.merge(p.r, p.ul);
  if (!room) return;
  client.rooms.joined(room);
  client.emit('roomJoin', { room });
}

function roomAdded(client: SfsClient, p: Params, refusal: Refusal | null): void {
  if (refusal) return client.emit('roomCreationError', refusal);
  const room = client.rooms.add(p.r);
  if (room) client.emit('roomAdd', { room });
}

function roomVariables(client: SfsClient, p: Params): void {
  const r = client.rooms.setVariables(p.r, p.vl);
  if (r) client.emit('roomVariablesUpdate', { room: r.room, changedVars: r.names });
}

function userEntered(client: SfsClient, p: Params): void {
  const r = client.rooms.userEntered(p.r, p.u);
  if (r) client.emit('userEnterRoom', r);
}

function userCount(client: SfsClient, p: Params): void {
  const room = client.rooms.countChanged(p.r, p.uc);
  if (room) client.emit('userCountChange', { room, userCount: room.userCount });
}

function userLost(client: SfsClient, p: Params): void {
  for (const r of client.rooms.userLost(p.u)) client.emit('userExitRoom', r);
}

function roomRemoved(client: SfsClient, p: Params): void {
  const room = client.rooms.removeRoom(p.r);
  if (room) client.emit('roomRemove', { room });
}

function userLeft(client: SfsClient, p: Params): void {
  const r = client.rooms.userLeft(p.r, p.u, client.mySelf);
  if (r) client.emit('userExitRoom', r);
}

/** The system controller's messages by action id; an action not listed is dropped. */
const SYSTEM_HANDLERS: ReadonlyMap<number, SystemHandler> = new Map<number, SystemHandler>([
  [Action.handshake, (client, p, refusal) => client.handshakeReply(p, refusal)],
  [Action.login, (client, p, refusal) => client.loginReply(p, refusal)],
  [Action.joinRoom, joinReply],
  [Action.createRoom, roomAdded],
  [Action.setRoomVariables, roomVariables],
  [Action.userEnterRoom, userEntered],
  [Action.userCountChange, userCount],
  [Action.userLost, userLost],
  [Action.roomLost, roomRemoved],
  [Action.userExitRoom, userLeft],
  [Action.clientDisconnection, (client, p) => client.disconnectionNotice(p)],
]);
