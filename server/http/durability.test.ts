/*
 * Runs the backend as a separate process, so it can be killed without warning, and checks that
 * contact details it confirmed are on disk. Details are posted to one process, that process is
 * killed, and a second one is started on the same folder. The store is then opened directly to
 * read the records back. The processes and the folder are kept at module level so that cleanup
 * reaches them even when a test fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../store/sqlite';
import { post } from './backend/fixtures.testing';

const FIXTURE = join(import.meta.dirname, '../../tests/integration/backend/fixture-server.ts');
const children: ChildProcess[] = [];
let dir = '';

/**
 * Settles on whichever comes first: the fixture's first output line, JSON holding its port, or its
 * exit. An exit after that line changes nothing, as the promise is already settled.
 */
function startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`backend process ended early (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => ok({ child, port: (JSON.parse(line) as { port: number }).port }));
  });
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    // "exit" fires only once, so waiting for it on an ended process would hang.
    if (child.exitCode !== null || child.signalCode !== null) return ok();
    child.once('exit', () => ok());
    child.kill('SIGKILL');
  });
}

afterEach(async () => {
  // The processes must be gone before the folder they write to is removed.
  await Promise.all(children.splice(0).map(kill));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('durability', () => {
  it('keeps contact details answered with OK when the process is killed at once', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tobrek-durable-'));
    const first = await startServer(dir);
    for (const n of [1, 2, 3]) {
      const reply = await post(
        first.port,
        '/user-data',
        `deviceID=dev${n}&name=Ad${n}&surname=Soyad&phone=555&email=a%40b.c&address=Ev+${n}`,
      );
      expect(reply.text).toBe('OK');
    }
    // the last "OK" has just arrived: no chance for a clean shutdown
    await kill(first.child);
    expect(first.child.signalCode).toBe('SIGKILL');

    const second = await startServer(dir);
    expect((await post(second.port, '/token', 'token=t&deviceID=dev3')).text).toBe('OK');
    const store = openStore(dir);
    try {
      for (const n of [1, 2, 3]) {
        expect(store.contact(`dev${n}`)).toEqual({ name: `Ad${n}`, surname: 'Soyad', phone: '555', email: 'a@b.c', address: `Ev ${n}` });
      }
    } finally {
      store.close();
    }
  });
});
