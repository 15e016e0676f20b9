import { spaceOutFullCollections } from './collector';
import { shortReason } from './log';
import { readSettings } from './settings';
import { startStandIn, type RunningStandIn } from './standin';
import { StoreOpenError } from './store/types';

/** One line that says why the stand-in cannot start, for the person who started it. */
function whyNotStarted(err: unknown, ports: { http: number; game: number }): string {
  if (err instanceof StoreOpenError) return err.message;
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE')
    return `A port is already in use (HTTP_PORT ${ports.http}, GAME_PORT ${ports.game}): stop what holds it, or choose other ports.`;
  if (code === 'EADDRNOTAVAIL') return 'HOST is not an address of this machine.';
  return shortReason(err);
}

spaceOutFullCollections();
const settings = readSettings();
let running: RunningStandIn;
try {
  // a stand-in without its backend looks alive to a supervisor while its site answers nothing: it ends instead, to be restarted
  running = await startStandIn(settings, {
    onBackendEnded: () => {
      console.error('Tobrek stand-in stopped: its backend thread ended.');
      process.exit(1);
    },
  });
} catch (err) {
  console.error(`Tobrek stand-in not started: ${whyNotStarted(err, { http: settings.httpPort, game: settings.gamePort })}`);
  process.exit(1);
}
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
const mode = settings.dev
  ? `development mode, push channel for this machine on 127.0.0.1:${running.devPushPort}; NODE_ENV=production to leave it`
  : 'production mode';
console.log(`Tobrek stand-in: open http://${shown}:${running.httpPort}/ (game server on port ${running.gamePort}; ${mode})`);

const stop = (): void => {
  running.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
