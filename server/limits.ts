// How many sockets the stand-in may hold, from the process's open-file limit:
// the game server takes at most a share of it, so the backend, the store and
// the log keep descriptors of their own when the game server is full.
import { readFileSync } from 'node:fs';

/** Used when the limit cannot be read: the usual soft limit of a shell. */
const ASSUMED_FILE_LIMIT = 1024;

/** The soft limit on open files of this process. */
export function openFileLimit(): number {
  const getrlimit = (process as unknown as { getrlimit?: (what: string) => { soft: number | null } }).getrlimit;
  if (typeof getrlimit === 'function') {
    const soft = getrlimit('nofile').soft;
    return soft === null || soft === Infinity ? Number.MAX_SAFE_INTEGER : soft;
  }
  try {
    return parseOpenFileLimit(readFileSync('/proc/self/limits', 'utf8')) ?? ASSUMED_FILE_LIMIT;
  } catch {
    return ASSUMED_FILE_LIMIT;
  }
}

/** The soft "Max open files" of a /proc/<pid>/limits text; null when it holds none. */
export function parseOpenFileLimit(text: string): number | null {
  const m = /^Max open files\s+(\S+)/m.exec(text);
  if (!m) return null;
  if (m[1] === 'unlimited') return Number.MAX_SAFE_INTEGER;
  const n = Number(m[1]);
  return Number.isInteger(n) && n > 0 ? n : null;
}

export interface SocketBudget {
  /** Game-server connections at most. */
  game: number;
  /** Backend connections at most. */
  http: number;
}

/**
 * Splits the open-file limit: a fifth (at least 256) stays free for files,
 * the store, the listening sockets and the refused connections that are
 * still being told why; the backend gets a fifth of the rest.
 */
export function socketBudget(fileLimit: number): SocketBudget {
  const free = Math.max(256, Math.floor(fileLimit / 5));
  const sockets = Math.max(2, fileLimit - free);
  const http = Math.max(1, Math.floor(sockets / 5));
  return { game: Math.max(1, sockets - http), http };
}
