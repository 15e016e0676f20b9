// The client's copy of the rooms: room list and last joined room.
import { applyVariables, readRoom, readUser } from './entries';
import type { Room, SfsUser } from './types';

export class RoomState {
  private readonly byId = new Map<number, Room>(); // room id -> record
  lastJoined: Room | null = null; // target of extension requests

  /** Rooms by rising id, whatever order they arrived in. */
  list(): Room[] {
    return [...this.byId.values()].sort((x, y) => x.id - y.id);
  }

  byName(name: string): Room | undefined {
    for (const room of this.byId.values()) if (room.name === name) return room;
    return undefined;
  }

  /** Room-added: replaces any room of the same id. */
  add(entry: unknown): Room | null {
    const room = readRoom(entry);
    if (!room) return null;
    this.byId.set(room.id, room);
    return room;
  }

  /** Login and join replies: a known room keeps its record and takes only the entry's variables and users. */
  merge(entry: unknown, userEntries: unknown): Room | null {
    const fresh = readRoom(entry);
    if (!fresh) return null;
    const users = new Map<number, SfsUser>();
    if (Array.isArray(userEntries)) {
      for (const e of userEntries) {
        const u = readUser(e, fresh.id);
        if (u) users.set(u.id, u);
      }
    }
    const known = this.byId.get(fresh.id);
    if (known) {
      known.variables = fresh.variables;
      known.users = users;
      return known;
    }
    fresh.users = users;
    this.byId.set(fresh.id, fresh);
    return fresh;
  }

  joined(room: Room): void {
    room.isJoined = true;
    this.lastJoined = room;
  }

  setVariables(roomId: unknown, entries: unknown): { room: Room; names: string[] } | null {
    const room = this.room(roomId);
    if (!room) return null;
    return { room, names: applyVariables(room.variables, entries) };
  }

  userEntered(roomId: unknown, userEntry: unknown): { room: Room; user: SfsUser } | null {
    const room = this.room(roomId);
    if (!room) return null;
    const user = readUser(userEntry, room.id);
    if (!user) return null;
    room.users.set(user.id, user);
    return { room, user };
  }

  countChanged(roomId: unknown, userCount: unknown): Room | null {
    const room = this.room(roomId);
    if (!room || !Number.isInteger(userCount)) return null;
    room.userCount = userCount as number;
    return room;
  }

  /** User lost: removed from every room that holds it. */
  userLost(userId: unknown): { room: Room; user: SfsUser }[] {
    const gone: { room: Room; user: SfsUser }[] = [];
    if (!Number.isInteger(userId)) return gone;
    for (const room of this.list()) {
      const user = room.users.get(userId as number);
      if (!user) continue;
      room.users.delete(user.id);
      gone.push({ room, user });
    }
    return gone;
  }

  removeRoom(roomId: unknown): Room | null {
    const room = this.room(roomId);
    if (!room) return null;
    this.byId.delete(room.id);
    return room;
  }

  /** User left a room; `me` is the local user, whom the client knows even when the room's list lacks it. */
  userLeft(roomId: unknown, userId: unknown, me: SfsUser | null): { room: Room; user: SfsUser } | null {
    const room = this.room(roomId);
    if (!room || !Number.isInteger(userId)) return null;
    const isMe = me !== null && me.id === userId;
    const user = room.users.get(userId as number) ?? (isMe ? me : undefined);
    if (!user) return null;
    room.users.delete(user.id);
    if (isMe && room.isJoined) {
      room.isJoined = false;
      if (!this.anyJoined()) this.lastJoined = null;
    }
    return { room, user };
  }

  anyJoined(): boolean {
    for (const room of this.byId.values()) if (room.isJoined) return true;
    return false;
  }

  clear(): void {
    this.byId.clear();
    this.lastJoined = null;
  }

  private room(id: unknown): Room | undefined {
    return Number.isInteger(id) ? this.byId.get(id as number) : undefined;
  }
}
