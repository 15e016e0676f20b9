// "Once this turn is over": Node runs it after the I/O of the turn, so what a
// turn produced for one connection leaves together; a page or a worker has no
// such step and takes the next task instead.

type Immediate = (fn: () => void) => unknown;

/** Runs `fn` after the current turn of the event loop, once the turn's I/O is read. */
export function soon(fn: () => void): void {
  // looked up at each call, so a test's fake timers take it over
  const immediate = (globalThis as { setImmediate?: Immediate }).setImmediate;
  if (immediate) immediate(fn);
  else setTimeout(fn, 0);
}
