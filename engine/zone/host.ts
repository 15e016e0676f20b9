// The zone with everything a connection's messages go through: the budget,
// the decoding, the requests, and the letting go. A socket server and the
// zone inside the page both hand their connections' texts to one of these.
import { decodeMessage } from '../../protocol/codec';
import type { ExtensionRegistration } from './extension';
import { longestRoomEntryBytes } from './entries';
import type { FrameMaker } from './frames';
import type { AttemptLimits } from './groups';
import { ClientLogs, shortReason, type LogLimits } from './log';
import { NOTICE_WINDOW_MS, Outbox, SEATED_NOTICE_WINDOW_MS } from './outbox';
import { handleRequest, type RequestContext } from './requests';
import type { Session, SessionShared } from './session';
import { Zone } from './zone';

/** The zone's limits when a caller sets none: the stand-in's. */
export const ZONE_DEFAULTS = {
  maxMessageSize: 16384,
  messagesPerSecond: 50,
  messageBurst: 100,
  sendBufferCap: 1 << 20,
  noticeWindowMs: NOTICE_WINDOW_MS,
  seatedNoticeWindowMs: SEATED_NOTICE_WINDOW_MS,
  roomGraceMs: 30_000,
  // the stand-in sets the limits below from its settings; these serve tests and benchmarks
  maxRooms: 10_000,
  maxRoomsPerUser: Infinity,
  maxRoomsPerAddress: Infinity,
  abandonedRoomGraceMs: 3000,
} as const;

export type ZoneHostOptions = { [K in keyof typeof ZONE_DEFAULTS]: number } & {
  extensions: ExtensionRegistration[];
  resumeGraceS?: number;
  friendsTables?: boolean;
  passwordAttempts?: AttemptLimits;
  /** Faults of the zone or an extension, with their error. */
  log(message: string, error?: unknown): void;
  /** One short line about a client, within the budgets. */
  clientLog(line: string): void;
  clientLogLimits?: { perAddress: LogLimits; overall: LogLimits };
  /** A token no client can guess (the handshake's, a guest's name); 16 random bytes in hex by default. */
  newToken?: () => string;
  /** How each message becomes its WebSocket frame; the engine's own by default. */
  frame?: FrameMaker;
};

export class ZoneHost {
  readonly zone: Zone;
  readonly shared: SessionShared;
  private readonly outbox: Outbox;
  private readonly ctx: RequestContext;
  private readonly log: (message: string, error?: unknown) => void;

  constructor(o: ZoneHostOptions) {
    this.log = o.log;
    this.outbox = new Outbox(o.noticeWindowMs, o.seatedNoticeWindowMs, o.frame);
    this.zone = openZone(o, this.outbox);
    this.ctx = { zone: this.zone, maxMessageSize: o.maxMessageSize, newToken: o.newToken ?? randomToken };
    this.shared = {
      limits: { messagesPerSecond: o.messagesPerSecond, messageBurst: o.messageBurst, sendBufferCap: o.sendBufferCap },
      outbox: this.outbox,
      clientLogs: new ClientLogs(o.clientLog, o.clientLogLimits?.perAddress, o.clientLogLimits?.overall),
    };
  }

  /** A message arrived: false when the client is flooding and is to be let go. */
  heard(session: Session, now: number): boolean {
    session.lastHeard = now;
    return session.spend(now);
  }

  /** A text message of the client's, through the requests; nothing it holds throws out of here. */
  handle(session: Session, text: string): void {
    const parsed = decodeMessage(text);
    if (!parsed) return;
    try {
      handleRequest(this.ctx, session, parsed.a, parsed.c, parsed.p);
    } catch (err) {
      session.note(`request ${parsed.c}/${parsed.a} failed: ${shortReason(err)}`);
    }
  }

  /** The session's user leaves the zone; idempotent, for a session may be let go by a kick, a replacement or its close. */
  release(session: Session): void {
    session.gone = true;
    try {
      this.zone.logout(session);
    } catch (err) {
      this.log('logout failed', err);
    }
  }

  close(): void {
    this.zone.close();
    this.outbox.close();
  }
}

/** The zone, with the room limit lowered so that a login reply with every room fits the send buffer. */
function openZone(o: ZoneHostOptions, outbox: Outbox): Zone {
  const maxRooms = Math.min(o.maxRooms, Math.floor(o.sendBufferCap / 3 / longestRoomEntryBytes()));
  if (maxRooms < o.maxRooms) o.log(`room limit lowered from ${o.maxRooms} to ${maxRooms}, so a login reply fits the send buffer`);
  return new Zone({
    extensions: o.extensions,
    roomGraceMs: o.roomGraceMs,
    maxRooms,
    maxRoomsPerUser: o.maxRoomsPerUser,
    maxRoomsPerAddress: o.maxRoomsPerAddress,
    abandonedRoomGraceMs: o.abandonedRoomGraceMs,
    resumeGraceS: o.resumeGraceS,
    friendsTables: o.friendsTables,
    passwordAttempts: o.passwordAttempts,
    outbox,
    log: o.log,
  });
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
