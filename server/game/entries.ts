// How the server describes rooms, users and variables on the wire.
import { DEFAULT_GROUP, Privilege } from '../../protocol/sfs';
import { ROOM_ENTRY, USER_ENTRY, VARIABLE_ENTRY, writeEntry } from '../../protocol/entries';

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
}

export function roomEntry(room: DescribedRoom): unknown[] {
  return writeEntry(ROOM_ENTRY, {
    id: room.id,
    name: room.name,
    groupId: DEFAULT_GROUP,
    isGame: true,
    isHidden: false,
    isPasswordProtected: false,
    userCount: room.userCount(),
    maxUsers: room.maxUsers,
    variables: [...room.variables].map(([name, v]) => variableEntry(name, v)),
    spectatorCount: 0,
    maxSpectators: 0,
  });
}
