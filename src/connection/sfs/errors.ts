// Texts of the server's error codes, with "{0}", "{1}", ... filled from "ep".
// They are Turkish, since a refused handshake shows its text to the player.
import { ErrorCode, MAX_ERROR_CODE } from '../../../protocol/sfs';

const TEXTS: Record<number, string> = {
  [ErrorCode.apiObsolete]: 'İstemci sürümü eski: {0}; gereken sürüm: {1}',
  [ErrorCode.badRequest]: 'Geçersiz istek: {0}',
  [ErrorCode.zoneUnknown]: 'Bölge bulunamadı: {0}',
  [ErrorCode.badUserName]: 'Kullanıcı adı kabul edilmedi: {0}',
  [ErrorCode.alreadyLoggedIn]: 'Zaten giriş yapılmış',
  [ErrorCode.loginRequired]: 'Önce giriş yapılmalı',
  [ErrorCode.roomNameTaken]: 'Bu oda adı alınmış: {0}',
  [ErrorCode.badRoomSettings]: 'Oda ayarları kabul edilmedi: {0}',
  [ErrorCode.extensionUnknown]: 'Oda eklentisi bulunamadı: {0}',
  [ErrorCode.roomFull]: 'Oda dolu: {0}',
  [ErrorCode.roomNotFound]: 'Oda bulunamadı: {0}',
  [ErrorCode.alreadyInRoom]: 'Zaten odada: {0}',
  [ErrorCode.notInRoom]: 'Odada değil: {0}',
  [ErrorCode.roomLimit]: 'Çok fazla oda var; daha sonra tekrar deneyin',
  [ErrorCode.unsupportedRequest]: 'Desteklenmeyen istek: {0}',
  [ErrorCode.handshakeRequired]: 'Önce bağlantı el sıkışması gerekli',
  [ErrorCode.wrongRoomPassword]: 'Oda şifresi yanlış',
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
