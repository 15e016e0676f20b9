// The backend (endpoints, site, config.json, local push channel) on a thread
// of its own: its SQLite writes wait for the disk before "OK", and on the game
// server's thread a burst of them held every table up. The thread opens its
// own connection to the same database file (WAL lets both write).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { backendRoutes } from './http/backend';
import { startPushDev } from './http/push-dev';
import { startHttpServer, type Route } from './http/server';
import type { StandInSettings } from './settings';
import { openStore } from './store/sqlite';

export interface RunningBackend {
  port: number;
  /** The local push path's own port on loopback; null outside development mode. */
  devPushPort: number | null;
  close(): Promise<void>;
}

interface BackendStart {
  role: 'tobrek-backend';
  settings: StandInSettings;
  gamePort: number;
}

/** The client's build settings, served so the page finds this game server. */
function configRoute(settings: StandInSettings, gamePort: number, devPushPort: number | null): Route {
  return (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname !== '/config.json' || req.method !== 'GET') return false;
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(
      JSON.stringify({
        gameServerPort: gamePort,
        pushSenderId: settings.pushSenderId,
        developerUrl: settings.developerUrl,
        dev: settings.dev,
        ...(devPushPort === null ? {} : { devPushPort }),
      }),
    );
    return true;
  };
}

/** Starts the backend on the calling thread. */
export async function startBackend(settings: StandInSettings, gamePort: number): Promise<RunningBackend> {
  const store = openStore(settings.dataDir);
  const devPush = settings.dev
    ? await startPushDev(settings.devPushPort, { allowedOrigins: settings.allowedOrigins }).catch((err: unknown) => {
        store.close();
        throw err;
      })
    : null;
  const http = await startHttpServer({
    port: settings.httpPort,
    host: settings.host,
    clientDir: settings.clientDir,
    maxConnections: settings.httpMaxConnections,
    maxConnectionsPerAddress: settings.httpMaxConnectionsPerAddress,
    trustedProxies: settings.trustedProxies,
    routes: [
      configRoute(settings, gamePort, devPush?.port ?? null),
      ...backendRoutes({
        store,
        dataDir: settings.dataDir,
        allowedOrigins: settings.allowedOrigins,
        dev: settings.dev,
        postLimits: settings.postLimits,
        trustedProxies: settings.trustedProxies,
      }),
    ],
  }).catch(async (err: unknown) => {
    await devPush?.close();
    store.close();
    throw err;
  });
  return {
    port: http.port,
    devPushPort: devPush?.port ?? null,
    async close() {
      await Promise.all([http.close(), devPush?.close()]);
      store.close();
    },
  };
}

/**
 * Starts the backend on a worker thread; resolves once it listens, rejects if
 * it cannot. A thread that ends later without being asked to (a fault nobody
 * caught) is reported to `ended`: the site would answer nothing from then on.
 */
export function startBackendThread(
  settings: StandInSettings,
  gamePort: number,
  log: (message: string, error?: unknown) => void,
  ended: (code: number) => void = () => undefined,
): Promise<RunningBackend> {
  const self = pathToFileURL(fileURLToPath(import.meta.url)).href;
  const data: BackendStart = { role: 'tobrek-backend', settings, gamePort };
  // run from source, the thread registers the TypeScript loader before it loads this file
  const worker = self.endsWith('.ts')
    ? new Worker(
        `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})` +
          `.then((tsx) => { tsx.register(); return import(${JSON.stringify(self)}); })`,
        { eval: true, workerData: data },
      )
    : new Worker(new URL(self), { workerData: data });
  let closing = false;
  return new Promise((resolve, reject) => {
    const failed = (err: unknown): void => reject(err instanceof Error ? err : new Error(String(err)));
    worker.once('error', failed);
    worker.once('exit', (code) => failed(new Error(`backend thread ended (${code}) before it listened`)));
    worker.once('message', (m: { port?: number; devPushPort?: number | null; error?: string }) => {
      worker.removeAllListeners('error');
      worker.removeAllListeners('exit');
      if (m.error !== undefined || m.port === undefined) return failed(new Error(m.error ?? 'backend thread did not start'));
      worker.on('error', (err) => log('backend thread failed', err));
      worker.on('exit', (code) => {
        if (closing) return;
        log(`backend thread ended (${code})`);
        ended(code);
      });
      resolve({
        port: m.port,
        devPushPort: m.devPushPort ?? null,
        close: () =>
          new Promise<void>((done) => {
            closing = true;
            worker.once('exit', () => done());
            worker.postMessage('close');
          }),
      });
    });
  });
}

async function runAsThread(start: BackendStart): Promise<void> {
  const port = parentPort!;
  try {
    const backend = await startBackend(start.settings, start.gamePort);
    port.on('message', (m) => {
      if (m === 'close') void backend.close().finally(() => process.exit(0));
    });
    port.postMessage({ port: backend.port, devPushPort: backend.devPushPort });
  } catch (err) {
    port.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
}

if (!isMainThread && (workerData as BackendStart | null)?.role === 'tobrek-backend') await runAsThread(workerData as BackendStart);
