// The data folder is checked before anything is written to it, so a wrong
// DATA_DIR stops the start with one line that names the folder and the
// problem, instead of a stack trace or a server that fails later.
import { accessSync, constants, mkdirSync, rmSync, statfsSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { StoreOpenError } from './types';

// statfs types of kernel file systems, where nothing can be kept
const KERNEL_FILE_SYSTEMS = new Map<number, string>([
  [0x9fa0, '/proc'],
  [0x62656572, '/sys'],
  [0x1cd1, 'devpts'],
  [0x64626720, 'debugfs'],
  [0x27e0eb, 'cgroup'],
  [0x63677270, 'cgroup2'],
]);

const PROBE = '.tobrek-write-check';

const reason = (err: unknown): string =>
  err instanceof Error && 'code' in err ? String(err.code) : err instanceof Error ? err.message : String(err);

function fail(path: string, problem: string): never {
  throw new StoreOpenError(`Data folder ${path} ${problem}. Set DATA_DIR to a writable folder on a disk.`);
}

/** The path itself when it exists, else its nearest existing parent. */
function existingAncestor(path: string): string {
  let at = path;
  for (;;) {
    try {
      statSync(at);
      return at;
    } catch {
      const up = dirname(at);
      if (up === at) return at;
      at = up;
    }
  }
}

/** Makes sure `dataDir` is a writable folder on a real file system; creates it when missing. */
export function prepareDataDir(dataDir: string): void {
  const path = resolve(dataDir);
  try {
    const kind = KERNEL_FILE_SYSTEMS.get(statfsSync(existingAncestor(path)).type);
    if (kind) fail(path, `is on ${kind}, a kernel file system`);
  } catch (err) {
    if (err instanceof StoreOpenError) throw err;
  }
  let isDir: boolean | null = null;
  try {
    isDir = statSync(path).isDirectory();
  } catch {
    // missing: made below
  }
  if (isDir === false) fail(path, 'is a file, not a folder');
  if (isDir === null) {
    try {
      mkdirSync(path, { recursive: true });
    } catch (err) {
      fail(path, `cannot be created (${reason(err)})`);
    }
  }
  try {
    accessSync(path, constants.W_OK);
    // the real test: root passes the permission check above, but not an immutable folder
    writeFileSync(join(path, PROBE), '');
    rmSync(join(path, PROBE), { force: true });
  } catch (err) {
    fail(path, `is not writable (${reason(err)})`);
  }
}
