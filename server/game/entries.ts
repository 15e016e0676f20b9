// How the server describes rooms, users and variables on the wire.
import { DEFAULT_GROUP, VariableType } from '../../protocol/sfs';

export type VariableValue = string | number | boolean | null;

export interface StoredVariable {
  type: number;
  value: VariableValue;
}

export function typeCodeOf(value: VariableValue): number {
  if (value === null) return VariableType.null;
  if (typeof value === 'boolean') return VariableType.bool;
  if (typeof value === 'number') return Number.isInteger(value) ? VariableType.int : VariableType.double;
  return VariableType.string;
}

export function variableEntry(name: string, v: StoredVariable): unknown[] {
  return [name, v.type, v.value, false, false];
}

export interface DescribedUser {
  readonly id: number;
  readonly name: string;
}

/** [id, name, privilege, player id in the room, user variables] */
export function userEntry(user: DescribedUser, playerId: number): unknown[] {
  return [user.id, user.name, 1, playerId, []];
}

export interface DescribedRoom {
  readonly id: number;
  readonly name: string;
  readonly maxUsers: number;
  userCount(): number;
  readonly variables: ReadonlyMap<string, StoredVariable>;
}

/** [id, name, group, game, hidden, password, users, max users, variables, spectators, max spectators] */
export function roomEntry(room: DescribedRoom): unknown[] {
  const vars = [...room.variables].map(([name, v]) => variableEntry(name, v));
  return [room.id, room.name, DEFAULT_GROUP, true, false, false, room.userCount(), room.maxUsers, vars, 0, 0];
}

/** Longest room name a client may give. */
export const MAX_ROOM_NAME = 64;

/**
 * Bytes of the longest room entry a login reply can hold: a name of
 * MAX_ROOM_NAME characters of three UTF-8 bytes each (names hold no control
 * characters, which JSON would escape longer) and both table variables.
 */
export function longestRoomEntryBytes(): number {
  const variables = new Map<string, StoredVariable>([
    ['gameType', { type: VariableType.string, value: 'biddable' }],
    ['playing', { type: VariableType.bool, value: true }],
  ]);
  const room: DescribedRoom = { id: Number.MAX_SAFE_INTEGER, name: '\u0800'.repeat(MAX_ROOM_NAME), maxUsers: 4, userCount: () => 4, variables };
  return Buffer.byteLength(JSON.stringify(roomEntry(room))) + 1;
}
