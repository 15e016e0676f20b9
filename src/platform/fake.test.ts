/*
 * Checks the in-memory platform that other tests build on: who receives an event, in what order,
 * and when delivery stops. Each test makes its own platform, acts as client code through the
 * service interfaces, then plays the player, the device or the server through the extra controls.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from './fake.testing';

describe('fake platform', () => {
  it('dialogs are answered by the test, newest open one by default', () => {
    const p = fakePlatform();
    const answers: number[] = [];
    p.dialogs.confirm('first', (i) => answers.push(i), 'Tobrek', ['Evet', 'Hayır']);
    p.dialogs.confirm('second', (i) => answers.push(10 + i));
    // No index is given, so the newest open dialog takes it: "second" records 10 + 1 = 11. That
    // leaves "first" as the newest open one, which records 2.
    p.dialogs.answer(1);
    p.dialogs.answer(2);
    expect(answers).toEqual([11, 2]);
    // An explicit index also reaches answered dialogs; index 0 is "first", hence the error.
    expect(() => p.dialogs.answer(1, 0)).toThrow(/already/);
    expect(p.dialogs.open()).toEqual([]);
  });

  it('keyboard, back button, error and sign-in listeners are called until their signal aborts', () => {
    const p = fakePlatform();
    const calls: string[] = [];
    const life = new AbortController();
    const signal = { signal: life.signal };
    p.keyboard.listen(
      (h) => calls.push(`shown ${h}`),
      () => calls.push('hidden'),
      signal,
    );
    p.life.onBackButton(() => calls.push('back'), signal);
    p.life.onUncaughtError((e) => calls.push(e.message), signal);
    p.gameServices.onSignIn((profile) => calls.push(profile.playerId), signal);
    const fireAll = () => {
      p.keyboard.show(100);
      p.life.pressBack();
      p.life.raise({ file: '', line: 0, message: 'boom' });
      p.gameServices.signIn({ playerId: 'p1', displayName: 'Ali' });
    };
    fireAll();
    // Aborting the one shared signal must detach all four listeners, so the second round adds
    // nothing to `calls`.
    life.abort();
    fireAll();
    expect(calls).toEqual(['shown 100', 'back', 'boom', 'p1']);
  });

  it('a fake socket plays the far side; http requests wait for the test or a handler', async () => {
    const p = fakePlatform({ httpHandler: (r) => (r.url.endsWith('/auto') ? { status: 201, body: 'made' } : undefined) });
    const s = p.sockets('ws://h:1/websocket');
    const got: unknown[] = [];
    s.onmessage = (e) => got.push(e.data);
    // The socket starts at `readyState` 0, and the refused text must not appear in `sent`.
    expect(() => s.send('early')).toThrow();
    p.socketsMade[0]?.serverOpen();
    s.send('hi');
    p.socketsMade[0]?.serverSend('{"a":1}');
    expect(p.socketsMade[0]?.sent).toEqual(['hi']);
    expect(got).toEqual(['{"a":1}']);

    await expect(p.http.request('GET', 'http://b/auto')).resolves.toMatchObject({ status: 201, body: 'made' });
    const pending = p.http.request('POST', 'http://b/token', 'token=x', 'application/x-www-form-urlencoded');
    // The request answered by the handler was recorded too, as index 0, so this one is index 1. A
    // bare text is filled out to a 200 plain-text reply.
    p.http.requests[1]?.reply('OK');
    await expect(pending).resolves.toEqual({ status: 200, contentType: 'text/plain; charset=utf-8', body: 'OK' });
    const failed = p.http.request('GET', 'http://b/x');
    p.http.requests[2]?.fail();
    await expect(failed).rejects.toThrow();
  });
});
