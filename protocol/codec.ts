// One JSON object per WebSocket text message: {"a": action, "c": controller, "p": params}.
// The client and the stand-in read and write messages with these same functions.
import { Action, API_VERSION, CLIENT_TYPE, Controller } from './sfs';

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

/** The client's first frame on every socket: the protocol's version and the client's type. */
export function handshakeFrame(): string {
  return encodeMessage(Action.handshake, Controller.system, { api: API_VERSION, cl: CLIENT_TYPE });
}

/** A login to `zone`; this game has no passwords, so the password is always empty. */
export function loginFrame(zone: string, userName: string, params?: Params): string {
  const p: Params = { zn: zone, un: userName, pw: '' };
  if (params) p.p = withNulls(params);
  return encodeMessage(Action.login, Controller.system, p);
}

/** A join of the room of that id. */
export function joinFrame(roomId: number): string {
  return encodeMessage(Action.joinRoom, Controller.system, { i: roomId });
}

/** JSON drops undefined values; the protocol wants them as null. */
function withNulls(params: Params): Params {
  const out: Params = {};
  for (const [k, v] of Object.entries(params)) out[k] = v === undefined ? null : v;
  return out;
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
