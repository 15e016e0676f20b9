/*
 * Checks with a hand-driven clock that held-back lines are counted and reported by the next line
 * written, separately for one address and for all clients.
 */
import { describe, expect, it } from 'vitest';
import { ClientLogs } from './log';

describe('ClientLogs', () => {
  it('writes a line held back by either budget into the count of the next line written, once the budgets refill', () => {
    let now = 0;
    const lines: string[] = [];
    const logs = new ClientLogs(
      (line) => lines.push(line),
      { burst: 2, perMinute: 60 },
      { burst: 3, perMinute: 60 },
      () => now,
    );
    for (let i = 0; i < 6; i++) logs.line('10.0.0.1', `a${i}`);
    logs.line('10.0.0.2', 'b0');
    logs.line('10.0.0.2', 'b1'); // the server's budget is spent
    expect(lines).toEqual(['a0', 'a1', 'b0']);
    // Sixty a minute is one token a second, so two seconds give each budget two tokens.
    now += 2000;
    logs.line('10.0.0.1', 'a6');
    expect(lines.at(-1)).toBe('a6 (4 earlier lines from 10.0.0.1 not written; 1 earlier lines of all clients not written)');
    logs.line('10.0.0.2', 'b2');
    // No note here, since writing a6 reset the overall count.
    expect(lines.at(-1)).toBe('b2');
  });
});
