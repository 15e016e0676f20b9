// One JSON object per WebSocket text message: {"a": action, "c": controller, "p": params}.
// The client and the stand-in read and write messages with these same functions.
import { Controller } from './sfs';

export type Params = Record<string, unknown>;

export interface Envelope {
  a: number;
  c: number;
  p: Params;
}

export function isPlainObject(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Writes the keys in the order "a", "c", "p"; params keep the caller's key order. */
export function encodeMessage(action: number, controller: number, params: Params): string {
  return JSON.stringify({ a: action, c: controller, p: params });
}

/** Null for anything that is not a well-formed message of a known controller. */
export function decodeMessage(data: unknown): Envelope | null {
  if (typeof data !== 'string') return null;
  let msg: unknown;
  try {
    msg = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isPlainObject(msg)) return null;
  const { a, c } = msg;
  if (c !== Controller.system && c !== Controller.extension) return null;
  if (!Number.isInteger(a)) return null;
  const p = msg.p === undefined ? {} : msg.p;
  if (!isPlainObject(p)) return null;
  return { a: a as number, c, p };
}
