// Events the protocol layer reports, each with the data of its message.
import type { Room, SfsUser } from './sfs/types';

/** An extension response as the room's server extension sent it. */
export interface ExtensionResponse {
  cmd: string;
  params: Record<string, any>;
  sourceRoom?: number;
}

/** Outcome of connect + handshake; text and code are absent when the socket never opened. */
export interface ConnectionResult {
  success: boolean;
  errorMessage?: string;
  errorCode?: number;
}

/** The socket closed after it had opened; no reason when the client closed it itself. */
export interface ConnectionLost {
  reason?: string;
}

export interface LoginDone {
  zone: string;
  user: SfsUser;
  data: Record<string, unknown>;
}

/** Any refusal carried by "ec"/"ep": login, room creation, join. */
export interface Refusal {
  errorMessage: string;
  errorCode: number;
}

export interface SocketError {
  errorMessage: string;
}

export interface RoomEvent {
  room: Room;
}

export interface UserRoomEvent {
  user: SfsUser;
  room: Room;
}

export interface UserCountChange {
  room: Room;
  userCount: number;
}

export interface RoomVariablesUpdate {
  room: Room;
  changedVars: string[];
}

/** Event name -> payload. */
export interface SfsEventMap {
  /** Any message from the server, before it is handled: a sign of life. */
  traffic: Record<string, never>;
  connection: ConnectionResult;
  connectionLost: ConnectionLost;
  login: LoginDone;
  loginError: Refusal;
  extensionResponse: ExtensionResponse;
  socketError: SocketError;
  roomAdd: RoomEvent;
  roomCreationError: Refusal;
  roomJoin: RoomEvent;
  roomJoinError: Refusal;
  roomRemove: RoomEvent;
  userEnterRoom: UserRoomEvent;
  userExitRoom: UserRoomEvent;
  userCountChange: UserCountChange;
  roomVariablesUpdate: RoomVariablesUpdate;
}

export type SfsEventName = keyof SfsEventMap;
export type SfsListener<K extends SfsEventName> = (event: SfsEventMap[K]) => void;
