// The game server's address as the last config.json read gave it, kept in the
// local store: a table page's head opens its socket to it at once, before
// config.json has answered there. Every page keeps it, so the home page, which
// a player passes before any table, spares the first table that wait too.
import { gameServerSocketUrl } from '../config';
import type { ClientConfig } from '../types';

/** The local store's key of the socket address the last start used. */
export const LAST_ADDRESS_KEY = 'tobrek.gameServerSocket';

/** Keeps the address the client will connect to under these settings. */
export function rememberAddress(config: Pick<ClientConfig, 'backendUrl' | 'gameServerPort'>): void {
  try {
    localStorage.setItem(LAST_ADDRESS_KEY, gameServerSocketUrl(config));
  } catch {
    // no local store (a private window) or no usable address: the head waits for config.json
  }
}
