// Reading the arrays by which the server describes rooms, users and variables.
// A malformed entry reads as null and is skipped, never half-applied.
import { VariableType } from '../../../protocol/sfs';
import { readEntry, ROOM_ENTRY, USER_ENTRY, VARIABLE_ENTRY, type VariableValue } from '../../../protocol/entries';
import type { Room, RoomVariable, SfsUser } from './types';

const isInt = (v: unknown): v is number => Number.isInteger(v);
const intOr = (v: unknown, fallback: number): number => (isInt(v) ? v : fallback);

export function readVariable(entry: unknown): RoomVariable | null {
  if (!Array.isArray(entry) || entry.length < 3) return null;
  const { name, type, value } = readEntry(VARIABLE_ENTRY, entry);
  if (typeof name !== 'string' || !isInt(type) || type < VariableType.null || type > VariableType.array) return null;
  return { name, type, value: value as VariableValue };
}

/** Applies variable entries to `into`: type 0 removes, others set. Returns the names touched. */
export function applyVariables(into: Map<string, RoomVariable>, entries: unknown): string[] {
  const names: string[] = [];
  if (!Array.isArray(entries)) return names;
  for (const entry of entries) {
    const v = readVariable(entry);
    if (!v) continue;
    if (v.type === VariableType.null) into.delete(v.name);
    else into.set(v.name, v);
    names.push(v.name);
  }
  return names;
}

export function readUser(entry: unknown, roomId?: number): SfsUser | null {
  if (!Array.isArray(entry) || entry.length < 4) return null;
  const { id, name, playerId } = readEntry(USER_ENTRY, entry);
  if (!isInt(id) || typeof name !== 'string') return null;
  const user: SfsUser = { id, name, playerIds: new Map() };
  if (roomId !== undefined && isInt(playerId)) user.playerIds.set(roomId, playerId);
  return user;
}

/** A fresh room record from a room entry; the fields past the variables are of no use here. */
export function readRoom(entry: unknown): Room | null {
  if (!Array.isArray(entry) || entry.length < 9) return null;
  const { id, name, userCount, maxUsers, variables } = readEntry(ROOM_ENTRY, entry);
  if (!isInt(id) || typeof name !== 'string') return null;
  const room: Room = {
    id,
    name,
    userCount: intOr(userCount, 0),
    maxUsers: intOr(maxUsers, 0),
    variables: new Map(),
    users: new Map(),
    isJoined: false,
  };
  applyVariables(room.variables, variables);
  return room;
}
