// The room choice: which listed table room a player joins, and the name of a
// room to create when none will do.
import { ROOM_VARIABLE } from '../../protocol/room';
import type { GameType } from '../../protocol/table';
import type { Room } from './sfs/types';

/** Draws of R before falling back to a scan, so a crowded list cannot spin forever. */
const MAX_NAME_DRAWS = 1000;

/**
 * The first room, by rising id, of the own game type that is not playing and
 * has not refused us in this round; null when a room is to be created.
 */
export function openRoom(rooms: readonly Room[], gameType: GameType, refused: ReadonlySet<number>): Room | null {
  for (const room of rooms) {
    const type = room.variables.get(ROOM_VARIABLE.gameType);
    if (!type || refused.has(room.id)) continue;
    if (type.value === gameType && !room.variables.has(ROOM_VARIABLE.playing)) return room;
  }
  return null;
}

/** "Room" + the number of listed rooms + a random 0..99, drawn again while the name is taken. */
export function newRoomName(listed: number, taken: (name: string) => boolean, random: () => number): string {
  for (let draw = 0; draw < MAX_NAME_DRAWS; draw++) {
    const name = `Room${listed}${Math.floor(random() * 100)}`;
    if (!taken(name)) return name;
  }
  // 100 or more rooms listed: every two-digit name may be taken, so count on past 99
  for (let r = 0; ; r++) {
    const name = `Room${listed}${r}`;
    if (!taken(name)) return name;
  }
}
