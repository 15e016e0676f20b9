// What the connection object needs to play on the device instead of with the
// game server: the transport's sockets and the player it logs in, and the
// offer of such a game beside the alerts of a server out of reach.
import type { Params } from '../../../protocol/codec';
import { DEFAULT_GAME_PORT } from '../../../protocol/sfs';
import { ZONE, type GameType } from '../../../protocol/table';
import { ID_KEY, USERNAME_KEY } from '../../device/sessionKeys';
import { platform } from '../../platform';
import type { SocketFactory } from '../../platform/types';
import type { SfsConfig } from '../sfs/types';

/** The player of a game on the device. */
export interface DevicePlayer {
  id: string;
  name: string;
}

export interface LocalTransport {
  sockets: SocketFactory;
  player: DevicePlayer;
}

/** The label of the answer that starts a game on the device. */
export const PLAY_ON_DEVICE = 'Cihazda oyna';

/** A name for the device's zone: the protocol client connects only to a named host. */
export const LOCAL_CONFIG: SfsConfig = { host: 'cihaz', port: DEFAULT_GAME_PORT, useSSL: false, zone: ZONE };

/** The login on the device: the device's player, as the table's login names one. */
export function localLogin({ player }: LocalTransport, gameType: GameType): { userName: string; params: Params } {
  return { userName: player.id, params: { gameType, username: player.name } };
}

/**
 * The connection's alert as it is, with a second answer that starts a game on
 * the device when one is offered. Any other way out of the dialog (its own
 * button, a dismissal) completes as the alert's button does.
 */
export function alertOffering(text: string, done: () => void, buttonLabel: string, playOnDevice?: () => void): void {
  const dialogs = platform().dialogs;
  if (!playOnDevice) return dialogs.alert(text, done, 'Tobrek', buttonLabel);
  dialogs.confirm(text, (i) => (i === 2 ? playOnDevice() : done()), 'Tobrek', [buttonLabel, PLAY_ON_DEVICE]);
}

/** The player of a game on the device when the device knows none. */
export const NO_PLAYER: DevicePlayer = { id: 'cihaz', name: 'Sen' };

/**
 * The device's player: the one signed in on this run (the per-run store, as
 * the home screen leaves it), else the profile the device keeps, else "Sen".
 */
export function devicePlayer(
  session: { getItem(key: string): string | null },
  profile: { playerId: string; displayName: string } | null,
): DevicePlayer {
  const id = session.getItem(ID_KEY);
  if (id) return { id, name: session.getItem(USERNAME_KEY) || profile?.displayName || NO_PLAYER.name };
  return profile ? { id: profile.playerId, name: profile.displayName } : NO_PLAYER;
}
