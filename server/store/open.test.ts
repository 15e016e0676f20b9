// A store that cannot be trusted stops the start with one line naming the
// file or folder and what to do; it never starts only to fail at the first
// "OK" with nothing in the log.
import { spawnSync, execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync, closeSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openStore } from './sqlite';
import { StoreOpenError } from './types';

const PAGE = 4096;
let dir = '';
const frozen: string[] = [];

afterEach(() => {
  for (const path of frozen.splice(0)) {
    try {
      execFileSync('chattr', ['-i', path], { stdio: 'ignore' });
    } catch {
      chmodSync(path, 0o755);
    }
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** Makes `path` unwritable even for root when the file system allows; false when it cannot. */
function unwritable(path: string): boolean {
  if (process.getuid?.() !== 0) {
    chmodSync(path, statSync(path).isDirectory() ? 0o555 : 0o444);
    frozen.push(path);
    return true;
  }
  try {
    execFileSync('chattr', ['+i', path], { stdio: 'ignore' });
    frozen.push(path);
    return true;
  } catch {
    return false;
  }
}

/** A data folder with a store of a few hundred results, closed again. */
function filledStore(): string {
  const data = join(dir, 'data');
  const store = openStore(data);
  const rows = Array.from({ length: 400 }, (_, i) => ({
    playerId: `p${i}`,
    username: `Oyuncu ${i}`,
    gameType: 'biddable',
    score: i,
    at: i,
  }));
  store.recordResults(rows);
  store.close();
  return data;
}

/** Overwrites a database page, from just after its header on, with garbage. */
function garble(file: string, page: number, from = 8): void {
  const fd = openSync(file, 'r+');
  const junk = Buffer.alloc(PAGE - from, 0);
  for (let i = 0; i < junk.length; i++) junk[i] = (i * 131 + 17) & 0xff;
  writeSync(fd, junk, 0, junk.length, page * PAGE + from);
  closeSync(fd);
}

describe('opening the store', () => {
  it.for<[string, () => string | null, RegExp]>([
    [
      'a data folder that is a file',
      () => (writeFileSync(join(dir, 'data'), 'x'), join(dir, 'data')),
      /^Data folder \S+\/data is a file, not a folder\./,
    ],
    ['a data folder under /proc', () => '/proc/tobrek-data', /^Data folder \/proc\/tobrek-data is on \/proc, a kernel file system\./],
    [
      'a data folder that cannot be written',
      () => (mkdirSync(join(dir, 'data')), unwritable(join(dir, 'data')) ? join(dir, 'data') : null),
      /^Data folder \S+ is not writable/,
    ],
    [
      'a data folder that cannot be made',
      () => (mkdirSync(join(dir, 'up')), unwritable(join(dir, 'up')) ? join(dir, 'up', 'data') : null),
      /^Data folder \S+ cannot be created/,
    ],
    [
      'a file that is not a database',
      () => (
        mkdirSync(join(dir, 'data')),
        writeFileSync(join(dir, 'data', DATABASE_FILE), 'not a database '.repeat(100)),
        join(dir, 'data')
      ),
      /^Database \S+tobrek\.sqlite (cannot be read|is damaged) .*Move the file away/,
    ],
    [
      'a valid header over garbage pages',
      () => {
        const data = filledStore();
        garble(join(data, DATABASE_FILE), 0, 100);
        return data;
      },
      /^Database \S+tobrek\.sqlite (cannot be read|is damaged) .*Move the file away/,
    ],
    [
      'garbage in the pages of a table',
      () => {
        const data = filledStore();
        garble(join(data, DATABASE_FILE), Math.floor(statSync(join(data, DATABASE_FILE)).size / PAGE) - 2);
        return data;
      },
      /^Database \S+tobrek\.sqlite is damaged .*Move the file away/,
    ],
    [
      'an immutable database',
      () => {
        const data = filledStore();
        return unwritable(join(data, DATABASE_FILE)) ? data : null;
      },
      /^Database \S+tobrek\.sqlite cannot be written .*writable/,
    ],
  ])('refuses %s with one line that names it and what to do', ([, setup, line], ctx) => {
    dir = mkdtempSync(join(tmpdir(), 'tobrek-open-'));
    const dataDir = setup();
    // root on a file system without the immutable flag: nothing can be made unwritable here
    if (dataDir === null) return ctx.skip();
    let caught: unknown = null;
    try {
      openStore(dataDir).close();
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(StoreOpenError);
    const message = (caught as Error).message;
    expect(message).toMatch(line);
    expect(message).not.toMatch(/[\n\u0000-\u001f]/);
  });

  it('stops the stand-in with that line and exit code 1, no stack trace', () => {
    dir = mkdtempSync(join(tmpdir(), 'tobrek-open-'));
    const data = filledStore();
    garble(join(data, DATABASE_FILE), 0, 100);
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts')], {
      env: { ...process.env, DATA_DIR: data, HOST: '127.0.0.1', HTTP_PORT: '0', GAME_PORT: '0', CLIENT_DIR: dir },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Tobrek stand-in not started: Database \S+tobrek\.sqlite .*Move the file away/);
  });
});
