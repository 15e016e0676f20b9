// The stand-in's store on SQLite. Every statement is prepared once with
// placeholders; no SQL text is ever built from a caller's values.

import Database from 'better-sqlite3';
import { join, resolve } from 'node:path';
import type { ContactFields, TopTenEntry } from '../../protocol/backend';
import { shortReason } from '../log';
import { prepareDataDir } from './datadir';
import { groupCommit } from './groupCommit';
import { StoreOpenError, writeError, type GameResult, type Store } from './types';

export const DATABASE_FILE = 'tobrek.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS results (
  id INTEGER PRIMARY KEY,
  player_id TEXT NOT NULL,
  username TEXT NOT NULL,
  game_type TEXT NOT NULL,
  score REAL NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS results_by_type_time ON results (game_type, at);
CREATE INDEX IF NOT EXISTS results_by_player ON results (player_id, at);
CREATE TABLE IF NOT EXISTS contacts (
  device_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  surname TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  address TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  device_id TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

// Sums per player over the period, ordered best first; ties fall back to the
// name and then the id so that the order never depends on the query plan.
// The name shown is the one of the player's latest result.
const RANKED = `
WITH sums AS (
  SELECT player_id, SUM(score) AS point
  FROM results
  WHERE game_type = @gameType AND at >= @since
  GROUP BY player_id
),
named AS (
  SELECT s.player_id, s.point,
    (SELECT r.username FROM results r WHERE r.player_id = s.player_id ORDER BY r.at DESC, r.id DESC LIMIT 1) AS username
  FROM sums s
),
ranked AS (
  SELECT player_id, username, point,
    ROW_NUMBER() OVER (ORDER BY point DESC, username ASC, player_id ASC) - 1 AS rank
  FROM named
)`;

interface RankedRow {
  username: string;
  point: number;
  rank: number;
}

function checkResult(row: GameResult): void {
  const texts = [row.playerId, row.username, row.gameType];
  if (texts.some((t) => typeof t !== 'string') || row.playerId === '' || row.gameType === '') {
    throw new TypeError('game result needs a player id, a username and a game type');
  }
  if (!Number.isFinite(row.score) || !Number.isFinite(row.at)) throw new TypeError('game result needs a finite score and time');
}

const REPLACE_IT = 'Move the file away (keep it for a rescue) or put back a backup, then start again';
const FREE_IT = 'Make the file and its folder writable for this user (chmod, chattr -i), then start again';

/**
 * Opens the database and proves it sound before anything is served: it
 * opens, its pages pass the quick check, and a write goes through. Throws
 * StoreOpenError with one line naming the file and what to do.
 */
function openChecked(file: string): Database.Database {
  let db: Database.Database | null = null;
  const step = (what: string, fn: () => void, toDo = REPLACE_IT): void => {
    try {
      fn();
    } catch (err) {
      db?.close();
      throw new StoreOpenError(`Database ${file} ${what} (${shortReason(err)}). ${toDo}.`);
    }
  };
  step('cannot be opened', () => {
    db = new Database(file);
  });
  const open = db!;
  step('cannot be read', () => {
    open.pragma('journal_mode = WAL');
    // FULL syncs the write-ahead log at every commit, so a stored contact or
    // token survives a crash or power cut right after its "OK".
    open.pragma('synchronous = FULL');
    open.pragma('busy_timeout = 5000');
  });
  step('is damaged', () => {
    const verdict = open.pragma('quick_check', { simple: true });
    if (verdict !== 'ok') throw new Error(String(verdict));
  });
  step(
    'cannot be written',
    () => {
      open.exec(SCHEMA);
      // a real write, so a read-only or immutable file is found now and not at the first "OK"
      open.exec('BEGIN IMMEDIATE; CREATE TABLE IF NOT EXISTS write_check (x); DROP TABLE write_check; COMMIT;');
    },
    FREE_IT,
  );
  return open;
}

/** Runs a write; a failure becomes a StoreWriteError that names what was lost and why. */
function writing<T>(what: string, fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    throw writeError(what, err);
  }
}

export function openStore(dataDir: string): Store {
  prepareDataDir(dataDir);
  const db = openChecked(resolve(join(dataDir, DATABASE_FILE)));

  const insertResult = db.prepare(
    'INSERT INTO results (player_id, username, game_type, score, at) VALUES (@playerId, @username, @gameType, @score, @at)',
  );
  const totalOf = db.prepare<[string, string], { total: number }>(
    'SELECT COALESCE(SUM(score), 0) AS total FROM results WHERE game_type = ? AND player_id = ?',
  );
  const topRows = db.prepare<{ gameType: string; since: number }, RankedRow>(
    `${RANKED} SELECT username, point, rank FROM ranked ORDER BY rank LIMIT 10`,
  );
  const upsertContact = db.prepare(
    `INSERT INTO contacts (device_id, name, surname, phone, email, address, updated_at)
     VALUES (@deviceId, @name, @surname, @phone, @email, @address, @at)
     ON CONFLICT (device_id) DO UPDATE SET name = excluded.name, surname = excluded.surname,
       phone = excluded.phone, email = excluded.email, address = excluded.address, updated_at = excluded.updated_at`,
  );
  const selectContact = db.prepare<[string], ContactFields>(
    'SELECT name, surname, phone, email, address FROM contacts WHERE device_id = ?',
  );
  const upsertToken = db.prepare(
    `INSERT INTO tokens (device_id, token, updated_at) VALUES (@deviceId, @token, @at)
     ON CONFLICT (device_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
  );
  const selectToken = db.prepare<[string], { token: string }>('SELECT token FROM tokens WHERE device_id = ?');

  const recordAll = db.transaction((rows: readonly GameResult[]) => {
    for (const row of rows) {
      insertResult.run({
        playerId: row.playerId,
        username: row.username,
        gameType: row.gameType,
        score: row.score,
        at: Math.trunc(row.at),
      });
    }
  });

  // the backend's writes: an "OK" waits for the commit, which posts that come together share
  const committed = groupCommit((fn) => db.transaction(fn)());

  const since = (sinceMs: number | null): number => (sinceMs === null ? Number.MIN_SAFE_INTEGER : sinceMs);
  const entry = (row: RankedRow): TopTenEntry => ({ username: row.username, point: row.point, rank: row.rank });

  return {
    recordResults(rows) {
      // Checked before the transaction so a bad row leaves nothing half-written.
      rows.forEach(checkResult);
      writing('game results', () => recordAll(rows));
    },
    totals(gameType, playerIds) {
      const out = new Map<string, number>();
      for (const id of playerIds) out.set(id, totalOf.get(gameType, id)?.total ?? 0);
      return out;
    },
    topTen(gameType, sinceMs) {
      return topRows.all({ gameType, since: since(sinceMs) }).map(entry);
    },
    saveContact(deviceId, details) {
      return committed.add('contact details', () =>
        upsertContact.run({
          deviceId,
          name: details.name,
          surname: details.surname,
          phone: details.phone,
          email: details.email,
          address: details.address,
          at: Date.now(),
        }),
      );
    },
    contact(deviceId) {
      const row = selectContact.get(deviceId);
      return row ? { ...row } : null;
    },
    saveToken(deviceId, token) {
      return committed.add('push token', () => upsertToken.run({ deviceId, token, at: Date.now() }));
    },
    token(deviceId) {
      return selectToken.get(deviceId)?.token ?? null;
    },
    close() {
      if (!db.open) return;
      committed.flush();
      db.close();
    },
  };
}
