// The local push delivery path of development mode. No public push service is
// reachable from a developer's machine, so a running client listens here
// (Server-Sent Events at /dev/push/<player id>) and `npm run notify` posts a
// prize notice to /dev/notify. A player id is all a listener names, so from
// elsewhere anyone could read anyone's notices: the path has a listener of its
// own, bound to loopback, which a relay in front of the site's port does not
// reach; a relay on the same host would make every caller of the site's port
// look local.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText, startHttpServer, type Route } from './server';
import { DEV_NOTIFY_PATH, DEV_PUSH_HOST, DEV_PUSH_PATH } from '../../protocol/push';
import { LOOPBACK_ORIGIN } from './backend/cors';

export interface PushDevOptions {
  /** Origins besides this machine's pages that may listen (a client served elsewhere). */
  allowedOrigins?: string[];
  /** Milliseconds between keep-alive comments on an open channel. */
  keepAliveMs?: number;
}

export interface PushDev {
  routes: Route[];
  /** Sends a payload to every client listening for the player; returns how many got it. */
  deliver(playerId: string, payload: Record<string, string>): number;
  /** How many clients are listening for the player now. */
  listeners(playerId: string): number;
}

const PLAYER_ID = /^[A-Za-z0-9_.:-]{1,128}$/;
const MAX_LISTENERS_PER_PLAYER = 8;
const MAX_BODY = 2048;

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** Headers a relay adds: a request that carries one came from elsewhere, even on a loopback socket. */
const RELAYED = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];

/** A name of this machine: a page of another site whose name was rebound to loopback sends its own. */
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

/** From this machine: a loopback socket, addressed by a loopback name, and no mark of a relay. */
function fromThisMachine(req: IncomingMessage): boolean {
  return (
    isLoopback(req.socket.remoteAddress) && LOOPBACK_HOST.test(req.headers.host ?? '') && !RELAYED.some((h) => req.headers[h] !== undefined)
  );
}

function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(null));
  });
}

export function pushDev(options: PushDevOptions = {}): PushDev {
  const listeners = new Map<string, Set<ServerResponse>>();
  const allowed = new Set(options.allowedOrigins ?? []);
  const keepAliveMs = options.keepAliveMs ?? 25_000;

  const deliver = (playerId: string, payload: Record<string, string>): number => {
    const set = listeners.get(playerId);
    if (!set) return 0;
    const frame = `data: ${JSON.stringify(payload)}\n\n`;
    for (const res of set) res.write(frame);
    return set.size;
  };

  const listen: Route = (req, res, url) => {
    if (!url.pathname.startsWith(DEV_PUSH_PATH)) return false;
    if (!fromThisMachine(req)) {
      sendText(res, 403, 'Only from this machine');
      return true;
    }
    if (req.method !== 'GET') {
      sendText(res, 405, 'Only GET');
      return true;
    }
    let playerId: string;
    try {
      playerId = decodeURIComponent(url.pathname.slice(DEV_PUSH_PATH.length));
    } catch {
      playerId = '';
    }
    if (!PLAYER_ID.test(playerId)) {
      sendText(res, 400, 'Bad player id');
      return true;
    }
    const set = listeners.get(playerId) ?? new Set<ServerResponse>();
    if (set.size >= MAX_LISTENERS_PER_PLAYER) {
      sendText(res, 429, 'Too many listeners for this player');
      return true;
    }
    const headers: Record<string, string> = {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    };
    const origin = req.headers.origin;
    // the page is always of another origin than this listener: this machine's pages and the listed ones may read
    if (typeof origin === 'string' && (LOOPBACK_ORIGIN.test(origin) || allowed.has(origin)))
      headers['access-control-allow-origin'] = origin;
    res.writeHead(200, headers);
    res.write(': listening\n\n');
    set.add(res);
    listeners.set(playerId, set);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
    keepAlive.unref();
    res.on('close', () => {
      clearInterval(keepAlive);
      set.delete(res);
      if (set.size === 0 && listeners.get(playerId) === set) listeners.delete(playerId);
    });
    return true;
  };

  const notify: Route = async (req, res, url) => {
    if (url.pathname !== DEV_NOTIFY_PATH) return false;
    if (req.method !== 'POST') {
      sendText(res, 405, 'Only POST');
      return true;
    }
    // Only a command on this machine may send; a page from elsewhere may not.
    if (!fromThisMachine(req) || req.headers.origin !== undefined) {
      sendText(res, 403, 'Only from this machine');
      return true;
    }
    const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') {
      sendText(res, 415, 'Send a form-encoded body');
      return true;
    }
    const body = await readBody(req, MAX_BODY);
    if (body === null) {
      sendText(res, 413, 'Body too large');
      return true;
    }
    const form = new URLSearchParams(body);
    const playerId = form.get('id') ?? '';
    if (!PLAYER_ID.test(playerId)) {
      sendText(res, 400, 'Bad player id');
      return true;
    }
    const won = form.get('won') ?? 'true';
    if (won.length > 16) {
      sendText(res, 400, 'Bad won value');
      return true;
    }
    const count = deliver(playerId, { won });
    if (count === 0) sendText(res, 404, `No client is listening for player ${playerId}`);
    else sendText(res, 200, `Delivered to ${count} client${count === 1 ? '' : 's'}`);
    return true;
  };

  return { routes: [listen, notify], deliver, listeners: (playerId) => listeners.get(playerId)?.size ?? 0 };
}

export interface RunningPushDev {
  push: PushDev;
  port: number;
  close(): Promise<void>;
}

/** Starts the local push path on a listener of its own, on loopback only; `port` 0 takes a free one. */
export async function startPushDev(port: number, options: PushDevOptions = {}, push = pushDev(options)): Promise<RunningPushDev> {
  try {
    const running = await startHttpServer({ port, host: DEV_PUSH_HOST, routes: push.routes });
    return { push, port: running.port, close: () => running.close() };
  } catch (err) {
    throw new Error(
      `the development push channel cannot listen on ${DEV_PUSH_HOST}:${port} (DEV_PUSH_PORT): ${err instanceof Error ? err.message : String(err)}`,
    );
  }
}
