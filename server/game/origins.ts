// Which web pages may open the game socket. A browser names the page's origin
// in the upgrade request; a page elsewhere that opened sockets from a
// visitor's browser would spend the connections of the visitor's address.

/** Exact origins ("https://app.example"), "*" for any; a client that names no origin (an app, a command) is let in. */
export function originCheck(allowed: readonly string[]): (origin: string | undefined, host: string | undefined) => boolean {
  const exact = new Set(allowed.map((o) => o.replace(/\/+$/, '')));
  return (origin, host) => origin === undefined || exact.has('*') || exact.has(origin) || sameHost(origin, host);
}

/** The site's own pages: served by the same host as this server, on whatever port (the site and the game listen apart). */
function sameHost(origin: string, host: string | undefined): boolean {
  if (host === undefined) return false;
  try {
    return new URL(origin).hostname === new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
}
