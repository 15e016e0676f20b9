// One rule for every listener's lifetime, the browser's own: a listener lives
// until the AbortSignal it was given aborts (for the page's life without one).
// This is that rule for the lists of listeners the platform keeps itself.

/** Adds `fn` to `list`, and takes it out again when `signal` aborts. */
export function keepUntil<T>(list: T[], fn: T, signal: AbortSignal | undefined): void {
  if (signal?.aborted) return;
  list.push(fn);
  signal?.addEventListener(
    'abort',
    () => {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    },
    { once: true },
  );
}
