import { readSettings } from './settings';
import { startStandIn } from './standin';

const settings = readSettings();
const running = await startStandIn(settings);
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
console.log(`Tobrek stand-in: open http://${shown}:${running.httpPort}/ (game server on port ${running.gamePort})`);

const stop = (): void => {
  running.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
