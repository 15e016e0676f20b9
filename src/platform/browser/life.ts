// Ready signal, back button, leaving, splash, page changes and the report of
// errors that escape a handler.

import type { AppLife, UncaughtError } from '../types';
import { isDialogOpen } from './dialogs';

/** Where the first frame of a stack trace points: "file:line:column". */
export function stackLocation(stack: string | undefined): { file: string; line: number } | null {
  if (!stack) return null;
  for (const line of stack.split('\n')) {
    const m = /(?:\(|@|at )((?:[a-z][a-z0-9+.-]*:\/\/|\/)[^\s()]*?):(\d+)(?::\d+)?\)?\s*$/i.exec(line.trim());
    if (m) return { file: m[1] as string, line: Number(m[2]) };
  }
  return null;
}

export function describeError(reason: unknown, file = '', line = 0): UncaughtError {
  if (reason instanceof Error) {
    const at = file ? { file, line } : (stackLocation(reason.stack) ?? { file: '', line: 0 });
    return { file: at.file, line: at.line, message: reason.message };
  }
  return { file, line, message: String(reason) };
}

/** `page`: the page's lifetime, which the back button's own listeners share. */
export function browserLife(ready: Promise<void>, page: AbortSignal = new AbortController().signal): AppLife {
  let backHandler: (() => void) | null = null;
  let backInstalled = false;

  const keepBackEntry = (): void => history.pushState({ tobrekBack: true }, '');

  const installBack = (): void => {
    if (backInstalled) return;
    backInstalled = true;
    // back arrives as a popstate once an entry of our own sits on top
    keepBackEntry();
    // browsers may skip entries added before the user did anything: add one after
    const gesture = new AbortController();
    page.addEventListener('abort', () => gesture.abort(), { once: true });
    const afterGesture = (): void => {
      gesture.abort();
      keepBackEntry();
    };
    const once = { capture: true, signal: gesture.signal };
    addEventListener('pointerdown', afterGesture, once);
    addEventListener('keydown', afterGesture, once);
    addEventListener(
      'popstate',
      () => {
        keepBackEntry();
        // an open dialog is answered by its own buttons, as with Escape
        if (!isDialogOpen()) backHandler?.();
      },
      { signal: page },
    );
    addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'Escape' || e.repeat || e.defaultPrevented || isDialogOpen()) return;
        e.preventDefault();
        backHandler?.();
      },
      { signal: page },
    );
  };

  return {
    onReady(fn) {
      // a microtask of its own, so that an error in it is reported like any
      // other; not a task, which would let the load event and a paint of the
      // splash in before the screen starts
      void ready.then(() => queueMicrotask(fn));
    },
    onBackButton(fn, options) {
      if (options?.signal?.aborted) return;
      backHandler = fn;
      installBack();
      options?.signal?.addEventListener('abort', () => {
        if (backHandler === fn) backHandler = null;
      });
    },
    exitApp() {
      window.close();
      // closing is allowed only for windows the app opened (an installed app)
      setTimeout(() => {
        if (!window.closed) location.replace('about:blank');
      }, 100);
    },
    hideSplash() {
      document.getElementById('splash')?.classList.add('hidden');
    },
    openPage(file) {
      location.replace(new URL(file, location.href).href);
    },
    onUncaughtError(fn, options) {
      const onError = (e: Event): void => {
        if (!(e instanceof ErrorEvent)) return;
        const message = e.error instanceof Error ? e.error.message : e.message.replace(/^Uncaught (\w*Error: )?/, '');
        fn({ ...describeError(e.error ?? message, e.filename ?? '', e.lineno ?? 0), message });
      };
      const onRejection = (e: PromiseRejectionEvent): void => fn(describeError(e.reason));
      addEventListener('error', onError, options);
      addEventListener('unhandledrejection', onRejection, options);
    },
  };
}
