// Output coalescing: what one connection is sent within one event-loop turn
// (or, when it holds only zone notices, within one short window) leaves in a
// single socket write. Each message stays one WebSocket text frame, framed
// once however many connections it goes to; a connection's frames keep the
// order they were produced in.

/** How long zone notices may wait for company before they go out. */
export const NOTICE_WINDOW_MS = 4;

/** A connection as the outbox sees it: a queue of frames and a way to write them. */
export interface Outgoing {
  queue: Buffer[] | null; // frames not yet written, oldest first; null when none
  dueThisTurn: boolean; // listed for the end-of-turn flush
  dueInWindow: boolean; // listed for the notice-window flush
  flush(): void;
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
  private inWindow: Outgoing[] = [];
  private turnScheduled = false;
  private windowTimer: NodeJS.Timeout | null = null;

  constructor(private readonly windowMs = NOTICE_WINDOW_MS) {}

  /** A message of the connection's own table: out at the end of this turn, with whatever it queued before. */
  push(to: Outgoing, frame: Buffer): void {
    enqueue(to, frame);
    if (!to.dueThisTurn) {
      to.dueThisTurn = true;
      this.thisTurn.push(to);
    }
    if (!this.turnScheduled) {
      this.turnScheduled = true;
      setImmediate(this.flushTurn);
    }
  }

  /** A zone notice: may wait up to the window, unless a table message takes it along sooner. */
  pushNotice(to: Outgoing, frame: Buffer): void {
    enqueue(to, frame);
    if (!to.dueInWindow) {
      to.dueInWindow = true;
      this.inWindow.push(to);
    }
    if (this.windowTimer === null) this.windowTimer = setTimeout(this.flushWindow, this.windowMs);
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
    const due = this.inWindow;
    this.inWindow = [];
    for (const out of due) {
      out.dueInWindow = false;
      flushOne(out);
    }
  };
}

/** A socket that fails its write is one connection's trouble; the rest still get theirs. */
function flushOne(out: Outgoing): void {
  try {
    out.flush();
  } catch {
    out.queue = null;
  }
}

function enqueue(to: Outgoing, frame: Buffer): void {
  if (to.queue) to.queue.push(frame);
  else to.queue = [frame];
}
