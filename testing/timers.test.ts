import { describe, expect, it } from 'vitest';
import { handTimers } from './timers.testing';

describe('hand timers', () => {
  it('run in due order, set-while-running timers included, and only once due', () => {
    const t = handTimers();
    const log: string[] = [];
    t.setTimeout(() => log.push('b@20'), 20);
    t.setTimeout(() => {
      log.push('a@10');
      t.setTimeout(() => log.push('c@15'), 5);
    }, 10);
    t.setTimeout(() => log.push('d@20'), 20);
    t.advance(19);
    expect(log).toEqual(['a@10', 'c@15']);
    t.advance(1);
    expect(log).toEqual(['a@10', 'c@15', 'b@20', 'd@20']);
    expect(t.now()).toBe(20);
    expect(t.pending()).toBe(0);
  });

  it('gives positive handles; clearing one, or one that already ran, is harmless', () => {
    const t = handTimers();
    let runs = 0;
    const a = t.setTimeout(() => runs++, 5);
    const b = t.setTimeout(() => runs++, 5);
    expect(a).toBeGreaterThan(0);
    expect(b).not.toBe(a);
    t.clearTimeout(b);
    t.advance(5);
    t.clearTimeout(a);
    t.clearTimeout(-1);
    expect(runs).toBe(1);
  });

  it('stops a timer that keeps re-arming itself at zero delay', () => {
    const t = handTimers();
    const loop = (): void => void t.setTimeout(loop, 0);
    loop();
    expect(() => t.advance(1)).toThrow(/too many timers/);
  });

  it.each([-1, Number.NaN])('refuses to advance by %f', (ms) => {
    expect(() => handTimers().advance(ms)).toThrow();
  });

  it('runAll runs what re-arms itself only up to its clock limit, and leaves the clock there', () => {
    const t = handTimers();
    let runs = 0;
    const every = (): void => void t.setTimeout(() => (runs++, every()), 1000);
    every();
    t.runAll(5500);
    expect([runs, t.now(), t.pending()]).toEqual([5, 5500, 1]);
    const once = handTimers();
    once.setTimeout(() => undefined, 300);
    once.runAll();
    expect([once.now(), once.pending()]).toEqual([300, 0]);
  });
});
