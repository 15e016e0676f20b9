// The zone without a network: the same zone, rooms and Batak tables as the
// stand-in's, for a client inside the same program (a Web Worker of the page).
// Each connection is a pair of callbacks instead of a socket; it is sent the
// very text frames a socket would carry, in the same order.
import { DisconnectionReason } from '../protocol/sfs';
import type { BotLevel } from './batak/bot/levels';
import { batakExtension } from './batak/extension';
import { ONLINE_PACE } from './batak/pace';
import { MemoryResults, type GameResult, type ResultsPort } from './batak/results';
import { frameTexts, utf8Length } from './zone/frames';
import { ZONE_DEFAULTS, ZoneHost } from './zone/host';
import { Session } from './zone/session';

export type { GameResult, ResultsPort };

export interface LocalZoneOptions {
  /** Milliseconds a bot waits before its move, as [min, max]; the stand-in's online pace by default. */
  botDelayMs?: readonly [number, number];
  /** Where finished games' results go and where the table's totals come from; an in-memory one by default. The offline client passes one that keeps them on the device (it loads the device's totals before it starts the zone). */
  results?: ResultsPort;
  /** How long a table waits for players before bots take the free seats; null: no bots. */
  botWaitMs?: number | null;
  botLevel?: BotLevel;
  /** Seconds a player has for a move before it is made for them. */
  turnTimeoutS?: number;
  /** How long a finished trick stays on the table. */
  trickPauseMs?: number;
  /** Points a player scores for leaving a game under way. */
  leavePenalty?: number;
  /** Seconds a dropped player's seat is kept, offered in the login reply; 0: no resuming. */
  resumeGraceS?: number;
  /** Faults of the zone or a table, with their error, and short lines about the client (default: the console). */
  log?: (message: string, error?: unknown) => void;
  /** Injected for tests; Math.random otherwise. */
  random?: () => number;
}

export interface LocalLink {
  /** A text frame from the client. */
  receive(text: string): void;
  /** The client went away (like a socket close). */
  close(): void;
}

export interface LocalZone {
  /** A new client connection: `send` gets every text frame the server would write to its socket, in order; `closed` is called if the zone drops it. */
  connect(send: (text: string) => void, closed: () => void): LocalLink;
  /** Stops every table and timer. */
  stop(): void;
}

const consoleLog = (message: string, error?: unknown): void => console.error(`[zone] ${message}`, error ?? '');

/** A connection that is a pair of callbacks: what the zone writes is read back into texts and handed over at once. */
class LocalSession extends Session {
  private ended = false;

  constructor(
    socketId: number,
    private readonly host: ZoneHost,
    private readonly maxMessageSize: number,
    private readonly deliver: (text: string) => void,
    private readonly closed: () => void,
  ) {
    super(socketId, host.shared, Date.now(), 'device');
  }

  protected get open(): boolean {
    return !this.ended;
  }

  protected get buffered(): number {
    return 0; // handed over as written
  }

  protected write(frames: Uint8Array[]): void {
    for (const frame of frames) this.writeOne(frame);
  }

  protected writeOne(frames: Uint8Array): void {
    for (const text of frameTexts(frames)) this.deliver(text);
  }

  protected close(): void {
    this.terminate();
  }

  /** The zone lets go of the connection: the client hears of it, as a socket's close. */
  terminate(): void {
    if (this.ended) return;
    this.end();
    this.closed();
  }

  receive(text: string): void {
    if (this.ended || this.gone) return;
    // a socket takes no message above the size the handshake announced: it closes
    if (typeof text !== 'string' || utf8Length(text) > this.maxMessageSize) return this.terminate();
    if (!this.host.heard(this, Date.now())) {
      this.host.release(this);
      return this.disconnect(DisconnectionReason.kick);
    }
    this.host.handle(this, text);
  }

  /** Over without a word to the client: it closed, or the zone stops. */
  end(): void {
    this.ended = true;
    this.host.release(this);
  }
}

export function startLocalZone(options: LocalZoneOptions = {}): LocalZone {
  const log = options.log ?? consoleLog;
  const delay = options.botDelayMs;
  const resumeGraceS = options.resumeGraceS ?? ONLINE_PACE.resumeGraceS;
  const host = new ZoneHost({
    ...ZONE_DEFAULTS,
    // the stand-in's own setting, under the cap that keeps a login reply within the send buffer
    maxRooms: 1000,
    resumeGraceS,
    log,
    clientLog: (line) => log(line),
    extensions: [
      batakExtension({
        store: options.results ?? new MemoryResults(),
        botWaitMs: options.botWaitMs === undefined ? ONLINE_PACE.botWaitMs : options.botWaitMs,
        botLevel: options.botLevel ?? ONLINE_PACE.botLevel,
        botDelayMs: delay ? { min: Math.min(...delay), max: Math.max(...delay) } : ONLINE_PACE.botDelayMs,
        turnTimeoutS: options.turnTimeoutS ?? ONLINE_PACE.turnTimeoutS,
        trickPauseMs: options.trickPauseMs ?? ONLINE_PACE.trickPauseMs,
        leavePenalty: options.leavePenalty ?? ONLINE_PACE.leavePenalty,
        resumeGraceS,
        log: (line) => log(line),
        ...(options.random ? { random: options.random } : {}),
      }),
    ],
  });
  const sessions = new Set<LocalSession>();
  let nextId = 1;
  let stopped = false;
  return {
    connect(send, closed) {
      const session = new LocalSession(nextId++, host, ZONE_DEFAULTS.maxMessageSize, send, () => {
        sessions.delete(session);
        closed();
      });
      if (stopped) session.terminate();
      else sessions.add(session);
      return {
        receive: (text) => session.receive(text),
        close: () => {
          sessions.delete(session);
          session.end();
        },
      };
    },
    stop() {
      if (stopped) return;
      stopped = true;
      // as a socket server's close: every client hears its connection end
      for (const session of [...sessions]) session.terminate();
      host.close();
    },
  };
}
