// A table page's game on the device: the same table, connected through the
// game worker instead of the game server's socket. Its results are kept on
// the device and its totals shown at the table; the ads, the pause picture
// and the push registration, which need the network, are left out.
import { devicePlayer } from '../connection/local/transport';
import { keepDeviceResults, readDeviceTotals } from '../connection/local/deviceTotals';
import { startGameWorker } from '../connection/local/startWorker';
import { workerSockets } from '../connection/local/workerSocket';
import type { DeviceTotals } from '../connection/local/messages';
import { openTableConnection, type TableConnection } from '../connection/tableConnection';
import { platform } from '../platform';
import { storedProfile } from '../platform/browser/gameServices';
import { TABLE_PAGES, type TablePageId } from '../shell/pages';
import { buildDeviceBadge, drawDeviceBadge } from './offlineBadge';
import { devicePlayFile } from './offlinePage';
import type { ConnectTable, TableServices, TableState } from './state';
import './offline.css';

/** The root's mark on a device's table: the parts that need the network do not show. */
export const ON_DEVICE = 'on-device';

/** Waits for ever: what the network would have given never comes. */
const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** The answer beside the connection's alerts: the same table page, played on the device. */
export function playOnDevice(page: TablePageId): () => void {
  return () => platform().life.openPage(devicePlayFile(TABLE_PAGES[page].file));
}

/** What needs the network stays out of a game on the device: the ads and the pause picture never come. */
export const NOT_ON_DEVICE: Pick<TableServices, 'miniAd' | 'bigAd' | 'pauseAdUrl'> = { miniAd: never, bigAd: never, pauseAdUrl: never };

/**
 * The table's connection for a game on the device: through the game worker,
 * as the device's player, with the badge and the device's totals drawn at
 * the table and each game's results kept on the device.
 */
export function connectOnDevice(t: TableState, ...[gameType, handlers, resume]: Parameters<ConnectTable>): TableConnection {
  const { localStore, sessionStore } = platform();
  const player = devicePlayer(sessionStore, storedProfile(localStore));
  const root = t.dom?.root;
  root?.classList.add(ON_DEVICE);
  const badge = root ? buildDeviceBadge(root) : null;
  const draw = (totals: DeviceTotals): void => {
    if (badge) drawDeviceBadge(badge, gameType, totals[gameType]?.[player.id] ?? 0);
  };
  draw(readDeviceTotals(localStore));
  const sockets = workerSockets({
    createWorker: startGameWorker,
    totals: () => readDeviceTotals(localStore),
    onResults: (rows) => draw(keepDeviceResults(localStore, rows)),
  });
  return openTableConnection({ gameType, handlers, resume, local: { sockets, player } });
}
