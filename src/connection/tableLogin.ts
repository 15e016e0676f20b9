// The table's login: the player id from the sign-in as the user name, and the
// table's game type and the player's display name as its parameters. The
// table pages' head sends the same frame, built from these, before their
// scripts have loaded.
import type { Params } from '../../protocol/codec';
import type { GameType } from '../../protocol/table';
// with its extension: the build config loads this file
import { ID_KEY, USERNAME_KEY } from '../device/sessionKeys.ts';
import type { KeyValueStore } from '../platform/types';

/** The game type each table page plays. */
export const TABLE_GAME_TYPES = { game: 'biddable', game_ihalesiz: 'regular' } as const satisfies Record<string, GameType>;

export function tableLogin(store: Pick<KeyValueStore, 'getItem'>, gameType: GameType): { userName: string; params: Params } {
  return { userName: store.getItem(ID_KEY) ?? '', params: { gameType, username: store.getItem(USERNAME_KEY) ?? null } };
}
