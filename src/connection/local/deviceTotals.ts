// The totals of the games played on the device, kept in the device's
// persistent store under a key of their own, never sent anywhere. A store
// that cannot be read or written loses nothing of the game: the totals then
// last as long as the page.
import type { KeyValueStore } from '../../platform/types';
import { addResults, cleanTotals, type DeviceResult, type DeviceTotals } from './messages';

export const DEVICE_TOTALS_KEY = 'tobrek.deviceTotals';

export function readDeviceTotals(store: KeyValueStore): DeviceTotals {
  try {
    return cleanTotals(JSON.parse(store.getItem(DEVICE_TOTALS_KEY) ?? 'null'));
  } catch {
    return cleanTotals(null);
  }
}

/** Adds the rows to the stored totals (read afresh, as another page may have written them) and gives the totals now. */
export function keepDeviceResults(store: KeyValueStore, rows: readonly DeviceResult[]): DeviceTotals {
  const totals = addResults(readDeviceTotals(store), rows);
  try {
    store.setItem(DEVICE_TOTALS_KEY, JSON.stringify(totals));
  } catch {
    // a full or refused store: the totals shown still count this game
  }
  return totals;
}
