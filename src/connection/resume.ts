// Getting a seat back after a dropped connection, from a server that offered
// it in its login reply (the stand-in does; the real game server never does,
// and then none of this runs). While a game is under way it keeps the
// connection alive, notices silence, and after a drop reconnects with
// backoff, logs in again and joins the same room, whose "tableState" then
// rebuilds the table.
import { KEEP_ALIVE_INTERVAL_MS, RESUME_OFFER, SILENCE_LIMIT_MS, type TableSnapshot, type TableStateParams } from '../../protocol/resume';
import { GAME_TYPES, type GameType } from '../../protocol/table';
import { RESUME_KEY } from '../device/sessionKeys';
import { platform } from '../platform';

/** What the table does for a lost connection; the table's `init` hands these to the connection. */
export interface ResumeHooks {
  /** The connection is lost, or silent: show that it is awaited and hold the player's timers. */
  waiting(): void;
  /** It answers again and nothing was missed: the table goes on as it stands. */
  back(): void;
  /** The seat is back: the table as it stands now. */
  rebuild(snapshot: TableSnapshot): void;
}

export interface ResumeRecord {
  gameType: GameType;
  room: number;
  /** The room's password, at a friends' table. */
  password?: string;
  /** Wall-clock time after which the server no longer keeps the seat. */
  deadline: number;
}

/** Silence after which the player is told that the server is awaited (a keep-alive answer is overdue). */
export const SILENCE_WARNING_MS = 4000;
/** A browser that says it is offline this long has lost the connection (a blip is no loss). */
export const OFFLINE_LIMIT_MS = 3000;
/** Waits before each reconnection attempt after the first: growing, never above 5 s. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 5000] as const;

/** What the resumer asks of the connection object. */
export interface ResumeLink {
  /** A new client connection to the same server; the old one is given up. */
  connectAgain(): void;
  /** Closes the connection now without a loss of its own. */
  closeQuietly(): void;
  /** The plain loss: the "Bağlantı Koptu" alert, then home. */
  lost(): void;
  sendKeepAlive(): void;
  joinedRoomId(): number | null;
  /** The password of the table's room; null at a public table. */
  roomPassword(): string | null;
  hooks(): ResumeHooks | undefined;
}

type Timer = 'keepAlive' | 'warn' | 'silence' | 'retry' | 'offline';

export class Resumer {
  graceS = 0; // seconds offered by the last login reply; 0: no resuming
  inGame = false; // a game is under way at our seat: from the deal to its end
  room: number | null = null; // that game's room
  password: string | null = null; // that room's password, at a friends' table
  resuming = false; // from a drop (or a page loaded mid-game) until the seat is back or lost
  joinSent = false; // the join of the resume is sent: its "tableState" is awaited
  warned = false; // the table was told to wait during a silence
  attempts = 0; // reconnection attempts since the drop
  deadline: number | null = null; // wall clock: after it, no seat is kept for us
  private lastSaved = 0; // when the record was last written
  private lastHeard = 0; // when the server last said anything
  private readonly timers: Partial<Record<Timer, number>> = {};
  private readonly listening = new AbortController(); // the network listener's lifetime

  constructor(
    private readonly link: ResumeLink,
    private readonly gameType: GameType,
  ) {
    platform().network.onChange((online) => this.onNetwork(online), { signal: this.listening.signal });
    const record = readRecord();
    if (record && record.gameType === gameType && record.deadline > now()) {
      // a page loaded while its game goes on: the same seat is asked for once logged in
      this.room = record.room;
      this.password = record.password ?? null;
      this.deadline = record.deadline;
      this.inGame = true;
      this.resuming = true;
      link.hooks()?.waiting();
    } else clearRecord();
  }

  /** The login reply: what it offers holds for this connection. */
  onLogin(params: Record<string, unknown>): void {
    const offer = params[RESUME_OFFER];
    this.graceS = Number.isInteger(offer) && (offer as number) > 0 ? (offer as number) : 0;
    if (this.graceS === 0) {
      // this server keeps no seat: a table is chosen afresh, and a loss is the plain one
      if (this.resuming) this.link.hooks()?.back();
      this.resuming = false;
      this.inGame = false;
      clearRecord();
      this.stopTimers();
      return;
    }
    this.lastHeard = now();
    this.armSilence();
    this.keepAlive();
  }

  /** The room to join again instead of choosing one; null when there is none. */
  roomToResume(): number | null {
    if (!this.resuming || this.room === null || this.graceS === 0) return null;
    this.joinSent = true;
    return this.room;
  }

  /** Every message from the server is a sign of life. */
  onTraffic(): void {
    if (this.graceS === 0 && !this.resuming) return;
    if (this.warned && !this.resuming) this.link.hooks()?.back();
    this.warned = false;
    this.lastHeard = now();
    this.armSilence();
    if (this.inGame && !this.resuming && now() - this.lastSaved >= KEEP_ALIVE_INTERVAL_MS) this.save();
  }

  /** The ten table messages, as they pass: a deal starts a game, its end ends it. */
  onTableMessage(cmd: string): void {
    if (this.graceS === 0) return;
    if (cmd === 'getUserCards') {
      this.inGame = true;
      this.room = this.link.joinedRoomId();
      this.password = this.link.roomPassword();
      this.save();
    } else if (cmd === 'endOfGame') {
      this.inGame = false;
      clearRecord();
    }
  }

  /** True when the message was the answer to our resume. */
  onTableState(params: TableStateParams): boolean {
    if (!this.joinSent) return false; // a plain join's: it speaks of no seat of ours
    this.joinSent = false;
    this.resuming = false;
    this.attempts = 0;
    this.deadline = null;
    if (params.phase === 'gone') {
      this.giveUp();
      return true;
    }
    this.inGame = params.phase !== 'over';
    if (this.inGame) this.save();
    else clearRecord();
    this.link.hooks()?.rebuild(params);
    return true;
  }

  /** The socket closed without us: true when this takes over (a reconnection), false for the plain loss (its alert, then home). */
  onLost(): boolean {
    if (this.resuming) {
      this.retryLater();
      return true;
    }
    if (this.graceS === 0 || !this.inGame || this.room === null) return false;
    this.drop();
    return true;
  }

  /** The socket did not open: true when it was one of our attempts. */
  onConnectFailed(): boolean {
    if (!this.resuming) return false;
    this.retryLater();
    return true;
  }

  /** The join of the resume refused: nothing is kept for us. */
  onJoinRefused(): boolean {
    if (!this.joinSent) return false;
    this.joinSent = false;
    this.resuming = false;
    this.giveUp();
    return true;
  }

  /** The player leaves on purpose: nothing more to keep. */
  stop(): void {
    this.dispose();
    clearRecord();
    this.resuming = false;
    this.inGame = false;
  }

  /** Its timers and listener go; the record stays for whoever comes next. */
  dispose(): void {
    this.stopTimers();
    this.listening.abort();
  }

  // ---- a drop and the way back ----

  private drop(): void {
    this.resuming = true;
    this.warned = false;
    this.attempts = 0;
    // the server's grace began when it lost us, at the earliest when we last heard it
    this.deadline ??= this.lastHeard + this.graceS * 1000;
    this.stopTimers();
    this.link.hooks()?.waiting();
    this.link.closeQuietly();
    this.attempt();
  }

  private attempt(): void {
    this.clear('retry');
    if (this.deadline !== null && now() >= this.deadline) return this.giveUp();
    this.attempts += 1;
    this.link.connectAgain();
    // an attempt that hangs counts as failed after the silence limit
    this.armSilence();
  }

  private retryLater(): void {
    this.clear('warn');
    this.clear('silence');
    this.clear('keepAlive');
    if (this.timers.retry !== undefined) return;
    const wait = RETRY_DELAYS_MS[Math.min(this.attempts - 1, RETRY_DELAYS_MS.length - 1)] ?? 0;
    this.set('retry', () => this.attempt(), wait);
  }

  private giveUp(): void {
    this.stop();
    this.link.closeQuietly();
    this.link.lost();
  }

  // ---- liveness ----

  private keepAlive(): void {
    this.clear('keepAlive');
    this.set(
      'keepAlive',
      () => {
        this.link.sendKeepAlive();
        this.keepAlive();
      },
      KEEP_ALIVE_INTERVAL_MS,
    );
  }

  private armSilence(): void {
    this.clear('warn');
    this.clear('silence');
    if (!this.resuming) {
      this.set(
        'warn',
        () => {
          if (!this.inGame) return;
          this.warned = true;
          this.link.hooks()?.waiting();
        },
        SILENCE_WARNING_MS,
      );
    }
    this.set('silence', () => this.silent(), SILENCE_LIMIT_MS);
  }

  private silent(): void {
    if (this.resuming) {
      // the attempt hangs: give it up and try again
      this.link.closeQuietly();
      this.retryLater();
    } else if (this.inGame && this.room !== null) this.drop();
    else this.lose();
  }

  private onNetwork(online: boolean): void {
    if (online) {
      this.clear('offline');
      // back online: the next attempt need not wait
      if (this.resuming && this.timers.retry !== undefined) this.attempt();
      return;
    }
    if (this.resuming) return;
    if (this.graceS > 0 && this.inGame && this.room !== null) return this.drop();
    this.clear('offline');
    this.set('offline', () => this.lose(), OFFLINE_LIMIT_MS);
  }

  /**
   * The connection is dead and nothing is kept: the plain loss, told at once,
   * since waiting for the network to return would leave the player at a silent table.
   */
  private lose(): void {
    this.stop();
    this.link.closeQuietly();
    this.link.lost();
  }

  // ---- the record for a reload ----

  private save(): void {
    if (this.room === null || this.graceS === 0) return;
    this.lastSaved = now();
    const record: ResumeRecord = { gameType: this.gameType, room: this.room, deadline: this.lastSaved + this.graceS * 1000 };
    if (this.password) record.password = this.password;
    platform().sessionStore.setItem(RESUME_KEY, JSON.stringify(record));
  }

  // ---- timers ----

  private set(name: Timer, fn: () => void, ms: number): void {
    this.timers[name] = platform().timers.setTimeout(() => {
      delete this.timers[name];
      fn();
    }, ms);
  }

  private clear(name: Timer): void {
    const handle = this.timers[name];
    if (handle === undefined) return;
    platform().timers.clearTimeout(handle);
    delete this.timers[name];
  }

  private stopTimers(): void {
    for (const name of Object.keys(this.timers) as Timer[]) this.clear(name);
  }
}

function now(): number {
  return platform().timers.now();
}

/** The game to resume after a reload, as the per-run store keeps it; null when there is none or it is unreadable. */
export function readRecord(): ResumeRecord | null {
  const text = platform().sessionStore.getItem(RESUME_KEY);
  if (!text) return null;
  try {
    const r = JSON.parse(text) as Partial<ResumeRecord>;
    if (GAME_TYPES.includes(r.gameType as GameType) && Number.isInteger(r.room) && typeof r.deadline === 'number') {
      const password = typeof r.password === 'string' ? { password: r.password } : {};
      return { gameType: r.gameType as GameType, room: r.room as number, deadline: r.deadline, ...password };
    }
  } catch {
    /* unreadable: nothing to resume */
  }
  return null;
}

function clearRecord(): void {
  platform().sessionStore.removeItem(RESUME_KEY);
}
