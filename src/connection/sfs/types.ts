// Records of the client's copy of the game server's state.
import type { VariableValue } from '../../../protocol/entries';

export type { VariableValue };

export interface RoomVariable {
  name: string;
  type: number;
  value: VariableValue;
}

export interface SfsUser {
  id: number;
  name: string;
  /** Player id per room id: above 0 a player, below 0 a spectator. */
  playerIds: Map<number, number>;
}

export interface Room {
  id: number;
  name: string;
  userCount: number;
  maxUsers: number;
  variables: Map<string, RoomVariable>;
  /** Users by id. */
  users: Map<number, SfsUser>;
  isJoined: boolean;
}

/** What a create-room request takes; the rest of the request is the protocol's defaults. */
export interface RoomSettings {
  name: string;
  isGame: boolean;
  maxUsers: number;
  extension: { id: string; className: string };
  /** A room group other than the default one, and the room's password: a table that only its invitees find. */
  group?: string;
  password?: string;
}

/** Connection settings of a client. */
export interface SfsConfig {
  host: string;
  port: number;
  useSSL: boolean;
  zone: string;
}
