// How the server describes rooms, users and variables on the wire.
import { ROOM_VARIABLE, SEATS } from '../../protocol/room';
import { DEFAULT_GROUP, Privilege, VariableType } from '../../protocol/sfs';
import { ROOM_ENTRY, USER_ENTRY, VARIABLE_ENTRY, writeEntry } from '../../protocol/entries';
import { utf8Length } from './frames';

export type VariableValue = string | number | boolean | null;

export interface StoredVariable {
  type: number;
  value: VariableValue;
}

export function variableEntry(name: string, v: StoredVariable): unknown[] {
  return writeEntry(VARIABLE_ENTRY, { name, type: v.type, value: v.value, isPrivate: false, isPersistent: false });
}

export interface DescribedUser {
  readonly id: number;
  readonly name: string;
}

export function userEntry(user: DescribedUser, playerId: number): unknown[] {
  return writeEntry(USER_ENTRY, { id: user.id, name: user.name, privilegeId: Privilege.standard, playerId, variables: [] });
}

export interface DescribedRoom {
  readonly id: number;
  readonly name: string;
  readonly maxUsers: number;
  userCount(): number;
  readonly variables: ReadonlyMap<string, StoredVariable>;
  /** "default" when absent. */
  readonly groupId?: string;
  readonly passwordProtected?: boolean;
}

export function roomEntry(room: DescribedRoom): unknown[] {
  return writeEntry(ROOM_ENTRY, {
    id: room.id,
    name: room.name,
    groupId: room.groupId ?? DEFAULT_GROUP,
    isGame: true,
    isHidden: false,
    isPasswordProtected: room.passwordProtected === true,
    userCount: room.userCount(),
    maxUsers: room.maxUsers,
    variables: [...room.variables].map(([name, v]) => variableEntry(name, v)),
    spectatorCount: 0,
    maxSpectators: 0,
  });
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
    [ROOM_VARIABLE.gameType, { type: VariableType.string, value: 'biddable' }],
    [ROOM_VARIABLE.playing, { type: VariableType.bool, value: true }],
  ]);
  const room: DescribedRoom = {
    id: Number.MAX_SAFE_INTEGER,
    name: '\u0800'.repeat(MAX_ROOM_NAME),
    maxUsers: SEATS,
    userCount: () => SEATS,
    variables,
  };
  return utf8Length(JSON.stringify(roomEntry(room))) + 1;
}
