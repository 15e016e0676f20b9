// The zone "Batak": logged-in users and the table rooms, with every notice
// that keeps the clients' room lists current.
import { FRIENDS_OFFER, WRONG_ROOM_PASSWORD } from '../../protocol/friends';
import { KEEP_ALIVE, KEEP_ALIVE_ROOM, RESUME_OFFER } from '../../protocol/resume';
import { Action, Controller, DEFAULT_GROUP, DisconnectionReason, ErrorCode } from '../../protocol/sfs';
import { cleanDisplayName, hasNonText } from './text';
import { userEntry } from './entries';
import type { ExtensionRegistration, LeaveReason } from './extension';
import { passwordMatches, PasswordAttempts, type AttemptLimits } from './groups';
import type { Outbox } from './outbox';
import { GameRoom, type Member } from './room';
import type { Session } from './session';

export interface ZoneOptions {
  extensions: readonly ExtensionRegistration[];
  /** How long an empty room stays listed, so a leaver may still re-join it. */
  roomGraceMs: number;
  maxRooms: number;
  /** Seconds an extension keeps a dropped player's seat, offered in the login reply; 0 or absent: no resuming. */
  resumeGraceS?: number;
  /** Rooms one player may have created that are not yet closed. */
  maxRoomsPerUser: number;
  /** Whether rooms of the friends' group, with a password, may be made; offered in the login reply. */
  friendsTables?: boolean;
  /** Failed password joins an address may make; the defaults when absent. */
  passwordAttempts?: AttemptLimits;
  /** Rooms the players of one address may have created that are not yet closed. */
  maxRoomsPerAddress: number;
  /** How long a room stays once its creator left it and nobody else ever joined, when it keeps no seat. */
  abandonedRoomGraceMs: number;
  /** Carries the zone notices to every logged-in session. */
  outbox: Outbox;
  log(message: string, error?: unknown): void;
}

export interface NewRoom {
  name: string;
  maxUsers: number;
  extensionId: string;
  extensionClass: string;
  autoJoin: boolean;
  /** "default" for a public table. */
  group: string;
  /** Empty for a public table. */
  password: string;
}

type Refusal = { code: number; params: (string | number)[] };

/** Who made a room: its rooms count against that player's and that address's share. */
interface Creator {
  name: string;
  address: string;
}

const msg = (a: number, p: Record<string, unknown>): string => JSON.stringify({ a, c: Controller.system, p });

export class Zone {
  private readonly members = new Map<Session, Member>();
  private readonly byName = new Map<string, Member>();
  private readonly rooms = new Map<number, GameRoom>();
  private readonly creators = new Map<number, Creator>(); // room id -> who created it
  private nextUserId = 1;
  private nextRoomId = 1;
  private roomListJson: string | null = null; // the published rooms as a login reply lists them; null once a notice changed them
  private readonly passwordAttempts: PasswordAttempts;

  constructor(private readonly options: ZoneOptions) {
    this.passwordAttempts = new PasswordAttempts(options.passwordAttempts);
  }

  /** Whether friends' tables (rooms of their own group, with a password) are offered. */
  get offersFriends(): boolean {
    return this.options.friendsTables === true;
  }

  member(session: Session): Member | undefined {
    return this.members.get(session);
  }

  get userCount(): number {
    return this.members.size;
  }

  get roomCount(): number {
    return this.rooms.size;
  }

  /** Logs a session in; a user already logged in under the same name is replaced. */
  login(session: Session, name: string, params: Record<string, unknown>, guest = false): Member {
    const previous = this.byName.get(name);
    if (previous) {
      // the old connection says nothing more; its close finds it already gone
      previous.session.gone = true;
      this.logout(previous.session);
      previous.session.disconnect(DisconnectionReason.manual);
    }
    const user = Object.freeze({ id: this.nextUserId++, name, params: Object.freeze(withCleanName(params)), ...(guest ? { guest } : {}) });
    const member: Member = { user, session, room: null };
    this.members.set(session, member);
    this.byName.set(name, member);
    this.options.outbox.listen(session);
    return member;
  }

  /**
   * The room list encoded once per change, not once per login: thousands log
   * in between two changes. Each room keeps its own entry encoded, so a change
   * costs the joining of the list, not the encoding of every room in it.
   */
  roomListText(): string {
    this.roomListJson ??= `[${[...this.rooms.values()]
      .filter((r) => r.published && r.groupId === DEFAULT_GROUP)
      .map((r) => r.entryText())
      .join(',')}]`;
    return this.roomListJson;
  }

  /** The session's user leaves the zone: out of its room as a lost user. */
  logout(session: Session): void {
    const member = this.members.get(session);
    if (!member) return;
    if (member.room) this.exitRoom(member, 'disconnect');
    this.options.outbox.stopListening(session);
    this.members.delete(session);
    if (this.byName.get(member.user.name) === member) this.byName.delete(member.user.name);
  }

  createRoom(member: Member, wanted: NewRoom): Refusal | null {
    if ([...this.rooms.values()].some((r) => r.name === wanted.name)) return { code: ErrorCode.roomNameTaken, params: [wanted.name] };
    const reg = this.options.extensions.find((x) => x.id === wanted.extensionId);
    if (!reg || reg.className !== wanted.extensionClass) return { code: ErrorCode.extensionUnknown, params: [wanted.extensionId] };
    const unfit = this.refuseShape(member, wanted, reg.maxUsers);
    if (unfit) return unfit;

    const room: GameRoom = new GameRoom(this.nextRoomId++, wanted.name, wanted.maxUsers, {
      broadcast: (text) => this.notify(room, text),
      frame: this.options.outbox.frame,
      log: this.options.log,
    });
    room.groupId = wanted.group;
    room.password = wanted.password;
    try {
      room.extension = reg.create(room.surface, member.user);
    } catch (err) {
      this.options.log(`extension ${reg.id} could not start for room ${wanted.name}`, err);
      room.destroy();
      return { code: ErrorCode.badRoomSettings, params: [wanted.name] };
    }
    this.rooms.set(room.id, room);
    this.creators.set(room.id, { name: member.user.name, address: member.session.address });
    room.published = true;
    // a room of another group is news to its creator alone: nobody else is subscribed to that group
    if (room.groupId === DEFAULT_GROUP) this.broadcast(msg(Action.createRoom, { r: room.entry() }));
    else member.session.send(Action.createRoom, Controller.system, { r: room.entry() });
    if (wanted.autoJoin) this.joinRoom(member, room.id, wanted.password);
    else this.scheduleRemoval(room);
    return null;
  }

  joinRoom(member: Member, roomId: number | string, password?: string): Refusal | null {
    const room = typeof roomId === 'number' ? this.rooms.get(roomId) : [...this.rooms.values()].find((r) => r.name === roomId);
    if (!room) return { code: ErrorCode.roomNotFound, params: [roomId] };
    if (member.room === room) return { code: ErrorCode.alreadyInRoom, params: [room.name] };
    const locked = this.refusePassword(member, room, password);
    if (locked) return locked;
    if (room.isFull() || !room.admits(member.user)) return { code: ErrorCode.roomFull, params: [room.name] };
    // a user sits at one table at a time: joining another leaves the current one
    if (member.room) this.exitRoom(member, 'leave');

    if (room.removalTimer) clearTimeout(room.removalTimer);
    room.removalTimer = null;
    if (this.creators.get(room.id)?.name !== member.user.name) room.joinedByOthers = true;
    const others = room.members.slice();
    room.add(member);
    this.options.outbox.seat(member.session);
    member.session.send(Action.joinRoom, Controller.system, {
      r: room.entry(),
      ul: room.members.map((m) => this.entryFor(member, m, room)),
    });
    const entered = this.options.outbox.frame(msg(Action.userEnterRoom, { r: room.id, u: this.entryFor(null, member, room) }));
    for (const m of others) m.session.sendFrame(entered);
    this.broadcastCount(room);
    room.call('userJoined', (ext) => ext.userJoined(member.user));
    return null;
  }

  leaveRoom(member: Member, roomId?: number): Refusal | null {
    const room = member.room;
    if (!room || (roomId !== undefined && roomId !== room.id)) return { code: ErrorCode.notInRoom, params: [roomId ?? -1] };
    this.exitRoom(member, 'leave');
    return null;
  }

  /** The login reply's parameters: the resume and friends' tables offers where they are on, and the extensions' own. */
  loginReplyParams(): Record<string, unknown> {
    return {
      ...(this.resumeGraceS() > 0 ? { [RESUME_OFFER]: this.resumeGraceS() } : {}),
      ...(this.offersFriends ? { [FRIENDS_OFFER]: true } : {}),
      ...Object.assign({}, ...this.options.extensions.map((e) => e.loginOffers ?? {})),
    };
  }

  /** An extension request reaches the extension only from a user inside that room. */
  extensionRequest(member: Member, roomId: number, command: string, params: Record<string, unknown>): void {
    if (roomId === KEEP_ALIVE_ROOM && command === KEEP_ALIVE) return this.keepAlive(member);
    const room = member.room;
    if (!room || room.id !== roomId) return;
    room.call(`request ${command}`, (ext) => ext.request(member.user, command, params));
  }

  /**
   * A notice to every logged-in client, framed once. Every change to the room
   * list goes out as one, so this is also where the cached list goes stale.
   */
  broadcast(text: string): void {
    this.roomListJson = null;
    this.options.outbox.notice(this.options.outbox.frame(text));
  }

  close(): void {
    for (const room of this.rooms.values()) room.destroy();
    this.rooms.clear();
    this.creators.clear();
    this.members.clear();
    this.byName.clear();
  }

  private exitRoom(member: Member, reason: LeaveReason): void {
    const room = member.room;
    if (!room) return;
    room.remove(member);
    this.options.outbox.unseat(member.session); // every notice so far reaches it before it hears it left
    if (reason === 'leave') {
      const left = this.options.outbox.frame(msg(Action.userExitRoom, { r: room.id, u: member.user.id }));
      member.session.sendFrame(left);
      for (const m of room.members) m.session.sendFrame(left);
    } else {
      const lost = this.options.outbox.frame(msg(Action.userLost, { u: member.user.id }));
      for (const m of room.members) m.session.sendFrame(lost);
    }
    this.broadcastCount(room);
    room.call('userLeft', (ext) => ext.userLeft(member.user, reason));
    if (room.userCount() === 0) this.scheduleRemoval(room);
  }

  /** Answered only where resuming was offered: elsewhere it is an unknown zone-level request, as on the real server. */
  private keepAlive(member: Member): void {
    if (this.resumeGraceS() > 0) member.session.send(Action.extensionRequest, Controller.extension, { c: KEEP_ALIVE, p: {} });
  }

  private resumeGraceS(): number {
    return this.options.resumeGraceS ?? 0;
  }

  /**
   * An empty room outlives the seats its extension keeps for players who lost
   * their connection; one that only its creator ever sat in, and that keeps
   * nothing, goes within seconds, so throwaway logins cannot fill the list.
   * A friends' table is in no list: it waits for its invitees the whole grace,
   * even when its host's connection drops while the invite is being shared.
   */
  private emptyRoomWaitMs(room: GameRoom): number {
    if (room.holdsSeats()) return Math.max(this.options.roomGraceMs, this.resumeGraceS() * 1000);
    return room.joinedByOthers || room.groupId !== DEFAULT_GROUP
      ? this.options.roomGraceMs
      : Math.min(this.options.roomGraceMs, this.options.abandonedRoomGraceMs);
  }

  /**
   * A user as `viewer` sees it: its own entry carries its login name, anyone
   * else's a per-room alias, for the login name is the player's only credential.
   */
  private entryFor(viewer: Member | null, member: Member, room: GameRoom): unknown[] {
    const playerId = room.playerId(member.user.id);
    const shown = viewer === member ? member.user.name : `player${playerId}`;
    return userEntry({ id: member.user.id, name: shown }, playerId);
  }

  /**
   * Rooms are made only as the client makes them, and no one may hold the
   * room list hostage: a player, and the players of one address, each keep
   * only a few rooms open. Where a share (or the whole list) is full, its
   * oldest room that is empty and keeps no seat makes way.
   */
  private refuseShape(member: Member, wanted: NewRoom, maxUsers: number | undefined): Refusal | null {
    if (maxUsers !== undefined && wanted.maxUsers !== maxUsers) return { code: ErrorCode.badRoomSettings, params: ['mu'] };
    if (!wanted.autoJoin) return { code: ErrorCode.badRoomSettings, params: ['aj'] };
    if (hasNonText(wanted.name)) return { code: ErrorCode.badRoomSettings, params: ['n'] };
    const shares: [(c: Creator) => boolean, number, (room: GameRoom) => boolean][] = [
      [(c) => c.name === member.user.name, this.options.maxRoomsPerUser, (room) => room.userCount() === 0],
      [(c) => c.address === member.session.address, this.options.maxRoomsPerAddress, (room) => this.unheld(room)],
      [() => true, this.options.maxRooms, (room) => this.unheld(room)],
    ];
    for (const [mine, limit, mayGo] of shares) {
      const own = [...this.creators].filter(([, c]) => mine(c)).map(([id]) => this.rooms.get(id)!);
      if (own.length < limit) continue;
      const emptied = own.find(mayGo);
      if (!emptied) return { code: ErrorCode.roomLimit, params: [] };
      this.removeRoom(emptied);
    }
    return null;
  }

  /** Empty, and its extension keeps no seat for a player who lost its connection. */
  private unheld(room: GameRoom): boolean {
    return room.userCount() === 0 && !room.holdsSeats();
  }

  private broadcastCount(room: GameRoom): void {
    this.notify(room, msg(Action.userCountChange, { r: room.id, uc: room.userCount(), sc: 0 }));
  }

  /**
   * A notice about a room: to every logged-in client for a public table; for
   * a room of another group, which no client is subscribed to, to its members.
   */
  private notify(room: GameRoom, text: string): void {
    if (room.groupId === DEFAULT_GROUP) return this.broadcast(text);
    const frame = this.options.outbox.frame(text);
    for (const m of room.members) m.session.sendFrame(frame);
  }

  /**
   * A room with a password takes only a join that gives it. Each failure
   * spends the address's budget; once it is spent, the address is refused
   * for a while whatever it gives. The password itself is named nowhere.
   */
  private refusePassword(member: Member, room: GameRoom, given: string | undefined): Refusal | null {
    if (room.password === '') return null;
    const address = member.session.address;
    if (!this.passwordAttempts.allowed(address)) return { code: ErrorCode.badRequest, params: ['too many wrong passwords; wait a minute'] };
    if (passwordMatches(room.password, given)) return null;
    this.passwordAttempts.failed(address);
    return { code: WRONG_ROOM_PASSWORD, params: [room.name] };
  }

  private scheduleRemoval(room: GameRoom): void {
    if (room.removalTimer) clearTimeout(room.removalTimer);
    room.removalTimer = setTimeout(() => {
      room.removalTimer = null;
      if (room.userCount() === 0) this.removeRoom(room);
    }, this.emptyRoomWaitMs(room));
  }

  private removeRoom(room: GameRoom): void {
    if (this.rooms.get(room.id) !== room) return;
    this.rooms.delete(room.id);
    this.creators.delete(room.id);
    room.destroy();
    this.notify(room, msg(Action.roomLost, { r: room.id }));
  }
}

/** The login parameters as kept: the display name cleaned before anyone sees it. */
function withCleanName(params: Record<string, unknown>): Record<string, unknown> {
  const name = params.username;
  return typeof name === 'string' ? { ...params, username: cleanDisplayName(name) } : { ...params };
}
