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
import type { SocketFactory, SocketLike } from '../../platform/types';
import type { SfsEventMap, SfsEventName, SfsListener } from '../events';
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

  constructor(config: Partial<SfsConfig>, sockets: SocketFactory) {
    // The spread copies into a new object, so DEFAULT_CONFIG stays untouched. A key passed
    // explicitly as undefined still overrides its default.
    this.config = { ...DEFAULT_CONFIG, ...config };
    this.sockets = sockets;
  }

  addEventListener<K extends SfsEventName>(name: K, fn: SfsListener<K>): void {
    // The list is created on first use. A function added twice is called twice per event.
    ((this.listeners[name] ??= []) as SfsListener<K>[]).push(fn);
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

  /**
   * Bad arguments, and calls during an attempt or an open connection, return silently before any
   * state changes. Only a literal true selects SSL; the string 'true' does not.
   */
  connect(host: string = this.config.host, port: number = this.config.port, useSSL: unknown = this.config.useSSL): void {
    if (this.connected || this.connecting) return;
    if (typeof host !== 'string' || host === '') return;
    if (!Number.isInteger(port) || port < 0 || port > 65535) return;
    const url = socketUrl(host, port, useSSL === true);
    this.connecting = true;
    // Marks of the previous connection must go: a leftover handshaken would make the new handshake
    // reply be ignored, and an old serverReason would be reported for the next loss.
    this.closedByClient = false;
    this.serverReason = null;
    this.handshaken = false;
    let socket: SocketLike;
    try {
      socket = this.sockets(url);
    } catch {
      // Cleared before the event, so a listener may call connect() again at once. This failure is
      // emitted before connect() returns.
      this.connecting = false;
      this.emit('connection', { success: false });
      return;
    }
    this.socket = socket;
    let opened = false;
    socket.onopen = () => {
      // Each handler checks that its own socket is still the current one, so late events of a
      // replaced or closed socket change nothing.
      if (this.socket !== socket) return;
      opened = true;
      // Must be set before the handshake is sent, because sendFrame drops frames while connected
      // is false.
      this.connected = true;
      this.connecting = false;
      this.sendFrame(handshakeFrame());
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
      // A close without a prior open is a failed attempt: it is reported as 'connection' with
      // success false, not as 'connectionLost'.
      if (!opened) {
        this.connecting = false;
        this.emit('connection', { success: false });
        return;
      }
      this.connected = false;
      // A close asked for by disconnect() carries no reason, even if the server had sent a notice.
      // Otherwise the noted text is used, or 'unknown' when there was none.
      const reason = this.closedByClient ? undefined : (this.serverReason ?? 'unknown');
      // the event first, so its listeners still see the rooms; then the state goes
      this.emit('connectionLost', reason === undefined ? {} : { reason });
      this.clearState();
    };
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

  /** The request carries the protocol's defaults for all this game leaves unset: no group, password, spectators or variables of its own. */
  createRoom(settings: RoomSettings, autoJoin = false): void {
    const ext = settings.extension;
    if (!settings.name || settings.maxUsers <= 0 || !ext.id || !ext.className) return;
    this.send(Action.createRoom, Controller.system, {
      n: settings.name,
      g: DEFAULT_GROUP,
      p: '',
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

  leaveRoom(): void {
    // The request names no room. The local records change only when the server's userExitRoom
    // message arrives.
    if (!this.rooms.anyJoined()) return;
    this.send(Action.leaveRoom, Controller.system, {});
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

  private emit<K extends SfsEventName>(name: K, event: SfsEventMap[K]): void {
    const list = this.listeners[name] as SfsListener<K>[] | undefined;
    if (!list) return;
    // Iterates over a copy, so a listener that removes itself does not make the next one be
    // skipped. A listener that throws stops the remaining ones.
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
    // Emitted for each decoded message before it is examined, so messages ignored further down
    // count as traffic too.
    this.emit('traffic', {});
    const p = msg.p;
    // Handled apart and returned from early, since the switch below looks at the action number
    // alone and would mistake an extension message for a system one.
    if (msg.c === Controller.extension) {
      if (typeof p.c !== 'string' || !isPlainObject(p.p)) return;
      this.emit(
        'extensionResponse',
        Number.isInteger(p.r) ? { cmd: p.c, params: p.p, sourceRoom: p.r as number } : { cmd: p.c, params: p.p },
      );
      return;
    }
    // The mere presence of ec makes a reply a refusal. A code that is not an integer, such as 'x',
    // yields errorCode -1 and an empty text.
    const refusal =
      p.ec !== undefined ? { errorMessage: errorText(p.ec, p.ep), errorCode: Number.isInteger(p.ec) ? (p.ec as number) : -1 } : null;
    switch (msg.a) {
      case Action.handshake:
        return this.onHandshake(p, refusal);
      case Action.login:
        return this.onLogin(p, refusal);
      case Action.joinRoom:
        return this.onJoin(p, refusal);
      case Action.createRoom:
        return this.onRoomAdd(p, refusal);
      case Action.setRoomVariables: {
        const r = this.rooms.setVariables(p.r, p.vl);
        if (r) this.emit('roomVariablesUpdate', { room: r.room, changedVars: r.names });
        return;
      }
      case Action.userEnterRoom: {
        const r = this.rooms.userEntered(p.r, p.u);
        if (r) this.emit('userEnterRoom', r);
        return;
      }
      case Action.userCountChange: {
        const room = this.rooms.countChanged(p.r, p.uc);
        if (room) this.emit('userCountChange', { room, userCount: room.userCount });
        return;
      }
      case Action.userLost:
        // The user has been removed from all rooms before the first event goes out; one event
        // follows per room that held the user.
        for (const r of this.rooms.userLost(p.u)) this.emit('userExitRoom', r);
        return;
      case Action.roomLost: {
        const room = this.rooms.removeRoom(p.r);
        if (room) this.emit('roomRemove', { room });
        return;
      }
      case Action.userExitRoom: {
        const r = this.rooms.userLeft(p.r, p.u, this.mySelf);
        if (r) this.emit('userExitRoom', r);
        return;
      }
      case Action.clientDisconnection: {
        const code = p.dr;
        // Kept for the close handler: closedByClient stays false here, so 'connectionLost' reports
        // this text after the close below.
        this.serverReason = Number.isInteger(code) ? (DISCONNECTION_REASON_TEXTS[code as number] ?? 'unknown') : 'unknown';
        this.socket?.close();
        return;
      }
      default:
        return;
    }
  }

  private onHandshake(p: Params, refusal: { errorMessage: string; errorCode: number } | null): void {
    // Only the first handshake reply of a connection counts; later ones are ignored, refusals
    // included.
    if (this.handshaken) return;
    this.handshaken = true;
    if (refusal) {
      this.emit('connection', { success: false, ...refusal });
      return;
    }
    if (typeof p.tk === 'string') this.sessionToken = p.tk;
    // A missing, zero or negative size leaves the current limit as it is.
    if (Number.isInteger(p.ms) && (p.ms as number) > 0) this.maxMessageSize = p.ms as number;
    this.emit('connection', { success: true });
  }

  private onLogin(p: Params, refusal: { errorMessage: string; errorCode: number } | null): void {
    if (refusal) {
      this.emit('loginError', refusal);
      return;
    }
    // A repeated login reply, or one without an integer id, is dropped before it can touch the
    // rooms.
    if (this.mySelf || !Number.isInteger(p.id)) return;
    if (Array.isArray(p.rl)) for (const entry of p.rl) this.rooms.merge(entry, null);
    this.mySelf = { id: p.id as number, name: typeof p.un === 'string' ? p.un : '', playerIds: new Map() };
    this.emit('login', { zone: typeof p.zn === 'string' ? p.zn : '', user: this.mySelf, data: isPlainObject(p.p) ? p.p : {} });
  }

  private onJoin(p: Params, refusal: { errorMessage: string; errorCode: number } | null): void {
    if (refusal) {
      this.emit('roomJoinError', refusal);
      return;
    }
    const room = this.rooms.merge(p.r, p.ul);
    if (!room) return;
    // Done before the event, so a listener that sends an extension request without naming a room
    // already reaches this one.
    this.rooms.joined(room);
    this.emit('roomJoin', { room });
  }

  private onRoomAdd(p: Params, refusal: { errorMessage: string; errorCode: number } | null): void {
    if (refusal) {
      this.emit('roomCreationError', refusal);
      return;
    }
    const room = this.rooms.add(p.r);
    if (room) this.emit('roomAdd', { room });
  }
}
