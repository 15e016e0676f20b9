import type { IncomingMessage, ServerResponse } from 'node:http';

export type Method = 'GET' | 'POST';

/** One backend address: which paths it owns, the methods it takes, and its handler. */
export interface Endpoint {
  matches(pathname: string): boolean;
  methods: readonly Method[];
  handle(req: IncomingMessage, res: ServerResponse, url: URL): void | Promise<void>;
}

export function sendJson(res: ServerResponse, value: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(value));
}
