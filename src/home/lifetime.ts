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
