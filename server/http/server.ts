import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { ConnectionsPerAddress } from '../address';
import { LimitedLog, shortReason } from '../log';
import { serveStatic } from './static';

/** A backend route: answers and returns true, or returns false to pass. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

export interface HttpServerOptions {
  port: number;
  host?: string;
  /** Folder of the built client; omitted: no static files. */
  clientDir?: string;
  /** Tried in order before the static files. */
  routes: Route[];
  /** Longest wait for a request's headers, in ms. */
  headersTimeoutMs?: number;
  /** Longest wait for a whole request, body included, in ms; a reply may take longer (the push channel). */
  requestTimeoutMs?: number;
  /** Open connections at most; more are closed at once. */
  maxConnections?: number;
  /** Open connections from one address at most, counted from their accept; more are refused at once. */
  maxConnectionsPerAddress?: number;
  /** Proxies whose connections carry many clients: not counted per address. */
  trustedProxies?: readonly string[];
  /** Where a failed request is noted; rate-limited. */
  log?: (line: string) => void;
}

// Every request of the backend is small: a phone on a slow link sends one in
// well under these, and a client that trickles its body gives its socket up.
export const HTTP_TIMEOUTS = { headersTimeoutMs: 10_000, requestTimeoutMs: 20_000 } as const;

const TOO_MANY_TEXT = 'Too many connections from this address';
/** Written before the request is read: the client hears why instead of waiting or a reset. */
const TOO_MANY_CONNECTIONS =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 10\r\nContent-Type: text/plain; charset=utf-8\r\n' +
  `Content-Length: ${TOO_MANY_TEXT.length}\r\n\r\n${TOO_MANY_TEXT}`;

export interface RunningHttpServer {
  server: Server;
  port: number;
  close(): Promise<void>;
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

export async function startHttpServer(options: HttpServerOptions): Promise<RunningHttpServer> {
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendText(res, 400, 'Bad request address');
      return;
    }
    for (const route of options.routes) {
      if (await route(req, res, url)) return;
    }
    if (options.clientDir && (await serveStatic(options.clientDir, req, res))) return;
    sendText(res, 404, 'Not found');
  };
  const failures = new LimitedLog('[http]', options.log ?? ((line) => console.error(line)));
  const headersTimeout = options.headersTimeoutMs ?? HTTP_TIMEOUTS.headersTimeoutMs;
  const requestTimeout = Math.max(headersTimeout, options.requestTimeoutMs ?? HTTP_TIMEOUTS.requestTimeoutMs);
  const server = createServer(
    // checked often enough that a timeout ends near its time, not up to 30 s later
    { headersTimeout, requestTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
    (req, res) => {
      handle(req, res).catch((err: unknown) => {
        // a request its client gave up on (or the timeout cut) is no fault to report
        if (!req.destroyed) failures.line(`${req.method} ${(req.url ?? '').slice(0, 100)} failed: ${shortReason(err)}`);
        if (!res.headersSent) sendText(res, 500, 'Internal error');
        else res.destroy();
      });
    },
  );
  if (options.maxConnections !== undefined) server.maxConnections = options.maxConnections;
  const perAddress = new ConnectionsPerAddress(new Set(options.trustedProxies));
  const perAddressLimit = options.maxConnectionsPerAddress ?? Infinity;
  server.on('connection', (socket: Socket) => {
    // closed once written: a half-closed socket would still count against the server's limit
    if (!perAddress.accept(socket, perAddressLimit)) socket.end(TOO_MANY_CONNECTIONS, () => socket.destroy());
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port, options.host ?? '0.0.0.0', () => ok());
  });
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
