// Build settings from config.json: each key checked on its own, so one bad
// value costs only that value (with a warning), never the start-up.

import { DEFAULT_GAME_PORT, socketUrl } from '../../protocol/sfs';
import type { ClientConfig } from './types';

/** Defaults; `backendUrl` is replaced by the page's own origin in the browser. */
export const DEFAULT_CONFIG: ClientConfig = {
  backendUrl: 'http://localhost',
  gameServerPort: DEFAULT_GAME_PORT,
  pushSenderId: '',
  developerUrl: '',
};

function httpOrigin(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

function httpUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function port(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : null;
}

function senderId(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  return null;
}

/**
 * Reads the parsed config.json (`raw`, anything). `origin` is the page's own
 * origin, the backend's default address. Unknown keys are ignored.
 */
export function readConfig(raw: unknown, origin: string, warn: (message: string) => void = () => {}): ClientConfig {
  const config: ClientConfig = { ...DEFAULT_CONFIG, backendUrl: httpOrigin(origin) ?? DEFAULT_CONFIG.backendUrl };
  if (raw === undefined || raw === null) return config;
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    warn('config.json: not an object; using the defaults');
    return config;
  }
  const given = raw as Record<string, unknown>;
  const checks: { [K in keyof ClientConfig]-?: (v: unknown) => ClientConfig[K] | null } = {
    backendUrl: httpOrigin,
    gameServerPort: port,
    pushSenderId: senderId,
    developerUrl: (v) => (v === '' ? '' : httpUrl(v)),
    dev: (v) => (typeof v === 'boolean' ? v : null),
    devPushPort: port,
  };
  for (const key of Object.keys(checks) as (keyof ClientConfig)[]) {
    if (!Object.hasOwn(given, key)) continue;
    const value = given[key];
    const checked = checks[key](value);
    if (checked === null) warn(`config.json: ignoring ${key} ${JSON.stringify(value)}`);
    else (config as unknown as Record<string, unknown>)[key] = checked;
  }
  return config;
}

/**
 * Where the game server is: on the backend's host, and secure when the
 * backend is (a page served over https may not open a plain ws:// socket).
 * Throws on an address that is no URL.
 */
export function gameServerHost(config: Pick<ClientConfig, 'backendUrl'>): { host: string; secure: boolean } {
  const backend = new URL(config.backendUrl);
  return { host: backend.hostname, secure: backend.protocol === 'https:' };
}

/** The game server's socket address under these settings. */
export function gameServerSocketUrl(config: Pick<ClientConfig, 'backendUrl' | 'gameServerPort'>): string {
  const { host, secure } = gameServerHost(config);
  return socketUrl(host, config.gameServerPort, secure);
}

/** A config.json answer that stalls past this is given up: the defaults serve. */
export const CONFIG_TIMEOUT_MS = 5000;

/** The text of config.json at the site's root `base`; null for an error answer. */
export function fetchConfigText(base: string): Promise<string | null> {
  return fetch(`${base}config.json`, { cache: 'no-store', signal: AbortSignal.timeout(CONFIG_TIMEOUT_MS) }).then((res) =>
    res.ok ? res.text() : null,
  );
}

/** The settings in a config.json text; null when there are none to read (an error answer, or no JSON). */
export function parseConfigText(text: string | null, origin: string, warn: (message: string) => void = () => {}): ClientConfig | null {
  if (text === null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    warn('config.json: not valid JSON; using the defaults');
    return null;
  }
  return readConfig(raw, origin, warn);
}
