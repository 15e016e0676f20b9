// A table room: its members, variables and hosted extension. Everything an
// extension does goes through `surface`, and every call into the extension is
// guarded so a faulty extension cannot take the server down.
import { Action, Controller, DEFAULT_GROUP } from '../../protocol/sfs';
import { encodeMessage } from '../../protocol/codec';
import { typeCodeOf } from '../../protocol/entries';
import type { FrameMaker } from './frames';
import { roomEntry, variableEntry, type StoredVariable, type VariableValue } from './entries';
import type { ExtensionRoom, ExtensionTimers, ExtensionUser, RoomExtension } from './extension';
import type { Session } from './session';

export interface Member {
  readonly user: ExtensionUser;
  readonly session: Session;
  room: GameRoom | null;
}

export interface RoomHost {
  /** Sends an encoded message to every logged-in client. */
  broadcast(text: string): void;
  /** Frames a message once for all its recipients. */
  readonly frame: FrameMaker;
  log(message: string, error?: unknown): void;
}

export class GameRoom {
  readonly members: Member[] = []; // in join order
  readonly variables = new Map<string, StoredVariable>();
  readonly surface: ExtensionRoom;
  extension: RoomExtension | null = null;
  published = false; // room-added has gone out; until then variable changes travel with the entry
  groupId: string = DEFAULT_GROUP;
  password = ''; // empty: anyone may join; never logged, sent or shown to the extension
  removalTimer: ReturnType<typeof setTimeout> | null = null; // grace period of an empty room
  joinedByOthers = false; // someone besides its creator has joined it
  private readonly playerIds = new Map<number, number>(); // user id -> player id 1..maxUsers
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;
  private entryJson: string | null = null; // the entry as encoded, until its user count or a variable changes

  constructor(
    readonly id: number,
    readonly name: string,
    readonly maxUsers: number,
    private readonly host: RoomHost,
  ) {
    const timers: ExtensionTimers = {
      setTimeout: (fn, ms) => this.setTimer(fn, ms),
      clearTimeout: (handle) => this.clearTimer(handle),
    };
    this.surface = {
      id,
      name,
      groupId: () => this.groupId,
      users: () => this.members.map((m) => m.user),
      setVariable: (varName, value) => this.setVariable(varName, value),
      send: (command, params, recipients) => this.sendExtension(command, params, recipients),
      timers,
    };
  }

  userCount(): number {
    return this.members.length;
  }

  isFull(): boolean {
    return this.members.length >= this.maxUsers;
  }

  playerId(userId: number): number {
    return this.playerIds.get(userId) ?? 0;
  }

  entry(): unknown[] {
    return roomEntry(this);
  }

  get passwordProtected(): boolean {
    return this.password !== '';
  }

  /** The entry encoded, once per change of the room: every login's room list holds every room's. */
  entryText(): string {
    this.entryJson ??= JSON.stringify(this.entry());
    return this.entryJson;
  }

  add(member: Member): void {
    const taken = new Set(this.playerIds.values());
    let pid = 1;
    while (taken.has(pid)) pid++;
    this.playerIds.set(member.user.id, pid);
    this.members.push(member);
    this.entryJson = null;
    member.room = this;
  }

  remove(member: Member): void {
    const i = this.members.indexOf(member);
    if (i >= 0) this.members.splice(i, 1);
    this.entryJson = null;
    this.playerIds.delete(member.user.id);
    if (member.room === this) member.room = null;
  }

  /** Runs an extension hook; a throw is logged and swallowed. */
  call(what: string, fn: (ext: RoomExtension) => void): void {
    const ext = this.extension;
    if (!ext || this.destroyed) return;
    try {
      fn(ext);
    } catch (err) {
      this.host.log(`extension of room ${this.id} failed in ${what}`, err);
    }
  }

  /** Whether the extension lets the user in now; one that fails to answer does not keep anyone out. */
  admits(user: ExtensionUser): boolean {
    let admitted = true;
    this.call('admits', (ext) => {
      admitted = ext.admits?.(user) !== false;
    });
    return admitted;
  }

  /** Whether the extension keeps a seat for a player who may come back; one that fails to answer keeps none. */
  holdsSeats(): boolean {
    let held = false;
    this.call('holdsSeats', (ext) => {
      held = ext.holdsSeats?.() === true;
    });
    return held;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.call('destroy', (ext) => ext.destroy());
    this.destroyed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.removalTimer) clearTimeout(this.removalTimer);
    this.removalTimer = null;
  }

  private setVariable(name: string, value: VariableValue): void {
    if (this.destroyed || typeof name !== 'string' || name === '') return;
    if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) {
      this.host.log(`room ${this.id}: variable ${name} has an unsupported value`);
      return;
    }
    if (typeof value === 'number' && !Number.isFinite(value)) return;
    const stored: StoredVariable = { type: typeCodeOf(value), value };
    if (value === null) {
      if (!this.variables.delete(name)) return;
    } else {
      this.variables.set(name, stored);
    }
    this.entryJson = null;
    if (!this.published) return;
    this.host.broadcast(encodeMessage(Action.setRoomVariables, Controller.system, { r: this.id, vl: [variableEntry(name, stored)] }));
  }

  private sendExtension(command: string, params: Record<string, unknown>, recipients: readonly ExtensionUser[]): void {
    if (this.destroyed) return;
    let text: string;
    try {
      text = encodeMessage(Action.extensionRequest, Controller.extension, { c: command, r: this.id, p: params });
    } catch (err) {
      this.host.log(`room ${this.id}: response ${command} cannot be encoded`, err);
      return;
    }
    const frame = this.host.frame(text); // once for all its recipients
    for (const m of this.members) if (recipients.some((u) => u.id === m.user.id)) m.session.sendFrame(frame);
  }

  private setTimer(fn: () => void, ms: number): ReturnType<typeof setTimeout> | null {
    if (this.destroyed) return null;
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      if (this.destroyed) return;
      try {
        fn();
      } catch (err) {
        this.host.log(`extension timer of room ${this.id} failed`, err);
      }
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  private clearTimer(handle: unknown): void {
    if (!handle) return;
    clearTimeout(handle as ReturnType<typeof setTimeout>);
    this.timers.delete(handle as ReturnType<typeof setTimeout>);
  }
}
