import { startBackend, startBackendThread, type RunningBackend } from './backend-thread';
import { batakExtension } from '../engine/batak/extension';
import { startGameServer } from './game/server';
import type { StandInSettings } from './settings';
import { openStore } from './store/sqlite';

export interface RunningStandIn {
  gamePort: number;
  httpPort: number;
  /** The local push path's own port on loopback; null outside development mode. */
  devPushPort: number | null;
  close(): Promise<void>;
}

export interface StandInOptions {
  /** "thread" (default): the backend on a worker thread, so its disk waits never stall the tables; "inline": on the game server's thread. */
  backend?: 'thread' | 'inline';
  /** Called when the backend's thread ends by itself; the site and config.json are gone from then on. */
  onBackendEnded?: () => void;
}

/** Starts the store, the game server with the Batak extension, and the backend. */
export async function startStandIn(settings: StandInSettings, options: StandInOptions = {}): Promise<RunningStandIn> {
  // opened first (it checks the data folder and the database), so the database exists before the backend opens its own connection
  const store = openStore(settings.dataDir);
  const game = await startGameServer({
    port: settings.gamePort,
    host: settings.host,
    idleTimeoutS: settings.idleTimeoutS,
    resumeGraceS: settings.resumeGraceS,
    maxConnections: settings.maxConnections,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    upgradeTimeoutS: settings.upgradeTimeoutS,
    clientLogLimits: settings.clientLogLimits,
    trustedProxies: settings.trustedProxies,
    // in production only the site's own pages and ALLOWED_ORIGINS may open the socket
    ...(settings.dev ? {} : { allowedOrigins: settings.allowedOrigins }),
    maxRooms: settings.maxRooms,
    maxRoomsPerUser: settings.maxRoomsPerUser,
    friendsTables: settings.friendsTables,
    passwordAttempts: { burst: settings.passwordFailsPerMinute, perMinute: settings.passwordFailsPerMinute },
    maxRoomsPerAddress: settings.maxRoomsPerAddress,
    extensions: [
      batakExtension({
        store,
        botWaitMs: settings.botWaitMs,
        turnTimeoutS: settings.turnTimeoutS,
        botLevel: settings.botLevel,
        botDelayMs: settings.botDelayMs,
        trickPauseMs: settings.trickPauseMs,
        leavePenalty: settings.leavePenalty,
        resumeGraceS: settings.resumeGraceS,
        scoring: settings.scoring,
      }),
    ],
  });
  let backend: RunningBackend;
  try {
    backend =
      options.backend === 'inline'
        ? await startBackend(settings, game.port)
        : await startBackendThread(
            settings,
            game.port,
            (message, error) => console.error(`[backend] ${message}`, error ?? ''),
            options.onBackendEnded,
          );
  } catch (err) {
    await game.close();
    store.close();
    throw err;
  }
  return {
    gamePort: game.port,
    httpPort: backend.port,
    devPushPort: backend.devPushPort,
    async close() {
      await Promise.all([backend.close(), game.close()]);
      store.close();
    },
  };
}
