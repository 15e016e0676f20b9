// Reading the arrays by which the server describes rooms, users and variables.
// A malformed entry reads as null and is skipped, never half-applied.
import { DEFAULT_GROUP, VariableType } from '../../../protocol/sfs';
import type { Room, RoomVariable, SfsUser, VariableValue } from './types';

const isInt = (v: unknown): v is number => Number.isInteger(v);
const intOr = (v: unknown, fallback: number): number => (isInt(v) ? v : fallback);

export function readVariable(entry: unknown): RoomVariable | null {
  if (!Array.isArray(entry) || entry.length < 3) return null;
  const [name, type, value, isPrivate, isPersistent] = entry;
  if (typeof name !== 'string' || !isInt(type) || type < VariableType.null || type > VariableType.array) return null;
  return { name, type, value: value as VariableValue, isPrivate: isPrivate === true, isPersistent: isPersistent === true };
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
  const [id, name, privilegeId, playerId, vars] = entry;
  if (!isInt(id) || typeof name !== 'string') return null;
  const user: SfsUser = { id, name, privilegeId: intOr(privilegeId, 0), playerIds: new Map(), variables: new Map() };
  if (roomId !== undefined && isInt(playerId)) user.playerIds.set(roomId, playerId);
  applyVariables(user.variables, vars);
  return user;
}

/** A fresh room record from a room entry (11 elements, or 14 for a map-area room). */
export function readRoom(entry: unknown): Room | null {
  if (!Array.isArray(entry) || entry.length < 9) return null;
  const [id, name, group, isGame, isHidden, isPasswordProtected, userCount, maxUsers, vars, specCount, maxSpecs] = entry;
  if (!isInt(id) || typeof name !== 'string') return null;
  if (group !== null && group !== undefined && typeof group !== 'string') return null;
  const game = isGame === true;
  const room: Room = {
    id,
    name,
    groupId: typeof group === 'string' ? group : DEFAULT_GROUP,
    isGame: game,
    isHidden: isHidden === true,
    isPasswordProtected: isPasswordProtected === true,
    userCount: intOr(userCount, 0),
    maxUsers: intOr(maxUsers, 0),
    spectatorCount: game ? intOr(specCount, 0) : 0,
    maxSpectators: game ? intOr(maxSpecs, 0) : 0,
    variables: new Map(),
    users: new Map(),
    isJoined: false,
    isManaged: false,
  };
  applyVariables(room.variables, vars);
  return room;
}

/** Writes a variable entry for a create-room request; the type code follows the value. */
export function variableEntry(name: string, value: VariableValue): unknown[] {
  return [name, typeCodeOf(value), value, false, false];
}

function typeCodeOf(value: VariableValue): number {
  if (value === null) return VariableType.null;
  if (typeof value === 'boolean') return VariableType.bool;
  if (typeof value === 'number') return Number.isInteger(value) ? VariableType.int : VariableType.double;
  if (typeof value === 'string') return VariableType.string;
  return Array.isArray(value) ? VariableType.array : VariableType.object;
}
