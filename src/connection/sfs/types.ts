// Records of the client's copy of the game server's state.

export type VariableValue = null | boolean | number | string | Record<string, unknown> | unknown[];

export interface RoomVariable {
  name: string;
  type: number;
  value: VariableValue;
  isPrivate: boolean;
  isPersistent: boolean;
}

export interface SfsUser {
  id: number;
  name: string;
  privilegeId: number;
  /** Player id per room id: above 0 a player, below 0 a spectator. */
  playerIds: Map<number, number>;
  variables: Map<string, RoomVariable>;
}

export interface Room {
  id: number;
  name: string;
  groupId: string;
  isGame: boolean;
  isHidden: boolean;
  isPasswordProtected: boolean;
  userCount: number;
  maxUsers: number;
  spectatorCount: number;
  maxSpectators: number;
  variables: Map<string, RoomVariable>;
  /** Users by id. */
  users: Map<number, SfsUser>;
  isJoined: boolean;
  isManaged: boolean;
}

export interface RoomExtensionSettings {
  id: string;
  className: string;
  propertiesFile?: string;
}

/** What a create-room request takes; omitted fields take their defaults. */
export interface RoomSettings {
  name: string;
  password?: string;
  groupId?: string;
  isGame?: boolean;
  maxUsers?: number;
  maxSpectators?: number;
  maxVariables?: number;
  variables?: { name: string; value: VariableValue }[];
  permissions?: unknown[];
  events?: unknown[];
  extension?: RoomExtensionSettings;
}

/** Connection settings of a client. */
export interface SfsConfig {
  host: string;
  port: number;
  useSSL: boolean;
  zone: string;
  debug: boolean;
}
