// Which web origins may call the backend from a page served elsewhere.
// Same-origin calls (the client served by this server) need no header.

import type { IncomingMessage, ServerResponse } from 'node:http';

export interface OriginPolicy {
  /** True when a page of this origin may read replies and send forms. */
  allows(origin: string, req: IncomingMessage): boolean;
}

/** A page of this machine. */
export const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function sameOrigin(origin: string, req: IncomingMessage): boolean {
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

/** `allowed` are exact origins ("https://app.example"), or "*" for any; dev mode adds loopback pages. */
export function originPolicy(allowed: readonly string[], dev: boolean): OriginPolicy {
  const exact = new Set(allowed.map((o) => o.replace(/\/+$/, '')));
  return {
    allows(origin, req) {
      return exact.has('*') || exact.has(origin) || sameOrigin(origin, req) || (dev && LOOPBACK_ORIGIN.test(origin));
    },
  };
}

const ALLOWED_METHODS = 'GET, POST, OPTIONS';

/**
 * Sets the CORS headers for an allowed origin. Returns false when the caller
 * names an origin that is not allowed.
 */
export function applyCors(policy: OriginPolicy, req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('vary', 'Origin');
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (!policy.allows(origin, req)) return false;
  res.setHeader('access-control-allow-origin', origin);
  return true;
}

/** Answers a preflight request for an allowed origin. */
export function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'access-control-allow-methods': ALLOWED_METHODS,
    'access-control-allow-headers': 'Content-Type',
    'access-control-max-age': '600',
  });
  res.end();
}
