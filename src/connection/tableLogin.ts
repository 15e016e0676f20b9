// The table's login: the player id from the sign-in as the user name, and the
// table's game type and the player's display name as its parameters. The
// table pages' head sends the same frame, built by these same functions,
// before their scripts have loaded.
import { loginFrame, type Params } from '../../protocol/codec';
import { ZONE, type GameType } from '../../protocol/table';
import { ID_KEY, USERNAME_KEY } from '../device/sessionKeys';
import type { KeyValueStore } from '../platform/types';

export function tableLogin(store: Pick<KeyValueStore, 'getItem'>, gameType: GameType): { userName: string; params: Params } {
  return { userName: store.getItem(ID_KEY) ?? '', params: { gameType, username: store.getItem(USERNAME_KEY) ?? null } };
}

/** The login frame of the table, as the protocol client writes it. */
export function tableLoginFrame(store: Pick<KeyValueStore, 'getItem'>, gameType: GameType): string {
  const { userName, params } = tableLogin(store, gameType);
  return loginFrame(ZONE, userName, params);
}
