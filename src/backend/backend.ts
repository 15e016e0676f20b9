// Every request the client makes to the app's HTTP backend, and the reply
// fields it reads. A failure is a rejected promise; callers ignore it, except
// the contact form. There is deliberately no time-out.

import {
  BackendPath,
  CONTACT_FIELDS,
  DEVICE_FIELD,
  OK_REPLY,
  PAUSE_AD_PICTURE,
  TOKEN_FIELD,
  TOP_LIST_DEVICE_FIELD,
  topListPath,
  type AdRecord,
  type ContactFields,
  type TopPeriod,
  type TopTenEntry as SentTopTenEntry,
} from '../../protocol/backend';
import { platform, type HttpReply } from '../platform';

export type { AdRecord, ContactFields, TopPeriod };

/** A top-ten entry as received, its fields unchecked; the screens render them as text. */
export type TopTenEntry = { [K in keyof SentTopTenEntry]?: unknown };

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export class BackendError extends Error {
  constructor(path: string, reason: string) {
    super(`${path}: ${reason}`);
    this.name = 'BackendError';
  }
}

/** The full address of a backend path. */
export function address(path: string): string {
  return platform().config.backendUrl.replace(/\/+$/, '') + path;
}

/** Form encoding in the given order; URLSearchParams writes a space as "+". */
export function formBody(fields: ReadonlyArray<readonly [string, string | null | undefined]>): string {
  const params = new URLSearchParams();
  for (const [key, value] of fields) params.append(key, value ?? '');
  return params.toString();
}

function mediaType(reply: HttpReply): string {
  return reply.contentType.split(';')[0]!.trim().toLowerCase();
}

async function request(method: 'GET' | 'POST', path: string, body?: string): Promise<HttpReply> {
  const http = platform().http;
  const reply =
    method === 'GET' ? await http.request('GET', address(path)) : await http.request('POST', address(path), body ?? '', FORM_TYPE);
  if (!((reply.status >= 200 && reply.status <= 299) || reply.status === 304)) {
    throw new BackendError(path, `status ${reply.status}`);
  }
  return reply;
}

async function requestJson(method: 'GET' | 'POST', path: string, body?: string): Promise<unknown> {
  const reply = await request(method, path, body);
  try {
    return JSON.parse(reply.body) as unknown;
  } catch {
    throw new BackendError(path, 'reply is not JSON');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The link is opened in the system browser, so only web addresses are kept:
// a "javascript:" or "file:" link from the backend must never reach it.
function webAddress(value: unknown): string | undefined {
  return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : undefined;
}

function adRecord(value: unknown): AdRecord | null {
  if (!isObject(value) || typeof value.image !== 'string') return null;
  const url = webAddress(value.url);
  return url === undefined ? { image: value.image } : { image: value.image, url };
}

async function oneAd(path: string): Promise<AdRecord> {
  const ad = adRecord(await requestJson('GET', path));
  if (!ad) throw new BackendError(path, 'reply is not an ad record');
  return ad;
}

/** The home ads; an empty list means none. Entries without a picture are dropped. */
export async function homeAds(): Promise<AdRecord[]> {
  const list = await requestJson('GET', BackendPath.homeAds);
  if (!Array.isArray(list)) throw new BackendError(BackendPath.homeAds, 'reply is not a list');
  return list.map(adRecord).filter((ad): ad is AdRecord => ad !== null);
}

export function miniAd(): Promise<AdRecord> {
  return oneAd(BackendPath.miniAd);
}

export function bigAd(): Promise<AdRecord> {
  return oneAd(BackendPath.bigAd);
}

/** The table's pause picture, loaded by the table as an image. */
export function pauseAdUrl(): string {
  return address(BackendPath.adPictures + PAUSE_AD_PICTURE);
}

/**
 * The gifts page's HTML, as text; the page sanitises it before showing it.
 * Any text media type is taken (HTML is often served as plain text); JSON,
 * pictures and untyped replies are not a page.
 */
export async function gifts(): Promise<string> {
  const reply = await request('GET', BackendPath.gifts);
  const type = mediaType(reply);
  if (!type.startsWith('text/') && type !== 'application/xhtml+xml')
    throw new BackendError(BackendPath.gifts, `reply is ${type || 'untyped'}, not HTML`);
  return reply.body;
}

export async function topList(gameType: string, period: TopPeriod, deviceId: string | null): Promise<TopTenEntry[]> {
  const path = topListPath(gameType, period);
  const list = await requestJson('POST', path, formBody([[TOP_LIST_DEVICE_FIELD, deviceId]]));
  if (!Array.isArray(list)) throw new BackendError(path, 'reply is not a list');
  return list
    .filter(isObject)
    .map((e) => ('rank' in e ? { username: e.username, point: e.point, rank: e.rank } : { username: e.username, point: e.point }));
}

/** Resolves only when the backend answers the exact text "OK" as text. */
export async function sendUserData(deviceId: string | null, fields: ContactFields): Promise<void> {
  const reply = await request(
    'POST',
    BackendPath.userData,
    formBody([[DEVICE_FIELD, deviceId], ...CONTACT_FIELDS.map((key) => [key, fields[key]] as const)]),
  );
  if (!mediaType(reply).startsWith('text/')) throw new BackendError(BackendPath.userData, 'reply is not text');
  if (reply.body !== OK_REPLY) throw new BackendError(BackendPath.userData, 'details not taken');
}

export async function sendToken(token: string, deviceId: string | null): Promise<void> {
  await request(
    'POST',
    BackendPath.token,
    formBody([
      [TOKEN_FIELD, token],
      [DEVICE_FIELD, deviceId],
    ]),
  );
}
