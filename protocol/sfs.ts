// The game-server protocol's numbers, shared by the client's protocol layer
// and the stand-in game server so the two never drift apart.

/** Protocol version the client announces in its handshake. */
export const API_VERSION = '1.2.0';

/** The type this client announces in its handshake. */
export const CLIENT_TYPE = 'Tobrek JavaScript';

/** Port of the game server when the settings name none. */
export const DEFAULT_GAME_PORT = 8888;

/** Path of the game server's WebSocket endpoint. */
export const WEBSOCKET_PATH = '/websocket';

/** The game server's WebSocket address on a host and port. */
export function socketUrl(host: string, port: number, secure: boolean): string {
  return `${secure ? 'wss' : 'ws'}://${host}:${port}${WEBSOCKET_PATH}`;
}

/** Largest message size the client assumes until the handshake reply says otherwise. */
export const DEFAULT_MAX_MESSAGE_SIZE = 10000;

export const Controller = {
  system: 0,
  extension: 1,
} as const;

export const Action = {
  handshake: 0,
  login: 1,
  joinRoom: 4,
  createRoom: 6,
  setRoomVariables: 11,
  extensionRequest: 13,
  leaveRoom: 14,
  manualDisconnection: 26,
  userEnterRoom: 1000,
  userCountChange: 1001,
  userLost: 1002,
  roomLost: 1003,
  userExitRoom: 1004,
  clientDisconnection: 1005,
} as const;

/** Type codes of room- and user-variable entries; `null` removes the variable. */
export const VariableType = {
  null: 0,
  bool: 1,
  int: 2,
  double: 3,
  string: 4,
  object: 5,
  array: 6,
} as const;

/** Reason codes of the server's disconnection notice ("dr"). */
export const DisconnectionReason = {
  idle: 0,
  kick: 1,
  ban: 2,
  manual: 3,
  unknown: 4,
} as const;

/** Reason texts, indexed by reason code. */
export const DISCONNECTION_REASON_TEXTS = ['idle', 'kick', 'ban', 'manual', 'unknown'] as const;

/** Error codes the stand-in puts in "ec"; the client's error-text table has an entry for each. */
export const ErrorCode = {
  apiObsolete: 0,
  badRequest: 1,
  zoneUnknown: 2,
  badUserName: 3,
  alreadyLoggedIn: 4,
  loginRequired: 5,
  roomNameTaken: 6,
  badRoomSettings: 7,
  extensionUnknown: 8,
  roomFull: 9,
  roomNotFound: 10,
  alreadyInRoom: 11,
  notInRoom: 12,
  roomLimit: 13,
  unsupportedRequest: 14,
  handshakeRequired: 15,
  wrongRoomPassword: 21,
} as const;

/** Highest code of the client's error-text table. */
export const MAX_ERROR_CODE = 42;

/** Privilege ids of user entries. */
export const Privilege = {
  guest: 0,
  standard: 1,
  moderator: 2,
  administrator: 3,
} as const;

/** Default room group. */
export const DEFAULT_GROUP = 'default';
