// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDialogs, isDialogOpen } from './dialogs';
import { browserLife, describeError, stackLocation } from './life';
import { platformNameOf } from './screen';
import { browserKeepScreenOn, browserKeyboard, browserLinks, browserNetwork } from './services';

describe('dialogs', () => {
  // Emptying the body takes away a dialog that a test left up, but its close listener never runs,
  // so the count behind isDialogOpen stays raised. A test that expects isDialogOpen() to be false
  // therefore has to run before the ones that leave their dialog open.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Reads the page afresh at each call. Since a dialog is removed from the body by its close
  // listener, null here means that the listener has run.
  const shown = () => {
    const d = document.querySelector('dialog.platformDialog') as HTMLDialogElement | null;
    return (
      d && {
        dialog: d,
        title: d.querySelector('.platformDialogTitle')?.textContent ?? null,
        text: d.querySelector('.platformDialogText')?.textContent ?? null,
        buttons: [...d.querySelectorAll('button')],
      }
    );
  };

  it('a confirm shows its title, text and one button per label, and completes with the 1-based index', () => {
    const done = vi.fn();
    browserDialogs().confirm('Çıkılsın mı?', done, 'Tobrek', ['Evet', 'Hayır', 'Belki']);
    const d = shown();
    expect(d && { title: d.title, text: d.text, labels: d.buttons.map((b) => b.textContent) }).toEqual({
      title: 'Tobrek',
      text: 'Çıkılsın mı?',
      labels: ['Evet', 'Hayır', 'Belki'],
    });
    expect(isDialogOpen()).toBe(true);
    // The second button has i = 1, so its click sets the answer to 1 + 1 = 2 before closing. The
    // expectations below follow directly, so they rely on the close event being dispatched within
    // close() here; a browser queues it.
    d?.buttons[1]?.click();
    expect(done).toHaveBeenCalledExactlyOnceWith(2);
    expect(shown()).toBeNull();
    expect(isDialogOpen()).toBe(false);
  });

  it('a confirm closed without a button completes with 0', () => {
    const done = vi.fn();
    browserDialogs().confirm('?', done, 'Tobrek', ['Evet', 'Hayır']);
    // No button's listener has run, so the answer is still the 0 it started with. A caller can
    // tell this from the first label, which gives 1.
    shown()?.dialog.close();
    expect(done).toHaveBeenCalledExactlyOnceWith(0);
  });

  it('an alert given only a text has the Turkish default title and button, and shows markup as text', () => {
    const done = vi.fn();
    browserDialogs().alert('<img src=x onerror=alert(1)>', done);
    const d = shown();
    expect(d?.title).toBe('Tobrek');
    expect(d?.buttons.map((b) => b.textContent)).toEqual(['Tamam']);
    // The text is set through textContent, so the tag stays characters and no img element is made
    // that could load or fail.
    expect(d?.dialog.querySelector('img')).toBeNull();
    d?.buttons[0]?.click();
    expect(done).toHaveBeenCalledOnce();
  });

  // Missing and empty arguments have to end the same: the title and the alert's button fall back
  // on any falsy value, and a confirm's labels on an empty array as well as on none.
  it.each([
    ['an alert with neither title nor button', () => browserDialogs().alert('x'), ['Tamam']],
    ['an alert with empty title and button', () => browserDialogs().alert('x', undefined, '', ''), ['Tamam']],
    ['an alert with a title only', () => browserDialogs().alert('x', undefined, 'Tobrek'), ['Tamam']],
    ['a confirm with no labels', () => browserDialogs().confirm('x', () => {}, undefined, []), ['Tamam', 'İptal']],
  ])('%s is titled and named "Tobrek", with Turkish buttons', (_, open, labels) => {
    open();
    const d = shown();
    expect(d?.title).toBe('Tobrek');
    expect(d?.buttons.map((b) => b.textContent)).toEqual(labels);
    // Follows the attribute's id to the element that carries it, as a screen reader does. A wrong
    // id, or one shared with an earlier dialog, would show up here as another text.
    const named = (attr: string) => document.getElementById(d?.dialog.getAttribute(attr) ?? '')?.textContent;
    expect([named('aria-labelledby'), named('aria-describedby')]).toEqual(['Tobrek', 'x']);
  });

  it('the page keeps running while a dialog is up', () => {
    // The fake clock must be in place before setTimeout is called, or the timer would wait on real
    // time and advancing by 10 would not fire it.
    vi.useFakeTimers();
    try {
      const fired = vi.fn();
      setTimeout(fired, 10);
      browserDialogs().alert('up', undefined, 'Tobrek', 'Tamam');
      vi.advanceTimersByTime(10);
      expect(fired).toHaveBeenCalledOnce();
      expect(shown()?.buttons.map((b) => b.textContent)).toEqual(['Tamam']);
    } finally {
      // Put back even when an expectation fails, so that the later tests run on real time.
      vi.useRealTimers();
    }
  });
});

describe('error location', () => {
  it.each([
    ['    at boom (http://127.0.0.1:8080/assets/game-abc.js:12:34)', 'http://127.0.0.1:8080/assets/game-abc.js', 12],
    ['    at http://localhost/assets/app.js:7:1', 'http://localhost/assets/app.js', 7],
    ['boom@https://x.test/a/b/c.js:99:5', 'https://x.test/a/b/c.js', 99],
  ])('%s', (frame, file, line) => {
    // The frame under test stands before a second one that has a location too, so the result shows
    // that the first location wins. In the first row the line is 12: the port 8080 is part of the
    // file's address, and the column 34 is dropped.
    expect(stackLocation(`Error: m\n${frame}\n    at other (http://o/x.js:1:1)`)).toEqual({ file, line });
  });

  it('a stack without a location gives none, and a thrown non-error keeps its text', () => {
    expect(stackLocation('Error: m\n    at <anonymous>')).toBeNull();
    expect(describeError('plain text')).toEqual({ file: '', line: 0, message: 'plain text' });
    // The error has a stack of its own from this very test, so 'f.js' and 3 show that a place
    // passed in goes before the one in the stack.
    expect(describeError(new Error('kept'), 'f.js', 3)).toEqual({ file: 'f.js', line: 3, message: 'kept' });
  });
});

describe('platform name', () => {
  // The two Macintosh rows have the same user agent and differ only in touch points: 5 gives iOS,
  // 0 gives browser. Likewise "Linux" alone does not make Android, as the last row shows.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'browser'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5, 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'browser'],
  ])('%s with %i touch points is %s', (ua, touches, name) => {
    expect(platformNameOf(ua, touches)).toBe(name);
  });
});

describe('links', () => {
  it.each([
    ['https://example.org/ad', true],
    ['http://example.org/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
  ])('%s opens: %s, always without an opener', (url, opens) => {
    // Keeps a real window from opening. The null is also what a browser returns for a window
    // opened with noopener.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    browserLinks().open(url);
    if (opens) expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});

describe('keep-screen-on', () => {
  it('takes the wake lock, takes it again when the page comes back, and lets it go when off', async () => {
    const sentinels: { released: boolean; fire: () => void }[] = [];
    // Each request makes a new lock with its own listeners, so sentinels[0] and sentinels[1] are
    // the first and second lock taken. `fire` runs the listeners whatever event they were added
    // for, and release() only sets the flag without firing them.
    const request = vi.fn(async () => {
      const listeners: (() => void)[] = [];
      const s = {
        released: false,
        fire: () => listeners.forEach((l) => l()),
        addEventListener: (_t: string, l: () => void) => listeners.push(l),
        release: async () => {
          s.released = true;
        },
      };
      sentinels.push(s);
      return s;
    });
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    const keep = browserKeepScreenOn(new AbortController().signal);
    keep.set(true);
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    // the browser drops the lock while the page is hidden
    sentinels[0]?.fire();
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    keep.set(false);
    // Read without waiting: the fake's release sets the flag before it first yields, so this holds
    // only if set(false) calls release at once.
    expect(sentinels[1]?.released).toBe(true);
    // the listeners run within the dispatch: a request of theirs would be counted by now
    document.dispatchEvent(new Event('visibilitychange'));
    // Still 2, the count from before the switch-off: coming back to the page takes no lock once
    // keeping is off.
    expect(request).toHaveBeenCalledTimes(2);
  });
});

describe('listeners and their signals', () => {
  it('the soft keyboard is followed until its signal aborts', () => {
    // A bare event target with a height is enough to play the viewport. With 600 for the window
    // and 200 left visible, the keyboard's height comes out as 600 - 200 = 400.
    const viewport = Object.assign(new EventTarget(), { height: 200 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 600, configurable: true });
    const heights: number[] = [];
    const life = new AbortController();
    browserKeyboard().listen(
      (h) => heights.push(h),
      () => heights.push(0),
      { signal: life.signal },
    );
    viewport.dispatchEvent(new Event('resize'));
    life.abort();
    viewport.dispatchEvent(new Event('resize'));
    // Both resizes happen at the same sizes, so a listener that outlived the abort would add a
    // second 400. A 0 would mean that the hide callback had run.
    expect(heights).toEqual([400]);
  });

  it('escaped errors and rejections are reported until the signal aborts', () => {
    const reported: string[] = [];
    const life = new AbortController();
    browserLife(Promise.resolve()).onUncaughtError((e) => reported.push(e.message), { signal: life.signal });
    // Dispatched on the window as a browser does for an error nobody caught; nothing is really
    // thrown, so the test run itself goes on.
    dispatchEvent(new ErrorEvent('error', { error: new Error('first'), message: 'first' }));
    life.abort();
    dispatchEvent(new ErrorEvent('error', { error: new Error('second'), message: 'second' }));
    expect(reported).toEqual(['first']);
  });

  it('the network\'s "offline" and "online" are told until the signal aborts', () => {
    const heard: boolean[] = [];
    const life = new AbortController();
    browserNetwork().onChange((online) => heard.push(online), { signal: life.signal });
    dispatchEvent(new Event('offline'));
    dispatchEvent(new Event('online'));
    life.abort();
    dispatchEvent(new Event('offline'));
    // "offline" is told as false and "online" as true, in the order they came. A listener left
    // after the abort would add another false.
    expect(heard).toEqual([false, true]);
  });
});
