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

export class LimitedLog {
  private tokens: number;
  private refilledAt: number;
  private dropped = 0; // lines held back since the last one written

  constructor(
    private readonly prefix: string,
    private readonly write: (line: string) => void,
    private readonly limits: LogLimits = LOG_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = limits.burst;
    this.refilledAt = now();
  }

  line(text: string): void {
    const t = this.now();
    this.tokens = Math.min(this.limits.burst, this.tokens + ((t - this.refilledAt) / 60_000) * this.limits.perMinute);
    this.refilledAt = t;
    if (this.tokens < 1) {
      this.dropped++;
      return;
    }
    this.tokens -= 1;
    const held = this.dropped > 0 ? ` (${this.dropped} earlier lines not written)` : '';
    this.dropped = 0;
    this.write(`${this.prefix} ${text.replace(/\s+/g, ' ').slice(0, MAX_LINE)}${held}`);
  }
}
