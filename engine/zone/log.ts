// Log lines that a client can cause: one short line each, a few a minute at
// most per source (a connection, the backend), so no client can fill the log.

export interface LogLimits {
  /** Lines a source may write in one burst. */
  burst: number;
  /** Lines a minute a source may write once its burst is spent. */
  perMinute: number;
}

export const LOG_LIMITS: LogLimits = { burst: 5, perMinute: 6 };

const MAX_LINE = 200;

/** The message of a thrown value, on one line and without a stack. */
export function shortReason(err: unknown): string {
  const text = err instanceof Error ? `${err.name}: ${err.message}` : typeof err === 'string' ? err : `a thrown ${typeof err}`;
  // a message may quote the client's or a damaged file's bytes
  return text
    .replace(/\s+/g, ' ')
    .replace(/[\p{Cc}\p{Cf}\p{Cs}\uFFFD]/gu, '?')
    .slice(0, MAX_LINE);
}

/** A token bucket: `burst` lines at once, refilled at `perMinute`. */
class LineBudget {
  private tokens: number;
  private refilledAt: number;

  constructor(
    private readonly limits: LogLimits,
    private readonly now: () => number,
  ) {
    this.tokens = limits.burst;
    this.refilledAt = now();
  }

  take(): boolean {
    const t = this.now();
    this.tokens = Math.min(this.limits.burst, this.tokens + ((t - this.refilledAt) / 60_000) * this.limits.perMinute);
    this.refilledAt = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

const oneLine = (text: string): string => text.replace(/\s+/g, ' ').slice(0, MAX_LINE);

export class LimitedLog {
  private readonly budget: LineBudget;
  private dropped = 0; // lines held back since the last one written

  constructor(
    private readonly prefix: string,
    private readonly write: (line: string) => void,
    limits: LogLimits = LOG_LIMITS,
    now: () => number = Date.now,
  ) {
    this.budget = new LineBudget(limits, now);
  }

  line(text: string): void {
    if (!this.budget.take()) {
      this.dropped++;
      return;
    }
    const held = this.dropped > 0 ? ` (${this.dropped} earlier lines not written)` : '';
    this.dropped = 0;
    this.write(`${this.prefix} ${oneLine(text)}${held}`);
  }
}

/** The whole server's budget for lines about clients, past every address's own. */
export const SERVER_LOG_LIMITS: LogLimits = { burst: 60, perMinute: 120 };

/** Addresses whose budget is remembered; past it the longest unheard is forgotten, so memory stays bounded. */
const MAX_LOG_SOURCES = 10_000;

/**
 * Lines about clients, with a budget per address (not per connection: one
 * that reconnects finds its budget spent) and one for the whole server (many
 * addresses cannot fill the log either). A line written after some were
 * held back says how many.
 */
export class ClientLogs {
  private readonly overall: LineBudget;
  private readonly sources = new Map<string, { budget: LineBudget; dropped: number }>();
  private dropped = 0; // lines of any address held back by the overall budget since the last one written

  constructor(
    private readonly write: (line: string) => void,
    private readonly perAddress: LogLimits = LOG_LIMITS,
    overall: LogLimits = SERVER_LOG_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.overall = new LineBudget(overall, now);
  }

  line(address: string, text: string): void {
    const source = this.source(address);
    if (!source.budget.take()) {
      source.dropped++;
      return;
    }
    if (!this.overall.take()) {
      this.dropped++;
      return;
    }
    const notes = [
      source.dropped > 0 ? `${source.dropped} earlier lines from ${address} not written` : '',
      this.dropped > 0 ? `${this.dropped} earlier lines of all clients not written` : '',
    ].filter(Boolean);
    source.dropped = 0;
    this.dropped = 0;
    this.write(`${oneLine(text)}${notes.length > 0 ? ` (${notes.join('; ')})` : ''}`);
  }

  private source(address: string): { budget: LineBudget; dropped: number } {
    let source = this.sources.get(address);
    if (source) {
      // re-inserted, so the first key is always the longest unheard
      this.sources.delete(address);
    } else {
      source = { budget: new LineBudget(this.perAddress, this.now), dropped: 0 };
      if (this.sources.size >= MAX_LOG_SOURCES) this.sources.delete(this.sources.keys().next().value as string);
    }
    this.sources.set(address, source);
    return source;
  }
}
