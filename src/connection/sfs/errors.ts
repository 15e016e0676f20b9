// Texts of the server's error codes, with "{0}", "{1}", ... filled from "ep".
import { ErrorCode, MAX_ERROR_CODE } from '../../../protocol/sfs';

const TEXTS: Record<number, string> = {
  [ErrorCode.apiObsolete]: 'Client API version is obsolete: {0}; required version: {1}',
  [ErrorCode.badRequest]: 'Malformed request: {0}',
  [ErrorCode.zoneUnknown]: 'Zone does not exist: {0}',
  [ErrorCode.badUserName]: 'User name not accepted: {0}',
  [ErrorCode.alreadyLoggedIn]: 'Already logged in',
  [ErrorCode.loginRequired]: 'Log in first',
  [ErrorCode.roomNameTaken]: 'Room name already taken: {0}',
  [ErrorCode.badRoomSettings]: 'Room settings not accepted: {0}',
  [ErrorCode.extensionUnknown]: 'Room extension not available: {0}',
  [ErrorCode.roomFull]: 'Room is full: {0}',
  [ErrorCode.roomNotFound]: 'Room does not exist: {0}',
  [ErrorCode.alreadyInRoom]: 'Already in room: {0}',
  [ErrorCode.notInRoom]: 'Not in room: {0}',
  [ErrorCode.roomLimit]: 'Too many rooms; try again later',
  [ErrorCode.unsupportedRequest]: 'Request not supported: {0}',
  [ErrorCode.handshakeRequired]: 'Handshake required before any other request',
};

/** The table's text for `code` (empty when it has none), placeholders replaced in order. */
export function errorText(code: unknown, params: unknown): string {
  let text = typeof code === 'number' && Number.isInteger(code) && code >= 0 && code <= MAX_ERROR_CODE ? (TEXTS[code] ?? '') : '';
  const values = Array.isArray(params) ? params : [];
  values.forEach((value, i) => {
    // a function replacement keeps "$" sequences in the value literal
    text = text.replace(`{${i}}`, () => String(value));
  });
  return text;
}
