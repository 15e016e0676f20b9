// npm run dev: the Vite dev server for the client (live reload), with the
// stand-in (game server and backend) beside it when it starts. The dev
// server answers /config.json itself, pointing the page at the stand-in.
// DEV_PORT sets the dev server's port (5173); the stand-in reads its usual
// settings (server/settings.ts).

import type { ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { createServer, type Plugin } from 'vite';
import { readSettings } from '../server/settings';

const root = resolve(import.meta.dirname, '..');
const settings = readSettings();

type Running = { httpPort: number; gamePort: number; devPushPort: number | null; close(): Promise<void> };
let standIn: Running | null = null;
try {
  const { startStandIn } = await import('../server/standin');
  standIn = await startStandIn(settings);
} catch (e) {
  console.warn(`Stand-in not started (${e instanceof Error ? e.message : String(e)}); the client runs on its own.`);
}

/** The page's build settings: the backend and game server of the running stand-in. */
function configPlugin(): Plugin {
  return {
    name: 'tobrek-dev-config',
    configureServer(server) {
      server.middlewares.use('/config.json', (req, res: ServerResponse) => {
        const host = (req.headers.host ?? 'localhost').replace(/:\d+$/, '');
        const body = standIn
          ? {
              backendUrl: `http://${host}:${standIn.httpPort}`,
              gameServerPort: standIn.gamePort,
              pushSenderId: settings.pushSenderId,
              developerUrl: settings.developerUrl,
              dev: true,
              ...(standIn.devPushPort === null ? {} : { devPushPort: standIn.devPushPort }),
            }
          : {};
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
        res.end(JSON.stringify(body));
      });
    },
  };
}

const port = Number(process.env.DEV_PORT ?? 5173);
const server = await createServer({
  root,
  configFile: resolve(root, 'vite.config.ts'),
  plugins: [configPlugin()],
  server: {
    port: Number.isInteger(port) && port > 0 ? port : 5173,
    strictPort: true,
    host: settings.host === '0.0.0.0' ? true : settings.host,
  },
});
await server.listen();
server.printUrls();
if (standIn) console.log(`  Stand-in: backend on port ${standIn.httpPort}, game server on port ${standIn.gamePort}`);

const stop = (): void => {
  void Promise.allSettled([server.close(), standIn?.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
