import type { IncomingMessage, ServerResponse } from 'node:http';
import { batakExtension } from './batak/extension';
import { startGameServer } from './game/server';
import { backendRoutes } from './http/backend';
import { pushDevRoutes } from './http/push-dev';
import { startHttpServer, type Route } from './http/server';
import type { StandInSettings } from './settings';
import { openStore } from './store/sqlite';

export interface RunningStandIn {
  gamePort: number;
  httpPort: number;
  close(): Promise<void>;
}

/** The client's build settings, served so the page finds this game server. */
function configRoute(settings: StandInSettings, gamePort: () => number): Route {
  return (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname !== '/config.json' || req.method !== 'GET') return false;
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(
      JSON.stringify({
        gameServerPort: gamePort(),
        pushSenderId: settings.pushSenderId,
        developerUrl: settings.developerUrl,
        dev: settings.dev,
      }),
    );
    return true;
  };
}

/** Starts the store, the game server with the Batak extension, and the HTTP server. */
export async function startStandIn(settings: StandInSettings): Promise<RunningStandIn> {
  const store = openStore(settings.dataDir);
  const game = await startGameServer({
    port: settings.gamePort,
    host: settings.host,
    idleTimeoutS: settings.idleTimeoutS,
    resumeGraceS: settings.resumeGraceS,
    maxConnections: settings.maxConnections,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    maxRooms: settings.maxRooms,
    maxRoomsPerUser: settings.maxRoomsPerUser,
    extensions: [
      batakExtension({
        store,
        botWaitMs: settings.botWaitMs,
        turnTimeoutS: settings.turnTimeoutS,
        trickPauseMs: settings.trickPauseMs,
        leavePenalty: settings.leavePenalty,
        resumeGraceS: settings.resumeGraceS,
        scoring: settings.scoring,
      }),
    ],
  });
  const http = await startHttpServer({
    port: settings.httpPort,
    host: settings.host,
    clientDir: settings.clientDir,
    maxConnections: settings.httpMaxConnections,
    routes: [
      configRoute(settings, () => game.port),
      ...backendRoutes({ store, dataDir: settings.dataDir, allowedOrigins: settings.allowedOrigins, dev: settings.dev }),
      ...pushDevRoutes({ dev: settings.dev, allowedOrigins: settings.allowedOrigins }),
    ],
  });
  return {
    gamePort: game.port,
    httpPort: http.port,
    async close() {
      await Promise.all([http.close(), game.close()]);
      store.close();
    },
  };
}
