// Output coalescing: what one connection is sent within one event-loop turn
// (or, when it holds only zone notices, within one short window) leaves in a
// single socket write. Each message stays one WebSocket text frame, framed
// once however many connections it goes to; a connection's frames keep the
// order they were produced in.
//
// Zone notices go to every listening connection, so they are kept once per
// window, not per connection: a connection only remembers how far into the
// notices it is. At the window's end every connection that has all of them
// still to come gets the same joined buffer.

/** How long zone notices may wait for company before they go out. */
export const NOTICE_WINDOW_MS = 4;

/** Connections written per slice of a notice window's pass (one write each takes some microseconds on loopback). */
export const PASS_SLICE = 500;

/** A connection as the outbox sees it: a queue of frames and a way to write them. */
export interface Outgoing {
  queue: Buffer[] | null; // frames not yet written, oldest first; null when none
  dueThisTurn: boolean; // listed for the end-of-turn flush
  noticesSeen: number; // sequence number of the first zone notice not yet queued or written; -1 when not listening
  /** Writes the queue, then `tail` (notices shared with other connections), in one socket write. */
  flush(tail?: Buffer): void;
}

/** One unmasked, final WebSocket text frame (server to client). */
export function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const head = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + length);
  frame[0] = 0x81; // FIN + text opcode
  if (head === 2) frame[1] = length;
  else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, head, 'utf8');
  return frame;
}

/** Schedules the flushes; one per server serves every connection, so no connection holds a timer. */
export class Outbox {
  private thisTurn: Outgoing[] = [];
  private readonly listeners = new Set<Outgoing>(); // connections that get zone notices
  private notices: Buffer[] = []; // zone notices not yet given to every listener (the window, and during a pass the next), oldest first
  private windowStart = 0; // sequence number of notices[0]
  private turnScheduled = false;
  private windowTimer: NodeJS.Timeout | null = null;
  // the window pass under way, while it writes slice by slice
  private passEnd = -1; // sequence number just past the window's last notice; -1 when no pass is under way
  private passOver: Iterator<Outgoing> | null = null; // listeners not reached yet
  private passWhole: Buffer | null = null; // the window's notices joined, shared by every listener that had none
  private readonly passRests = new Map<number, Buffer>(); // the window's rest from a given notice on, joined once

  constructor(private readonly windowMs = NOTICE_WINDOW_MS) {}

  /** The connection gets every zone notice from now on. */
  listen(out: Outgoing): void {
    out.noticesSeen = this.windowStart + this.notices.length;
    this.listeners.add(out);
  }

  /** The connection gets no more zone notices; those it was already due still reach it, in order. */
  stopListening(out: Outgoing): void {
    if (!this.listeners.delete(out)) return;
    this.takeNotices(out);
    out.noticesSeen = -1;
    if (out.queue) this.dueNow(out);
  }

  /** A message of the connection's own table: out at the end of this turn, after the notices produced before it. */
  push(to: Outgoing, frame: Buffer): void {
    this.takeNotices(to);
    if (to.queue) to.queue.push(frame);
    else to.queue = [frame];
    this.dueNow(to);
  }

  /** A zone notice for every listener: kept once, out within the window unless a table message takes it along sooner. */
  notice(frame: Buffer): void {
    if (this.listeners.size === 0) return;
    this.notices.push(frame);
    if (this.windowTimer === null) this.windowTimer = setTimeout(this.flushWindow, this.windowMs);
  }

  close(): void {
    if (this.windowTimer) clearTimeout(this.windowTimer);
    this.windowTimer = null;
    this.listeners.clear();
    this.passOver = null;
  }

  /** Moves the notices the connection has not had yet into its own queue, ahead of what comes next. */
  private takeNotices(out: Outgoing): void {
    if (out.noticesSeen < 0) return;
    const from = out.noticesSeen - this.windowStart;
    if (from >= this.notices.length) return;
    const pending = this.notices.slice(from);
    if (out.queue) out.queue.push(...pending);
    else out.queue = pending;
    out.noticesSeen = this.windowStart + this.notices.length;
  }

  private dueNow(out: Outgoing): void {
    if (!out.dueThisTurn) {
      out.dueThisTurn = true;
      this.thisTurn.push(out);
    }
    if (!this.turnScheduled) {
      this.turnScheduled = true;
      setImmediate(this.flushTurn);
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

  private readonly flushWindow = (): void => {
    this.windowTimer = null;
    if (this.passEnd >= 0) return; // the pass under way starts the next when it ends
    this.passEnd = this.windowStart + this.notices.length;
    this.passWhole = null;
    this.passRests.clear();
    this.passOver = this.listeners.values();
    this.passSlice();
  };

  /**
   * Writes one slice of the window's listeners, then lets the event loop read
   * and answer before the next: a pass over thousands of connections would
   * otherwise hold every player's table messages for its whole length. A
   * listener not reached yet that gets a table message meanwhile takes its
   * notices along with it, so the pass skips it.
   */
  private readonly passSlice = (): void => {
    if (!this.passOver) return; // closed meanwhile
    const end = this.passEnd;
    const start = this.windowStart;
    const count = end - start;
    const whole = (this.passWhole ??= count === 1 ? this.notices[0]! : Buffer.concat(this.notices.slice(0, count)));
    let written = 0;
    for (let next = this.passOver.next(); !next.done; next = this.passOver.next()) {
      const out = next.value;
      const from = out.noticesSeen - start;
      if (from >= count) continue;
      out.noticesSeen = end;
      // a connection that took part of the window along with a table message needs only the rest
      let tail = whole;
      if (from > 0) {
        tail = this.passRests.get(from) ?? Buffer.concat(this.notices.slice(from, count));
        this.passRests.set(from, tail);
      }
      flushOne(out, tail);
      if (++written === PASS_SLICE) {
        setImmediate(this.passSlice);
        return;
      }
    }
    // every listener has the window now: its notices can go
    this.notices = this.notices.slice(count);
    this.windowStart = end;
    this.passEnd = -1;
    this.passOver = null;
    this.passWhole = null;
    this.passRests.clear();
    if (this.notices.length > 0 && this.windowTimer === null) this.windowTimer = setTimeout(this.flushWindow, this.windowMs);
  };
}

/** A socket that fails its write is one connection's trouble; the rest still get theirs. */
function flushOne(out: Outgoing, tail?: Buffer): void {
  try {
    out.flush(tail);
  } catch {
    out.queue = null;
  }
}
