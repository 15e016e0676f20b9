// What one connection may make the server write: a short line per refusal or
// failed request, a few lines a minute at most, so a hostile client cannot
// fill the log.

export interface ConnectionLogLimits {
  /** Lines a connection may write in one burst. */
  burst: number;
  /** Lines a minute a connection may write once its burst is spent. */
  perMinute: number;
}

export const CONNECTION_LOG_LIMITS: ConnectionLogLimits = { burst: 5, perMinute: 6 };

const MAX_LINE = 200;

/** The message of a thrown value, on one line and without a stack. */
export function shortReason(err: unknown): string {
  const text = err instanceof Error ? `${err.name}: ${err.message}` : typeof err === 'string' ? err : `a thrown ${typeof err}`;
  return text.replace(/\s+/g, ' ').slice(0, MAX_LINE);
}

export class ConnectionLog {
  private tokens: number;
  private refilledAt: number;
  private dropped = 0; // lines held back since the last one written

  constructor(
    private readonly prefix: string,
    private readonly write: (line: string) => void,
    private readonly limits: ConnectionLogLimits = CONNECTION_LOG_LIMITS,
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
