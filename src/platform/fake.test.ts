import { describe, expect, it } from 'vitest';
import { fakePlatform, fakeRandom, fakeTimers } from './fake';

describe('fake timers', () => {
  it('run in due order, set-while-running timers included, and only once due', () => {
    const t = fakeTimers();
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
    const t = fakeTimers();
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
    const t = fakeTimers();
    const loop = (): void => void t.setTimeout(loop, 0);
    loop();
    expect(() => t.advance(1)).toThrow(/too many timers/);
  });

  it.each([-1, Number.NaN])('refuses to advance by %f', (ms) => {
    expect(() => fakeTimers().advance(ms)).toThrow();
  });
});

describe('fake random', () => {
  it('hands out scripted values first, then a seeded sequence in [0, 1)', () => {
    const a = fakeRandom(7);
    const b = fakeRandom(7);
    a.script(0.5, 0);
    expect([a.random(), a.random()]).toEqual([0.5, 0]);
    const seq = Array.from({ length: 50 }, () => a.random());
    expect(seq).toEqual(Array.from({ length: 50 }, () => b.random()));
    expect(seq.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(() => a.script(1)).toThrow();
  });
});

describe('fake platform', () => {
  it('dialogs are answered by the test, newest open one by default', () => {
    const p = fakePlatform();
    const answers: number[] = [];
    p.dialogs.confirm('first', (i) => answers.push(i), 'Tobrek', ['Evet', 'Hayır']);
    p.dialogs.confirm('second', (i) => answers.push(10 + i));
    p.dialogs.answer(1);
    p.dialogs.answer(2);
    expect(answers).toEqual([11, 2]);
    expect(() => p.dialogs.answer(1, 0)).toThrow(/already/);
    expect(p.dialogs.open()).toEqual([]);
  });

  it('keyboard, back button, error and sign-in listeners are called until their unbinds', () => {
    const p = fakePlatform();
    const calls: string[] = [];
    const unbinds = [
      p.keyboard.listen((h) => calls.push(`shown ${h}`), () => calls.push('hidden')),
      p.life.onBackButton(() => calls.push('back')),
      p.life.onUncaughtError((e) => calls.push(e.message)),
      p.gameServices.onSignIn((profile) => calls.push(profile.playerId)),
    ];
    const fireAll = () => {
      p.keyboard.show(100);
      p.life.pressBack();
      p.life.raise({ file: '', line: 0, message: 'boom' });
      p.gameServices.signIn({ playerId: 'p1', displayName: 'Ali' });
    };
    fireAll();
    for (const unbind of unbinds) unbind();
    fireAll();
    expect(calls).toEqual(['shown 100', 'back', 'boom', 'p1']);
  });

  it('a fake socket plays the far side; http requests wait for the test or a handler', async () => {
    const p = fakePlatform({ httpHandler: (r) => (r.url.endsWith('/auto') ? { status: 201, body: 'made' } : undefined) });
    const s = p.sockets('ws://h:1/websocket');
    const got: unknown[] = [];
    s.onmessage = (e) => got.push(e.data);
    expect(() => s.send('early')).toThrow();
    p.socketsMade[0]?.serverOpen();
    s.send('hi');
    p.socketsMade[0]?.serverSend('{"a":1}');
    expect(p.socketsMade[0]?.sent).toEqual(['hi']);
    expect(got).toEqual(['{"a":1}']);

    await expect(p.http.request('GET', 'http://b/auto')).resolves.toMatchObject({ status: 201, body: 'made' });
    const pending = p.http.request('POST', 'http://b/token', 'token=x', 'application/x-www-form-urlencoded');
    p.http.requests[1]?.reply('OK');
    await expect(pending).resolves.toEqual({ status: 200, contentType: 'text/plain; charset=utf-8', body: 'OK' });
    const failed = p.http.request('GET', 'http://b/x');
    p.http.requests[2]?.fail();
    await expect(failed).rejects.toThrow();
  });
});
