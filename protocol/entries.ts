// The arrays by which the game server describes rooms, users and variables:
// each field's position is named here once, for the writer and the reader.
import { VariableType } from './sfs';

export const ROOM_ENTRY = [
  'id',
  'name',
  'groupId', // null stands for "default"
  'isGame',
  'isHidden',
  'isPasswordProtected',
  'userCount',
  'maxUsers',
  'variables', // variable entries, or null for none
  'spectatorCount',
  'maxSpectators',
] as const;

/** The player id is the user's place in the room the message concerns: above 0 a player, below 0 a spectator. */
export const USER_ENTRY = ['id', 'name', 'privilegeId', 'playerId', 'variables'] as const;

/** A user variable's entry is the first three of these. */
export const VARIABLE_ENTRY = ['name', 'type', 'value', 'isPrivate', 'isPersistent'] as const;

type Fields<Order extends readonly string[]> = Record<Order[number], unknown>;

/** The entry of `fields` in the order's positions. */
export function writeEntry<Order extends readonly string[]>(order: Order, fields: Fields<Order>): unknown[] {
  return order.map((name: Order[number]) => fields[name]);
}

/** The fields of an entry by name; positions the entry lacks read as undefined. */
export function readEntry<Order extends readonly string[]>(order: Order, entry: readonly unknown[]): Fields<Order> {
  const fields = {} as Fields<Order>;
  order.forEach((name: Order[number], i) => (fields[name] = entry[i]));
  return fields;
}

export type VariableValue = null | boolean | number | string | Record<string, unknown> | unknown[];

/** The type code a variable entry carries for `value`. */
export function typeCodeOf(value: VariableValue): number {
  if (value === null) return VariableType.null;
  if (typeof value === 'boolean') return VariableType.bool;
  if (typeof value === 'number') return Number.isInteger(value) ? VariableType.int : VariableType.double;
  if (typeof value === 'string') return VariableType.string;
  return Array.isArray(value) ? VariableType.array : VariableType.object;
}
