// The home screen's lifetime: one AbortController whose signal every
// listener of the screen takes, so that ending the screen is one call.

/** Ends when the page is discarded, not when the browser keeps it for a return. */
export function screenLifetime(): AbortController {
  const lifetime = new AbortController();
  window.addEventListener(
    'pagehide',
    (e) => {
      if (!e.persisted) lifetime.abort();
    },
    { signal: lifetime.signal },
  );
  return lifetime;
}

/** Takes the unbind of something bound outside the DOM's listeners back when the lifetime ends. */
export function untilAborted(signal: AbortSignal, unbind: () => void): void {
  if (signal.aborted) unbind();
  else signal.addEventListener('abort', unbind, { once: true });
}
