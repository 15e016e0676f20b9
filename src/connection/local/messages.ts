// What the page and its game worker say to each other besides the game
// server's own frames, which go as plain strings both ways. Every other
// message is one of these records, told apart by `type`.

/** One player's result of one game, as the engine records it. */
export interface DeviceResult {
  playerId: string;
  username: string;
  gameType: string;
  score: number;
  /** Milliseconds since the epoch. */
  at: number;
}

/** The device's totals: by game type, each player's sum of scores. */
export type DeviceTotals = Record<string, Record<string, number>>;

/** Page to worker, first: start the zone with the totals kept on the device. */
export interface StartMessage {
  type: 'start';
  totals: DeviceTotals;
}

/** Page to worker: the page's socket closed; the zone lets its client go. */
export interface CloseMessage {
  type: 'close';
}

/** Worker to page: the zone runs and takes frames (the socket is open). */
export interface ReadyMessage {
  type: 'ready';
}

/** Worker to page: results of a game, for the page to keep on the device. */
export interface ResultsMessage {
  type: 'results';
  rows: DeviceResult[];
}

/** Worker to page: the zone closed its side (the socket closes). */
export interface ClosedMessage {
  type: 'closed';
}

export type ToWorker = StartMessage | CloseMessage;
export type FromWorker = ReadyMessage | ResultsMessage | ClosedMessage;

const isRecord = (data: unknown): data is Record<string, unknown> => typeof data === 'object' && data !== null && !Array.isArray(data);

/** The record's type when it is one of `types`; null for anything else. */
export function messageType<T extends string>(data: unknown, types: readonly T[]): T | null {
  if (!isRecord(data) || typeof data.type !== 'string') return null;
  return (types as readonly string[]).includes(data.type) ? (data.type as T) : null;
}

/** Only well-formed rows: a message from elsewhere never puts junk into the device's totals. */
export function resultRows(data: unknown): DeviceResult[] {
  if (!isRecord(data) || !Array.isArray(data.rows)) return [];
  return data.rows.filter(
    (r): r is DeviceResult =>
      isRecord(r) &&
      typeof r.playerId === 'string' &&
      typeof r.username === 'string' &&
      typeof r.gameType === 'string' &&
      typeof r.score === 'number' &&
      Number.isFinite(r.score) &&
      typeof r.at === 'number',
  );
}

// Dictionaries without a prototype: a player id or a game type is only ever a key of its own ("__proto__" too).
const dictionary = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

/** Totals as the device holds them: a finite number per player per game type, anything else dropped. */
export function cleanTotals(data: unknown): DeviceTotals {
  const out = dictionary<Record<string, number>>();
  if (!isRecord(data)) return out;
  for (const [gameType, players] of Object.entries(data)) {
    if (!isRecord(players)) continue;
    const kept = dictionary<number>();
    for (const [id, total] of Object.entries(players)) if (typeof total === 'number' && Number.isFinite(total)) kept[id] = total;
    out[gameType] = kept;
  }
  return out;
}

/** Adds each row's score to its player's total of its game type; `totals` is one that `cleanTotals` made. */
export function addResults(totals: DeviceTotals, rows: readonly DeviceResult[]): DeviceTotals {
  for (const { gameType, playerId, score } of rows) {
    const players = (totals[gameType] ??= dictionary<number>());
    players[playerId] = (players[playerId] ?? 0) + score;
  }
  return totals;
}
