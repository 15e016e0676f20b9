// The stand-in game server: the WebSocket endpoint, per-connection guards
// (message size, rate, idleness, send buffer, dead peers) and the zone.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { Action, Controller, DisconnectionReason, WEBSOCKET_PATH } from '../../protocol/sfs';
import { LimitedLog, shortReason } from '../log';
import { longestRoomEntryBytes } from './entries';
import type { ExtensionRegistration } from './extension';
import type { AttemptLimits } from './groups';
import { decodeMessage } from '../../protocol/codec';
import { NOTICE_WINDOW_MS, Outbox, SEATED_NOTICE_WINDOW_MS } from './outbox';
import { handleRequest, type RequestContext } from './requests';
import { Session, type SessionShared } from './session';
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
  /** Longest a zone notice waits for more output to share a lobby connection's socket write. */
  noticeWindowMs?: number;
  /** Longest a zone notice waits for a seated player's next table message to go along with. */
  seatedNoticeWindowMs?: number;
  /** How long an empty room stays before it is removed. */
  roomGraceMs?: number;
  /** Interval of the liveness ping; a peer that misses one ping is cut. */
  pingIntervalMs?: number;
  /** Table rooms at most; lowered so that a login reply with every room stays under a third of the send buffer cap. */
  maxRooms?: number;
  /** Rooms one player may have created that are not yet closed. */
  maxRoomsPerUser?: number;
  maxConnections?: number;
  /** Seconds a dropped player's seat is kept, offered in the login reply; 0 (default): no resuming. */
  resumeGraceS?: number;
  maxConnectionsPerAddress?: number;
  /** Friends' tables: rooms of the friends' group with a password, offered in the login reply (default off). */
  friendsTables?: boolean;
  /** Failed password joins an address may make in a burst and a minute (default 5 each). */
  passwordAttempts?: AttemptLimits;
  /** Seconds a client may take to send the WebSocket upgrade request. */
  upgradeTimeoutS?: number;
  /** Faults of the server or an extension, with their error. */
  log?: (message: string, error?: unknown) => void;
  /** One short line about a client (a refusal, a request that failed); rate-limited per connection. */
  clientLog?: (line: string) => void;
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
  seatedNoticeWindowMs: SEATED_NOTICE_WINDOW_MS,
  roomGraceMs: 30_000,
  pingIntervalMs: 30_000,
  // the stand-in sets the limits below from its settings; these serve tests and benchmarks
  maxRooms: 10_000,
  maxRoomsPerUser: Infinity,
  maxConnections: 20_000,
  maxConnectionsPerAddress: Infinity,
  upgradeTimeoutS: 10,
} as const;

const ignore = (): void => undefined;

/** A client's socket that knows its session: no per-connection closures (memory per idle connection counts). */
class SessionSocket extends WebSocket {
  session: Session | null = null;
}

const sessionOf = (socket: WebSocket): Session | null => (socket instanceof SessionSocket ? socket.session : null);

/**
 * Connections the kernel may hold before the server accepts them (Linux caps it
 * at net.core.somaxconn). With Node's 511, thousands of clients connecting at
 * once (after a restart, or a level of the benchmark on a busy core) overflow
 * it, and each dropped connection is tried again only after 1 s, then 3, 7, 15.
 */
const LISTEN_BACKLOG = 4096;

/** Sockets past the connection limit that may still get the refusal notice before they are closed. */
export const REFUSAL_HEADROOM = 64;

const defaultLog = (message: string, error?: unknown): void => {
  console.error(`[game] ${message}`, error ?? '');
};

const defaultClientLog = (line: string): void => {
  console.error(`[game] ${line}`);
};

/** The address a connection came from, with IPv4 in IPv6 written plainly. */
function peerAddress(address: string | undefined): string {
  return (address ?? '?').replace(/^::ffff:(?=\d+\.)/, '');
}

export async function startGameServer(options: GameServerOptions): Promise<RunningGameServer> {
  const o = { ...GAME_SERVER_DEFAULTS, ...definedOnly(options) };
  const log = options.log ?? defaultLog;
  const clientLog = options.clientLog ?? defaultClientLog;
  const idleS = options.idleTimeoutS;
  const maxRooms = Math.min(o.maxRooms, Math.floor(o.sendBufferCap / 3 / longestRoomEntryBytes()));
  if (maxRooms < o.maxRooms) log(`room limit lowered from ${o.maxRooms} to ${maxRooms}, so a login reply fits the send buffer`);
  const outbox = new Outbox(o.noticeWindowMs, o.seatedNoticeWindowMs);
  const zone = new Zone({
    extensions: options.extensions,
    roomGraceMs: o.roomGraceMs,
    maxRooms,
    maxRoomsPerUser: o.maxRoomsPerUser,
    resumeGraceS: options.resumeGraceS,
    friendsTables: options.friendsTables,
    passwordAttempts: options.passwordAttempts,
    outbox,
    log,
  });
  const ctx: RequestContext = { zone, maxMessageSize: o.maxMessageSize, newToken: () => randomBytes(16).toString('hex') };
  const shared: SessionShared = {
    limits: { messagesPerSecond: o.messagesPerSecond, messageBurst: o.messageBurst, sendBufferCap: o.sendBufferCap },
    outbox,
    clientLog,
  };
  const sessions = new Set<Session>();
  const perAddress = new Map<string, number>(); // open connections by peer address
  const refusals = new LimitedLog('connections', clientLog); // one budget for all refused connections
  let nextSocketId = 1;

  // a client that never finishes its upgrade request must not hold a socket
  const upgradeMs = o.upgradeTimeoutS * 1000;
  const http = createServer(
    { headersTimeout: upgradeMs, requestTimeout: upgradeMs, connectionsCheckingInterval: Math.min(1000, upgradeMs) },
    (_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only');
    },
  );
  // room above the limit for the refused ones to hear why (the open-file budget keeps this headroom free)
  http.maxConnections = o.maxConnections + REFUSAL_HEADROOM;
  const wss = new WebSocketServer({
    server: http,
    path: WEBSOCKET_PATH,
    maxPayload: o.maxMessageSize,
    perMessageDeflate: false,
    WebSocket: SessionSocket,
  });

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

  // one set of handlers serves every connection; each finds its session on its socket
  function onPong(this: WebSocket): void {
    const session = sessionOf(this);
    if (session) session.alive = true;
  }
  function onMessage(this: WebSocket, data: RawData, isBinary: boolean): void {
    const session = sessionOf(this);
    if (!session || session.gone) return;
    const now = Date.now();
    session.lastHeard = now;
    if (!session.spend(now)) {
      release(session);
      session.disconnect(DisconnectionReason.kick);
      return;
    }
    if (isBinary) return;
    const parsed = decodeMessage(data.toString());
    if (!parsed) return;
    try {
      handleRequest(ctx, session, parsed.a, parsed.c, parsed.p);
    } catch (err) {
      session.note(`request ${parsed.c}/${parsed.a} failed: ${shortReason(err)}`);
    }
  }
  function onClose(this: WebSocket): void {
    const session = sessionOf(this);
    if (!session) return;
    const left = (perAddress.get(session.address) ?? 1) - 1;
    if (left > 0) perAddress.set(session.address, left);
    else perAddress.delete(session.address);
    release(session);
  }

  wss.on('connection', (socket: SessionSocket, req: IncomingMessage) => {
    const address = peerAddress(req.socket.remoteAddress);
    const fromAddress = perAddress.get(address) ?? 0;
    if (sessions.size >= o.maxConnections || fromAddress >= o.maxConnectionsPerAddress) {
      refuseConnection(socket, address, sessions.size >= o.maxConnections ? 'server full' : 'too many connections from this address');
      return;
    }
    perAddress.set(address, fromAddress + 1);
    const session = new Session(nextSocketId++, socket, shared, Date.now(), address);
    socket.session = session;
    sessions.add(session);
    socket.on('pong', onPong);
    socket.on('message', onMessage);
    // an oversized frame makes ws close with 1009; the close below cleans up
    socket.on('error', ignore);
    socket.on('close', onClose);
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
      if (idleS > 0 && now - session.lastHeard > idleS * 1000 && !atTable(session)) {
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

  // a table member waits quietly through other players' turns and between
  // games; while its table lives only a missed ping (a dead peer) drops it
  function atTable(session: Session): boolean {
    return zone.member(session)?.room != null;
  }

  function refuseConnection(socket: WebSocket, address: string, why: string): void {
    refusals.line(`from ${address} refused: ${why}`);
    socket.on('error', () => undefined);
    socket.send(JSON.stringify({ a: Action.clientDisconnection, c: Controller.system, p: { dr: DisconnectionReason.unknown } }));
    socket.close(1013, why);
  }

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen({ port: options.port, host: options.host, backlog: LISTEN_BACKLOG }, () => {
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
      outbox.close();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

function definedOnly<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
