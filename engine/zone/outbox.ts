// Output coalescing: what one connection is sent within one event-loop turn
// (or, when it holds only zone notices, within one short window) leaves in a
// single socket write. Each message stays one WebSocket text frame, framed
// once however many connections it goes to; a connection's frames keep the
// order they were produced in.
//
// Zone notices go to every listening connection, so they are kept once, not
// per connection: a connection only remembers how far into the notices it is.
// Listeners come in two groups. One in the lobby picks its table from the room
// list, so its notices go out within a few milliseconds. One seated at a table
// gets its notices along with its table's next message, and at the latest
// after a longer window: at a busy table that costs no write of its own. When
// it leaves the table it is brought up to date first, before the reply.
// When a group's pass over its connections takes long (thousands of sockets
// on a full core), its next pass waits a few times as long, so the notices
// never take the whole event loop from the tables.

import { textFrame, type FrameMaker } from './frames';
import { NoticeLog } from './noticeLog';
import { soon } from './soon';

/** How long zone notices may wait for company before they go out to the lobby. */
export const NOTICE_WINDOW_MS = 4;

/**
 * How long zone notices may wait for a seated player's next table message:
 * half the stand-in's trick pause. The table message that follows a pause
 * carries whatever waited, ahead of itself; a longer window saved writes but
 * made that message, the one a player waits for, slower to arrive.
 */
export const SEATED_NOTICE_WINDOW_MS = 500;

/** Connections written per slice of a pass (one write each takes some microseconds on loopback). */
export const PASS_SLICE = 500;

/** A group's next pass starts no sooner than this many times its last pass's length after it: the notices' share of the loop stays bounded. */
export const PASS_BACKOFF = 3;

/** A connection as the outbox sees it: a queue of frames and a way to write them. */
export interface Outgoing {
  queue: Uint8Array[] | null; // frames not yet written, oldest first; null when none
  dueThisTurn: boolean; // listed for the end-of-turn flush
  noticesSeen: number; // sequence number of the first zone notice not yet queued or written; -1 when not listening
  /** Writes the queue, then `tail` (notices shared with other connections), in one socket write. */
  flush(tail?: Uint8Array): void;
}

/** Listeners whose notices go out on one schedule. */
class Group {
  readonly members = new Set<Outgoing>();
  done = 0; // every member has had the notices before this sequence number
  readyAt = 0; // clock before which no pass of this group starts
  passMs = 0; // how long the pass under way has written so far

  constructor(readonly windowMs: number) {}
}

/** Schedules the flushes; one per server serves every connection, so no connection holds a timer. */
export class Outbox {
  private thisTurn: Outgoing[] = [];
  private readonly lobby: Group;
  private readonly seated: Group;
  private readonly groups: readonly Group[];
  private readonly notices = new NoticeLog(); // zone notices some listener has not had yet
  private turnScheduled = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerAt = Infinity; // when the timer fires
  // the pass under way, while it writes slice by slice
  private passEnd = -1; // sequence number just past the pass's last notice; -1 when no pass is under way
  private passGroups: Group[] = []; // the groups it writes, in turn
  private passOver: Iterator<Outgoing> | null = null; // members of passGroups[0] not reached yet
  private readonly passTails = new Map<number, Uint8Array>(); // the pass's notices from a given sequence number on, joined once

  constructor(
    windowMs = NOTICE_WINDOW_MS,
    seatedWindowMs = SEATED_NOTICE_WINDOW_MS,
    /** How each message becomes its frame: one maker for every connection of the server. */
    readonly frame: FrameMaker = textFrame,
  ) {
    this.lobby = new Group(windowMs);
    this.seated = new Group(seatedWindowMs);
    this.groups = [this.lobby, this.seated];
  }

  private get head(): number {
    return this.notices.head;
  }

  /** The connection gets every zone notice from now on, at the lobby's pace. */
  listen(out: Outgoing): void {
    out.noticesSeen = this.head;
    this.enter(this.lobby, out);
  }

  /** The connection gets no more zone notices; those it was already due still reach it, in order. */
  stopListening(out: Outgoing): void {
    if (out.noticesSeen < 0) return;
    this.catchUp(out);
    for (const g of this.groups) g.members.delete(out);
    out.noticesSeen = -1;
  }

  /** The connection sits at a table: its notices may wait for its table's messages. */
  seat(out: Outgoing): void {
    this.move(out, this.lobby, this.seated);
  }

  /** The connection is back in the lobby: it has every notice so far by the end of this turn, and then the lobby's pace. */
  unseat(out: Outgoing): void {
    this.move(out, this.seated, this.lobby);
  }

  /** A message of the connection's own table: out at the end of this turn, after the notices produced before it. */
  push(to: Outgoing, frame: Uint8Array): void {
    this.takeNotices(to);
    if (to.queue) to.queue.push(frame);
    else to.queue = [frame];
    this.dueNow(to);
  }

  /** A zone notice for every listener: kept once, out within its group's window unless a table message takes it along sooner. */
  notice(frame: Uint8Array): void {
    if (this.groups.every((g) => g.members.size === 0)) return;
    this.notices.append(frame, performance.now());
    this.schedule();
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.timerAt = Infinity;
    for (const g of this.groups) g.members.clear();
    this.passOver = null;
    this.passGroups = [];
  }

  private move(out: Outgoing, from: Group, to: Group): void {
    if (out.noticesSeen < 0 || !from.members.delete(out)) return;
    this.catchUp(out); // so the group it joins never waits on what it missed
    this.enter(to, out);
  }

  /** Adds a member that has every notice so far. */
  private enter(group: Group, out: Outgoing): void {
    if (group.members.size === 0 && !this.passGroups.includes(group)) group.done = this.head;
    group.members.add(out);
  }

  /** Everything the connection was due goes out by the end of this turn. */
  private catchUp(out: Outgoing): void {
    this.takeNotices(out);
    if (out.queue) this.dueNow(out);
  }

  /** Moves the notices the connection has not had yet into its own queue, ahead of what comes next. */
  private takeNotices(out: Outgoing): void {
    if (out.noticesSeen < 0 || out.noticesSeen >= this.head) return;
    const pending = this.notices.slices(out.noticesSeen, this.head);
    if (out.queue) out.queue.push(...pending);
    else out.queue = pending;
    out.noticesSeen = this.head;
  }

  private dueNow(out: Outgoing): void {
    if (!out.dueThisTurn) {
      out.dueThisTurn = true;
      this.thisTurn.push(out);
    }
    if (!this.turnScheduled) {
      this.turnScheduled = true;
      soon(this.flushTurn);
    }
  }

  private readonly flushTurn = (): void => {
    this.turnScheduled = false;
    const due = this.thisTurn;
    this.thisTurn = [];
    for (const out of due) {
      out.dueThisTurn = false;
      flushOne(out);
    }
  };

  /** When the group's next pass is due, by its window and its back-off; Infinity when it owes nothing. */
  private dueAt(group: Group): number {
    if (group.members.size === 0 || group.done >= this.head) return Infinity;
    return Math.max(this.notices.producedAt(group.done) + group.windowMs, group.readyAt);
  }

  /** Sets the one timer for the next pass, unless a pass is under way (it schedules the next when it ends). */
  private schedule(): void {
    if (this.passEnd >= 0) return;
    const due = Math.min(...this.groups.map((g) => this.dueAt(g)));
    if (due >= this.timerAt) return; // the timer set already comes in time
    if (this.timer) clearTimeout(this.timer);
    this.timerAt = due;
    this.timer = setTimeout(this.startPass, Math.max(0, due - performance.now()));
  }

  private readonly startPass = (): void => {
    this.timer = null;
    this.timerAt = Infinity;
    const now = performance.now() + 1; // a timer may fire a little early
    this.passGroups = this.groups.filter((g) => this.dueAt(g) <= now);
    if (this.passGroups.length === 0) return this.schedule();
    this.passEnd = this.head;
    this.passTails.clear();
    for (const g of this.passGroups) g.passMs = 0;
    this.passOver = this.passGroups[0]!.members.values();
    this.passSlice();
  };

  /**
   * Writes one slice of the pass's listeners, then lets the event loop read
   * and answer before the next: a pass over thousands of connections would
   * otherwise hold every player's table messages for its whole length. A
   * listener not reached yet that gets a table message meanwhile takes its
   * notices along with it, so the pass skips it.
   */
  private readonly passSlice = (): void => {
    if (!this.passOver) return; // closed meanwhile
    const end = this.passEnd;
    let written = 0;
    let group = this.passGroups[0]!;
    let started = performance.now();
    for (;;) {
      const next = this.passOver.next();
      if (next.done) {
        group.passMs += performance.now() - started;
        this.passGroups.shift();
        group.done = end;
        group.readyAt = performance.now() + PASS_BACKOFF * group.passMs;
        if (this.passGroups.length === 0) break;
        group = this.passGroups[0]!;
        started = performance.now();
        this.passOver = group.members.values();
        continue;
      }
      const out = next.value;
      const seen = out.noticesSeen;
      if (seen >= end) continue;
      out.noticesSeen = end;
      // most connections lack the same notices, so one run serves all of them
      let tail = this.passTails.get(seen);
      if (!tail) {
        tail = this.notices.joined(seen, end);
        this.passTails.set(seen, tail);
      }
      flushOne(out, tail);
      if (++written === PASS_SLICE) {
        group.passMs += performance.now() - started;
        soon(this.passSlice);
        return;
      }
    }
    this.passEnd = -1;
    this.passOver = null;
    this.passTails.clear();
    this.forgetHad();
    this.schedule();
  };

  /** Notices every listener has had can go. */
  private forgetHad(): void {
    let had = this.head;
    for (const g of this.groups) if (g.members.size > 0) had = Math.min(had, g.done);
    this.notices.forget(had);
  }
}

/** A socket that fails its write is one connection's trouble; the rest still get theirs. */
function flushOne(out: Outgoing, tail?: Uint8Array): void {
  try {
    out.flush(tail);
  } catch {
    out.queue = null;
  }
}
