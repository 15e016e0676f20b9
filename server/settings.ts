// Stand-in settings from the environment, each with its default.
import { isBotLevel, type BotLevel } from '../engine/batak/bot/levels';
import { ONLINE_PACE } from '../engine/batak/pace';
import { scoringFromEnv, type ScoringRules } from '../engine/batak/scoring';
import { DEFAULT_GAME_PORT } from '../protocol/sfs';
import { peerAddress } from './address';
import { POST_LIMITS, type PostLimits } from './http/backend/postBudget';
import { openFileLimit, socketBudget } from './limits';
import { LOG_LIMITS, SERVER_LOG_LIMITS, type LogLimits } from './log';

export interface StandInSettings {
  gamePort: number;
  httpPort: number;
  /** Address both servers listen on. */
  host: string;
  dataDir: string;
  /** Folder of the built client that the HTTP server serves. */
  clientDir: string;
  /** Seconds without a message before a client is disconnected as idle; 0 disables. */
  idleTimeoutS: number;
  /** Milliseconds a short table waits before bots fill it; null: no bots. */
  botWaitMs: number | null;
  /** How well the bots play (BOT_LEVEL): "kolay", "normal" or "zor". */
  botLevel: BotLevel;
  /** The bots' pause before each move, drawn between the two (BOT_DELAY_MS "min-max", in ms). */
  botDelayMs: { min: number; max: number };
  /** Seconds the server waits for a human's choice before playing for it. */
  turnTimeoutS: number;
  /** Pause after a trick's fourth card before its winner is announced. */
  trickPauseMs: number;
  /** Score given to a player who leaves a started game. */
  leavePenalty: number;
  /** Seconds a player whose connection dropped mid-game keeps its seat and may resume; 0: no resuming. */
  resumeGraceS: number;
  /** The Batak scoring amounts (SCORE_*). */
  scoring: ScoringRules;
  /** Origins allowed to call the backend from elsewhere (CORS), and in production to open the game socket. */
  allowedOrigins: string[];
  /** Addresses of proxies in front of the stand-in whose X-Forwarded-For names the client; none: the header is ignored. */
  trustedProxies: string[];
  pushSenderId: string;
  developerUrl: string;
  /** Development mode: offers the local push delivery path to this machine and lets loopback pages call the backend. */
  dev: boolean;
  /** Port of the local push path's own listener on 127.0.0.1, in development mode; 0: a free one, chosen at start. */
  devPushPort: number;
  /** Game-server connections at most; never more than the open-file limit leaves for them. */
  maxConnections: number;
  /** Game-server connections from one address at most. */
  maxConnectionsPerAddress: number;
  /** Table rooms at most; a full room list stays well under a client's send buffer. */
  maxRooms: number;
  /** Rooms one player may have created that are not yet closed. */
  maxRoomsPerUser: number;
  /** Friends' tables offered (FRIENDS_TABLES, "off" to refuse them). */
  friendsTables: boolean;
  /** Failed password joins an address may make a minute. */
  passwordFailsPerMinute: number;
  /** Rooms the players of one address may have created that are not yet closed. */
  maxRoomsPerAddress: number;
  /** Backend connections at most, from the open-file limit. */
  httpMaxConnections: number;
  /** Backend connections from one address at most, unfinished requests included. */
  httpMaxConnectionsPerAddress: number;
  /** Seconds a client may take to send the game server its WebSocket upgrade request. */
  upgradeTimeoutS: number;
  /** Log lines about clients: per address, and for the whole game server. */
  clientLogLimits: { perAddress: LogLimits; overall: LogLimits };
  /** Stored posts (contact details, push tokens) a minute per address and per player id. */
  postLimits: PostLimits;
}

function int(value: string | undefined, fallback: number, min = 0): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= min ? n : fallback;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** "min-max" in ms; anything else keeps today's pace. */
function delayRange(text: string | undefined): { min: number; max: number } {
  const m = /^(\d{1,5})-(\d{1,5})$/.exec(text?.trim() ?? '');
  if (!m) return { ...ONLINE_PACE.botDelayMs };
  const [a, b] = [Number(m[1]), Number(m[2])];
  return { min: Math.min(a, b), max: Math.max(a, b) };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, fileLimit = openFileLimit()): StandInSettings {
  const bot = env.BOT_WAIT_MS?.trim();
  const sockets = socketBudget(fileLimit);
  return {
    gamePort: int(env.GAME_PORT, DEFAULT_GAME_PORT),
    httpPort: int(env.HTTP_PORT, 8080),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: env.DATA_DIR?.trim() || './data',
    clientDir: env.CLIENT_DIR?.trim() || './dist',
    idleTimeoutS: int(env.IDLE_TIMEOUT_S, 300),
    botWaitMs: bot === 'off' ? null : int(bot, ONLINE_PACE.botWaitMs),
    botLevel: isBotLevel(env.BOT_LEVEL?.trim()) ? (env.BOT_LEVEL!.trim() as BotLevel) : ONLINE_PACE.botLevel,
    botDelayMs: delayRange(env.BOT_DELAY_MS),
    turnTimeoutS: int(env.TURN_TIMEOUT_S, ONLINE_PACE.turnTimeoutS, 1),
    trickPauseMs: int(env.TRICK_PAUSE_MS, ONLINE_PACE.trickPauseMs),
    leavePenalty:
      env.LEAVE_PENALTY !== undefined && /^-?\d+$/.test(env.LEAVE_PENALTY.trim()) ? Number(env.LEAVE_PENALTY) : ONLINE_PACE.leavePenalty,
    resumeGraceS: int(env.RESUME_GRACE_S, ONLINE_PACE.resumeGraceS),
    scoring: scoringFromEnv(env),
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    trustedProxies: list(env.TRUSTED_PROXIES).map(peerAddress),
    pushSenderId: env.PUSH_SENDER_ID ?? '',
    developerUrl: env.DEVELOPER_URL ?? 'https://example.com/',
    dev: (env.NODE_ENV ?? 'development') !== 'production',
    devPushPort: int(env.DEV_PUSH_PORT, 0) <= 65535 ? int(env.DEV_PUSH_PORT, 0) : 0,
    maxConnections: Math.min(int(env.MAX_CONNECTIONS, sockets.game, 1), sockets.game),
    maxConnectionsPerAddress: int(env.MAX_CONNECTIONS_PER_ADDRESS, 32, 1),
    maxRooms: int(env.MAX_ROOMS, 1000, 1),
    maxRoomsPerUser: int(env.MAX_ROOMS_PER_USER, 3, 1),
    // as many as the connections one address may hold: each of them may sit at a table of its own
    maxRoomsPerAddress: int(env.MAX_ROOMS_PER_ADDRESS, int(env.MAX_CONNECTIONS_PER_ADDRESS, 32, 1), 1),
    httpMaxConnections: sockets.http,
    friendsTables: env.FRIENDS_TABLES?.trim() !== 'off',
    passwordFailsPerMinute: int(env.PASSWORD_FAILS_PER_MINUTE, 5, 1),
    // a browser opens six at most per site; a share leaves the backend to the other addresses
    httpMaxConnectionsPerAddress: Math.min(int(env.MAX_HTTP_CONNECTIONS_PER_ADDRESS, 32, 1), Math.max(1, Math.floor(sockets.http / 2))),
    upgradeTimeoutS: int(env.UPGRADE_TIMEOUT_S, 5, 1),
    clientLogLimits: {
      perAddress: { burst: LOG_LIMITS.burst, perMinute: int(env.LOG_LINES_PER_MINUTE_PER_ADDRESS, LOG_LIMITS.perMinute, 1) },
      overall: { burst: SERVER_LOG_LIMITS.burst, perMinute: int(env.LOG_LINES_PER_MINUTE, SERVER_LOG_LIMITS.perMinute, 1) },
    },
    postLimits: {
      perAddress: int(env.POSTS_PER_MINUTE_PER_ADDRESS, POST_LIMITS.perAddress, 1),
      perId: int(env.POSTS_PER_MINUTE_PER_ID, POST_LIMITS.perId, 1),
    },
  };
}
