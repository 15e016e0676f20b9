// The stand-in game server: the WebSocket endpoint, per-connection guards
// (message size, rate, idleness, send buffer, dead peers) and the zone.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import { WEBSOCKET_PATH } from '../../protocol/sfs';
import type { ExtensionRegistration } from '../../engine/zone/extension';
import type { AttemptLimits } from '../../engine/zone/groups';
import { ZONE_DEFAULTS, ZoneHost } from '../../engine/zone/host';
import type { LogLimits } from '../../engine/zone/log';
import { Clients, SessionSocket } from './clients';
import { bufferFrame } from './socketSession';
import { originCheck } from './origins';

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
  /** Rooms the players of one address may have created that are not yet closed. */
  maxRoomsPerAddress?: number;
  /** How long a room stays once its creator left and nobody else ever joined (and it keeps no seat). */
  abandonedRoomGraceMs?: number;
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
  /** Proxies (their addresses) whose X-Forwarded-For names the client that counts; absent: the header is ignored. */
  trustedProxies?: readonly string[];
  /** Pages of other hosts whose upgrade is accepted (exact origins, or "*"); absent: any page, as in development. */
  allowedOrigins?: readonly string[];
  /** Faults of the server or an extension, with their error. */
  log?: (message: string, error?: unknown) => void;
  /** One short line about a client (a refusal, a request that failed); within a budget per address and one for the server. */
  clientLog?: (line: string) => void;
  /** Those budgets (defaults: LOG_LIMITS per address, SERVER_LOG_LIMITS in all). */
  clientLogLimits?: { perAddress: LogLimits; overall: LogLimits };
}

export interface RunningGameServer {
  port: number;
  close(): Promise<void>;
}

export const GAME_SERVER_DEFAULTS = {
  ...ZONE_DEFAULTS,
  pingIntervalMs: 30_000,
  // the stand-in sets the limits below from its settings; these serve tests and benchmarks
  maxConnections: 20_000,
  maxConnectionsPerAddress: Infinity,
  upgradeTimeoutS: 10,
} as const;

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

type Settled = GameServerOptions & { [K in keyof typeof GAME_SERVER_DEFAULTS]: number };

export async function startGameServer(options: GameServerOptions): Promise<RunningGameServer> {
  const o: Settled = { ...options, ...GAME_SERVER_DEFAULTS, ...definedOnly(options) };
  const log = options.log ?? defaultLog;
  const host = new ZoneHost({
    ...o,
    log,
    clientLog: options.clientLog ?? defaultClientLog,
    newToken: () => randomBytes(16).toString('hex'),
    frame: bufferFrame,
  });
  const clients = new Clients(o, host);
  const http = upgradeServer(o);
  const wss = socketServer(http, o);
  http.on('connection', (socket: Socket) => clients.accepted(socket));
  wss.on('connection', (socket: SessionSocket, req: IncomingMessage) => clients.admit(socket, req));
  wss.on('error', (err) => log('websocket server error', err));
  // one sweep serves idleness and liveness, instead of a timer per connection
  const sweep = setInterval(() => clients.sweep(Date.now()), clients.sweepMs());
  await listen(http, options);
  return {
    port: (http.address() as AddressInfo).port,
    async close() {
      clearInterval(sweep);
      clients.closeAll();
      host.close();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

/** The HTTP server under the socket: it answers plain requests 426, and a client that never finishes its upgrade request gives its socket up. */
function upgradeServer(o: Settled): Server {
  const upgradeMs = o.upgradeTimeoutS * 1000;
  const http = createServer(
    { headersTimeout: upgradeMs, requestTimeout: upgradeMs, connectionsCheckingInterval: Math.min(1000, upgradeMs) },
    (_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only');
    },
  );
  // room above the limit for the refused ones to hear why (the open-file budget keeps this headroom free)
  http.maxConnections = o.maxConnections + REFUSAL_HEADROOM;
  return http;
}

function socketServer(http: Server, o: Settled): WebSocketServer {
  const allows = o.allowedOrigins ? originCheck(o.allowedOrigins) : null;
  return new WebSocketServer({
    server: http,
    path: WEBSOCKET_PATH,
    maxPayload: o.maxMessageSize,
    perMessageDeflate: false,
    WebSocket: SessionSocket,
    ...(allows && {
      verifyClient: (info: { req: IncomingMessage }, done: (ok: boolean, code?: number, why?: string) => void) =>
        allows(info.req.headers.origin, info.req.headers.host) ? done(true) : done(false, 403, 'Origin not allowed'),
    }),
  });
}

function listen(http: Server, options: GameServerOptions): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen({ port: options.port, host: options.host, backlog: LISTEN_BACKLOG }, () => {
      http.off('error', reject);
      resolve();
    });
  });
}

function definedOnly<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
