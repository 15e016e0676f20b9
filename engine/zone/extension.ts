// The plug-in interface between the stand-in game server and a room's
// server-side extension. The server owns sockets, users and rooms; an
// extension sees only this surface.

export interface ExtensionUser {
  /** Server-wide user id. */
  readonly id: number;
  /** The login name: the player id. */
  readonly name: string;
  /** The login parameters object, as the client sent it. */
  readonly params: Readonly<Record<string, unknown>>;
  /** Logged in without a name: its name is made up for this one connection, so nothing may be stored or kept under it. */
  readonly guest?: boolean;
}

export interface ExtensionTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ExtensionRoom {
  readonly id: number;
  readonly name: string;
  /** The room's group: "default" for a public table. */
  groupId(): string;
  /** Users now in the room, in the order they joined. */
  users(): readonly ExtensionUser[];
  /** Sets a room variable (null removes it); every logged-in client is told. */
  setVariable(name: string, value: string | number | boolean | null): void;
  /** Sends an extension response (controller 1) to the given users. */
  send(command: string, params: Record<string, unknown>, recipients: readonly ExtensionUser[]): void;
  readonly timers: ExtensionTimers;
}

export type LeaveReason = 'leave' | 'disconnect';

export interface RoomExtension {
  /** Whether the user may join now (absent: always); one refused hears that the room is full and may pick another. */
  admits?(user: ExtensionUser): boolean;
  /** Whether a seat is kept for a player who lost its connection and may come back (absent: never); such a room is not closed early. */
  holdsSeats?(): boolean;
  userJoined(user: ExtensionUser): void;
  userLeft(user: ExtensionUser, reason: LeaveReason): void;
  /** An extension request (controller 1, action 13) from a user in the room. */
  request(user: ExtensionUser, command: string, params: Record<string, unknown>): void;
  /** The room is being removed. */
  destroy(): void;
}

export type ExtensionFactory = (room: ExtensionRoom, creator: ExtensionUser) => RoomExtension;

/** Extensions a create-room request may name: extension id -> class and factory. */
export interface ExtensionRegistration {
  id: string;
  className: string;
  /** The one room size the extension plays in; a room of any other size is refused (absent: any size). */
  maxUsers?: number;
  create: ExtensionFactory;
  /** What the extension tells every player in the login reply's parameters, beside the zone's own offers. */
  loginOffers?: Readonly<Record<string, unknown>>;
}
