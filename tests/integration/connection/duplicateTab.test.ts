// A duplicated tab against the stand-in over loopback: two table pages of the
// same player, the second with a copy of the first's per-run store. The
// newer login replaces the older one, and that is final for the older tab:
// the loss alert and home, no resume; the tab that took over plays on.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { batakExtension } from '../../../engine/batak/extension';
import { startGameServer, type RunningGameServer } from '../../../server/game/server';
import { MemoryStore } from '../../../server/store/memory.testing';
import { openTableConnection, type TableConnection } from '../../../src/connection/tableConnection';
import type { ExtensionResponse } from '../../../src/connection/events';
import { RESUME_KEY } from '../../../src/device/sessionKeys';
import { installFakePlatform } from '../../../src/platform/fake.testing';
import type { SocketLike } from '../../../src/platform/types';
import { views } from '../../../src/shell/views';

let server: RunningGameServer | null = null;
const tabs: TableConnection[] = [];
let socketsMade = 0;

/** Wakes `until` on every message a tab's socket receives. */
let wake: (() => void) | null = null;

async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`timed out: ${what}`);
    await new Promise<void>((done) => {
      const t = setTimeout(done, Math.min(left, 50));
      wake = () => {
        clearTimeout(t);
        done();
      };
    });
    wake = null;
  }
}

function openTab(heard: string[]): TableConnection {
  const record = (e: ExtensionResponse): void => void heard.push(e.cmd);
  const tab = openTableConnection({
    gameType: 'biddable',
    handlers: { userJoin: record, getUserCards: record },
    resume: { waiting() {}, back() {}, rebuild: () => void heard.push('rebuild') },
  });
  tabs.push(tab);
  return tab;
}

afterEach(async () => {
  for (const tab of tabs.splice(0)) tab.disconnect();
  views.setConnection(null);
  await server?.close();
  server = null;
  socketsMade = 0;
});

describe('a duplicated tab', () => {
  it('the replaced tab ends with the loss alert and makes no new socket; the one that took over is seated', async () => {
    const resumeGraceS = 30;
    server = await startGameServer({
      port: 0,
      host: '127.0.0.1',
      idleTimeoutS: 0,
      resumeGraceS,
      log: () => undefined,
      extensions: [
        batakExtension({
          store: new MemoryStore(),
          botWaitMs: 20,
          turnTimeoutS: 60,
          trickPauseMs: 5,
          leavePenalty: -10,
          resumeGraceS,
          botDelayMs: { min: 0, max: 0 },
          startDelayMs: 0,
        }),
      ],
    });
    // one platform for both tabs: the copy of the per-run store is the same store, resume record and all
    const p = installFakePlatform({
      config: { backendUrl: 'http://127.0.0.1', gameServerPort: server.port },
      session: { id: 'twin', username: 'Twin' },
      sockets: (url) => {
        socketsMade++;
        const ws = new WebSocket(url);
        ws.on('message', () => wake?.());
        return ws as unknown as SocketLike;
      },
    });
    const first: string[] = [];
    const older = openTab(first);
    await until(() => first.includes('getUserCards'), 'the first tab dealt');
    expect(p.sessionStore.getItem(RESUME_KEY)).not.toBeNull();

    const second: string[] = [];
    const newer = openTab(second);
    await until(() => older.state === 'closed' && newer.state === 'seated', 'the older tab closed, the newer seated');
    // a while longer: a tab that resumed would replace the other one again by now
    await new Promise((done) => setTimeout(done, 300));
    expect([older.state, newer.state]).toEqual(['closed', 'seated']);
    expect(second).toContain('rebuild');
    expect(socketsMade).toBe(2);
    expect(p.dialogs.shown.map((d) => [d.text, d.title, d.buttonLabels])).toEqual([['Bağlantı Koptu', 'Tobrek', ['Yeniden Bağlan']]]);
  });
});
