// What a table room is, as the client and the stand-in both read it: the room
// variables its extension sets and the number of seats at its table.

/** Room variables that the server's extension sets and the client reads. */
export const ROOM_VARIABLE = {
  /** Text: the game type of the room's table. */
  gameType: 'gameType',
  /** Present while the room must not take players, whatever its value. */
  playing: 'playing',
} as const;

/** Players at one table, and the most users a table room takes. */
export const SEATS = 4;
