import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { readSettings, type StandInSettings } from './settings';
import { startStandIn } from './standin';
import { openStore } from './store/sqlite';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

function settings(overrides: Partial<StandInSettings> = {}): StandInSettings {
  const dataDir = mkdtempSync(join(tmpdir(), 'tobrek-standin-'));
  dirs.push(dataDir);
  return { ...readSettings({}), gamePort: 0, httpPort: 0, host: '127.0.0.1', dataDir, clientDir: join(dataDir, 'no-site'), ...overrides };
}

describe('stand-in with the backend on its own thread', () => {
  it.each(['thread', 'inline'] as const)(
    'backend %s: serves the game port and commits a contact to the shared database before OK',
    async (backend) => {
      const s = settings();
      const standIn = await startStandIn(s, { backend });
      try {
        const config = await (await fetch(`http://127.0.0.1:${standIn.httpPort}/config.json`)).json();
        expect(config.gameServerPort).toBe(standIn.gamePort);
        const res = await fetch(`http://127.0.0.1:${standIn.httpPort}/user-data`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            deviceID: 'p1',
            name: 'Ayşe',
            surname: 'Yılmaz',
            phone: '1',
            email: 'a@b.c',
            address: 'Kadıköy',
          }).toString(),
        });
        expect(await res.text()).toBe('OK');
        // a third connection, as the game thread's own would see it
        const reader = openStore(s.dataDir);
        expect(reader.contact('p1')?.name).toBe('Ayşe');
        reader.close();
      } finally {
        await standIn.close();
      }
    },
  );

  it('refuses to start when the backend port is taken, and lets the game port go', async () => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;
    const gamePort = await freePort();
    try {
      const s = settings({ httpPort: port, gamePort });
      await expect(startStandIn(s)).rejects.toThrow();
      // the game server it had started is closed again, so the same game port can be taken anew
      const again = await startStandIn({ ...s, httpPort: 0 });
      expect(again.gamePort).toBe(gamePort);
      await again.close();
    } finally {
      await new Promise<void>((resolve) => taken.close(() => resolve()));
    }
  });

  it.each([
    [false, 'https://elsewhere.example', 'refused'],
    [false, 'https://app.example', 'open'],
    [true, 'https://elsewhere.example', 'open'],
  ])('development %s: a game socket opened by a page of %s is %s', async (dev, origin, outcome) => {
    const standIn = await startStandIn(settings({ dev, allowedOrigins: ['https://app.example'] }), { backend: 'inline' });
    try {
      const socket = new WebSocket(`ws://127.0.0.1:${standIn.gamePort}/websocket`, { origin });
      const got = await new Promise<string>((resolve) => {
        socket.once('open', () => resolve('open'));
        socket.once('error', () => resolve('refused'));
      });
      socket.terminate();
      expect(got).toBe(outcome);
    } finally {
      await standIn.close();
    }
  });
});
