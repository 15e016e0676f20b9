// @vitest-environment happy-dom
// The table against the stand-in game server with its Batak extension over
// loopback: one player who taps, three bots, whole games in both variants.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { batakExtension } from '../../../server/batak/extension';
import { startGameServer, type RunningGameServer } from '../../../server/game/server';
import { openStore } from '../../../server/store/sqlite';
import type { Store } from '../../../server/store/types';
import { SmartFoxServer } from '../../../src/connection/SmartFoxServer';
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

afterEach(() => SmartFoxServer.disconnect());

afterAll(async () => {
  await server.close();
  store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function openTable(variant: 'ihaleli' | 'ihalesiz', id: string): TestTable {
  return testTable(variant, {
    connection: SmartFoxServer,
    platform: {
      config: { backendUrl: 'http://127.0.0.1', gameServerPort: server.port },
      session: { id, username: `Oyuncu ${id}` },
      sockets: (url) => new WebSocket(url) as unknown as SocketLike,
    },
  });
}

/**
 * Plays as a person would until `done()` holds: bids the lowest bid it may,
 * names spades, plays the first playable card. The table's own short steps
 * (10 ms, 50 ms, 500 ms) run on the fake clock, 20 ms per round.
 */
async function playUntil(table: TestTable, done: () => boolean, rounds = 3000): Promise<void> {
  const d = table.t.dom!;
  for (let i = 0; i < rounds && !done(); i++) {
    await sleep(2);
    table.p.advance(20);
    if (table.shown(d.bidChooser)) {
      const open = d.bidButtons.filter((b) => !b.classList.contains('disabled'));
      fireTap(open.find((b) => b.dataset.value !== '0') ?? open[0]);
    } else if (table.shown(d.trumpChooser)) {
      fireTap(d.trumpButtons[1]);
    } else if (d.usersTurnArrow.classList.contains('bottom')) {
      // a card already played has no tap left: tapping it again does nothing
      const playable = d.root.querySelector<HTMLElement>('.hand-row .card.throwable');
      if (playable) fireTap(playable);
    }
  }
  expect(done()).toBe(true);
}

describe('a whole game against three bots', () => {
  it.each([
    ['ihaleli', 'p-auction'],
    ['ihalesiz', 'p-regular'],
  ] as const)('%s: thirteen tricks to the end of the game, then "YENİ OYUN" into the next deal', async (variant, id) => {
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
  }, 60_000);
});
