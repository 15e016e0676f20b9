// @vitest-environment happy-dom
// The table against the stand-in game server with its TableState extension over
// loopback: one player who taps, three bots, whole games in both variants.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { batakExtension } from '../../../engine/batak/extension';
import { startGameServer, type RunningGameServer } from '../../../server/game/server';
import { openStore } from '../../../server/store/sqlite';
import type { Store } from '../../../server/store/types';
import { openTableConnection, type TableConnection } from '../../../src/connection/tableConnection';
import { fireTap } from '../../../src/device/touch';
import type { SocketLike } from '../../../src/platform';
import { testTable, type TestTable } from '../../../src/table/testTable.testing';

let dataDir: string;
let store: Store;
let server: RunningGameServer;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tobrek-table-'));
  store = openStore(dataDir);
  server = await startGameServer({
    port: 0,
    host: '127.0.0.1',
    idleTimeoutS: 0,
    log: () => {},
    extensions: [
      batakExtension({
        store,
        botWaitMs: 20,
        turnTimeoutS: 60,
        trickPauseMs: 0,
        leavePenalty: -10,
        botDelayMs: { min: 0, max: 0 },
        startDelayMs: 0,
      }),
    ],
  });
});

/** The connection of the table under test, closed after each test. */
let connection: TableConnection | null = null;
afterEach(() => connection?.disconnect());

afterAll(async () => {
  await server.close();
  store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Messages the table's socket has received; a round waits on the next one. */
let received = 0;
let wake: (() => void) | null = null;

function openTable(variant: 'ihaleli' | 'ihalesiz', id: string): TestTable {
  return testTable(variant, {
    connect: (gameType, handlers, resume) => (connection = openTableConnection({ gameType, handlers, resume })),
    platform: {
      config: { backendUrl: 'http://127.0.0.1', gameServerPort: server.port },
      session: { id, username: `Oyuncu ${id}` },
      sockets: (url) => {
        const ws = new WebSocket(url);
        // set before the client's own handler, so the waiting round resumes after it has run
        ws.on('message', () => {
          received++;
          wake?.();
        });
        return ws as unknown as SocketLike;
      },
    },
  });
}

/** Resolves once a message has come in since `seen`; fails after `ms` without one. */
function messageAfter(seen: number, ms = 5000): Promise<void> {
  if (received > seen) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('the server sent nothing more')), ms);
    wake = () => {
      wake = null;
      clearTimeout(t);
      resolve();
    };
  });
}

/** Fake time the table's own steps may take after a message or a tap (motions end within 1 s, the end pause is 3 s); the 10 s auto-move never falls in it. */
const STEPS_MS = 3000;

/**
 * Plays as a person would until `done()` holds: bids the lowest bid it may,
 * names spades, plays the first playable card. The table's own short steps
 * run on the fake clock, 20 ms per round, for at most STEPS_MS after the last
 * message or tap; then the round waits for the server's next message.
 */
async function playUntil(table: TestTable, done: () => boolean, rounds = 20_000): Promise<void> {
  const d = table.t.dom!;
  let seen = received;
  let steps = STEPS_MS;
  for (let i = 0; i < rounds && !done(); i++) {
    let tap: HTMLElement | null = null;
    if (table.shown(d.bidChooser)) {
      const open = d.bidButtons.filter((b) => !b.classList.contains('disabled'));
      tap = open.find((b) => b.dataset.value !== '0') ?? open[0] ?? null;
    } else if (table.shown(d.trumpChooser)) {
      tap = d.trumpButtons[1] ?? null;
    } else if (d.usersTurnArrow.classList.contains('bottom')) {
      // a card already played has no tap left: tapping it again does nothing
      tap = d.root.querySelector<HTMLElement>('.hand-row .card.throwable');
    }
    if (tap) {
      fireTap(tap);
      steps = STEPS_MS;
    }
    if (received === seen && table.p.timers.pending() > 0 && steps > 0) {
      table.p.advance(20);
      steps -= 20;
    } else {
      await messageAfter(seen);
      seen = received;
      steps = STEPS_MS;
    }
  }
  expect(done()).toBe(true);
}

describe('a whole game against three bots', () => {
  it.each([
    ['ihaleli', 'p-auction'],
    ['ihalesiz', 'p-regular'],
  ] as const)(
    '%s: thirteen tricks to the end of the game, then "YENİ OYUN" into the next deal',
    async (variant, id) => {
      const table = openTable(variant, id);
      const d = table.t.dom!;
      const handSize = () => d.handRows[0].children.length + d.handRows[1].children.length;

      await playUntil(table, () => table.t.isStarted);
      expect(handSize()).toBe(13);
      expect(['right', 'top', 'left'].every((s) => table.seatText(s as 'top', 'name') !== 'Bekleniyor...')).toBe(true);

      await playUntil(table, () => table.shown(d.newGameButton));
      expect(handSize()).toBe(0);
      expect(table.t.isStarted).toBe(false);
      expect(table.t.kickCounter).toBe(0);
      expect(table.homes()).toBe(0);
      for (const seat of ['bottom', 'right', 'top', 'left'] as const) expect(table.shown(d.seats[seat].end)).toBe(true);
      expect(table.p.sound.played.filter((s) => s === 'cardThrow')).toHaveLength(52);
      expect(table.p.sound.played.at(-1)).toMatch(/^(won|lost)$/);
      // every trick was won by someone: the point boxes add up to thirteen
      const tricks = (['bottom', 'right', 'top', 'left'] as const)
        .map((s) => Number(table.seatText(s, 'point').split(' : ').pop()))
        .reduce((a, b) => a + b, 0);
      expect(tricks).toBe(13);

      fireTap(d.newGameButton);
      await playUntil(table, () => handSize() === 13);
      expect(table.t.gameCounter).toBe(2);
      expect(table.shown(d.newGameButton)).toBe(false);
    },
    60_000,
  );
});
