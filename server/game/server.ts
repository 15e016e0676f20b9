// The stand-in game server: the WebSocket endpoint, per-connection guards
// (message size, rate, idleness, send buffer, dead peers) and the zone.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { DisconnectionReason, WEBSOCKET_PATH } from '../../protocol/sfs';
import type { ExtensionRegistration } from './extension';
import { NOTICE_WINDOW_MS, Outbox } from './outbox';
import { handleRequest, parseMessage, type RequestContext } from './requests';
import { Session } from './session';
import { Zone } from './zone';

export interface GameServerOptions {
  port: number;
  host?: string;
  /** Seconds without a message before a client is disconnected as idle; 0 disables. */
  idleTimeoutS: number;
  extensions: ExtensionRegistration[];
  /** Largest message a client may send, in bytes; advertised in the handshake reply. */
  maxMessageSize?: number;
  /** Sustained messages per second per connection before it is kicked. */
  messagesPerSecond?: number;
  /** Messages a connection may send in one burst. */
  messageBurst?: number;
  /** Bytes queued for a slow reader before its connection is cut. */
  sendBufferCap?: number;
  /** Longest a zone notice waits for more output to share its connection's socket write. */
  noticeWindowMs?: number;
  /** How long an empty room stays before it is removed. */
  roomGraceMs?: number;
  /** Interval of the liveness ping; a peer that misses one ping is cut. */
  pingIntervalMs?: number;
  maxRooms?: number;
  maxConnections?: number;
  log?: (message: string, error?: unknown) => void;
}

export interface RunningGameServer {
  port: number;
  close(): Promise<void>;
}

export const GAME_SERVER_DEFAULTS = {
  maxMessageSize: 16384,
  messagesPerSecond: 50,
  messageBurst: 100,
  sendBufferCap: 1 << 20,
  noticeWindowMs: NOTICE_WINDOW_MS,
  roomGraceMs: 30_000,
  pingIntervalMs: 30_000,
  maxRooms: 10_000,
  maxConnections: 20_000,
} as const;

const defaultLog = (message: string, error?: unknown): void => {
  console.error(`[game] ${message}`, error ?? '');
};

export async function startGameServer(options: GameServerOptions): Promise<RunningGameServer> {
  const o = { ...GAME_SERVER_DEFAULTS, ...definedOnly(options) };
  const log = options.log ?? defaultLog;
  const idleS = options.idleTimeoutS;
  const zone = new Zone({ extensions: options.extensions, roomGraceMs: o.roomGraceMs, maxRooms: o.maxRooms, log });
  const ctx: RequestContext = { zone, maxMessageSize: o.maxMessageSize, newToken: () => randomBytes(16).toString('hex') };
  const limits = { messagesPerSecond: o.messagesPerSecond, messageBurst: o.messageBurst, sendBufferCap: o.sendBufferCap };
  const outbox = new Outbox(o.noticeWindowMs);
  const sessions = new Set<Session>();
  let nextSocketId = 1;

  const http = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only');
  });
  const wss = new WebSocketServer({ server: http, path: WEBSOCKET_PATH, maxPayload: o.maxMessageSize, perMessageDeflate: false });

  // idempotent: a session may be let go by a kick, a replacement or its close
  const release = (session: Session): void => {
    session.gone = true;
    sessions.delete(session);
    try {
      zone.logout(session);
    } catch (err) {
      log('logout failed', err);
    }
  };

  wss.on('connection', (socket: WebSocket) => {
    if (sessions.size >= o.maxConnections) {
      socket.close(1013, 'server full');
      return;
    }
    const session = new Session(nextSocketId++, socket, limits, Date.now(), outbox);
    sessions.add(session);
    socket.on('pong', () => {
      session.alive = true;
    });
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (session.gone) return;
      const now = Date.now();
      session.lastHeard = now;
      if (!session.spend(now)) {
        release(session);
        session.disconnect(DisconnectionReason.kick);
        return;
      }
      if (isBinary) return;
      const parsed = parseMessage(data.toString());
      if (!parsed) return;
      try {
        handleRequest(ctx, session, parsed.a, parsed.c, parsed.p);
      } catch (err) {
        log(`request ${parsed.c}/${parsed.a} failed`, err);
      }
    });
    // an oversized frame makes ws close with 1009; the close below cleans up
    socket.on('error', () => undefined);
    socket.on('close', () => release(session));
  });
  wss.on('error', (err) => log('websocket server error', err));

  // one sweep serves idleness and liveness, instead of a timer per connection
  const sweepMs = Math.max(50, Math.min(1000, o.pingIntervalMs, idleS > 0 ? (idleS * 1000) / 4 : 1000));
  let lastPing = Date.now();
  const sweep = setInterval(() => {
    const now = Date.now();
    const ping = now - lastPing >= o.pingIntervalMs;
    if (ping) lastPing = now;
    for (const session of sessions) {
      if (idleS > 0 && now - session.lastHeard > idleS * 1000) {
        release(session);
        session.disconnect(DisconnectionReason.idle);
        continue;
      }
      if (!ping) continue;
      if (!session.alive) {
        release(session);
        session.socket.terminate();
        continue;
      }
      session.alive = false;
      session.socket.ping();
    }
  }, sweepMs);

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port, options.host, () => {
      http.off('error', reject);
      resolve();
    });
  });

  return {
    port: (http.address() as AddressInfo).port,
    async close() {
      clearInterval(sweep);
      for (const s of sessions) s.socket.terminate();
      sessions.clear();
      zone.close();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

function definedOnly<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
