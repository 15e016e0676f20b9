// The table's connection object over the worker transport, with the engine's
// own local zone behind the relay (in this process, bots at a fast pace): it
// logs in as the device's player, is seated and dealt, plays a whole game,
// and the result is added to the totals kept on the device, which the zone
// counted from. The browser's network plays no part.
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalZone, type LocalZone } from '../../../engine/local';
import type { TableMessageParams } from '../../../protocol/table';
import { installFakePlatform } from '../../platform/fake.testing';
import type { ExtensionResponse } from '../events';
import { OFFLINE_LIMIT_MS } from '../resume';
import { openTableConnection, type TableConnection } from '../tableConnection';
import { channel, settle } from './channel.testing';
import { DEVICE_TOTALS_KEY, keepDeviceResults, readDeviceTotals } from './deviceTotals';
import { relay } from './relay';
import { workerSockets } from './workerSocket';

let zone: LocalZone | null = null;
let connection: TableConnection | null = null;

afterEach(() => {
  connection?.disconnect();
  zone?.stop();
  zone = connection = null;
});

/** Until `holds` or the bound: the zone's tables run on real timers. */
async function until(what: string, holds: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!holds()) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await settle(1);
  }
}

describe('a game on the device, through the worker transport', () => {
  it.each(['regular', 'biddable'] as const)('%s: seated as the device player, a whole game, its result kept', async (gameType) => {
    const p = installFakePlatform({ local: { [DEVICE_TOTALS_KEY]: JSON.stringify({ [gameType]: { me: 40 } }) } });
    const ch = channel();
    relay(ch.scope, ({ results }) => {
      zone = startLocalZone({ results, botWaitMs: 0, botDelayMs: [0, 1], trickPauseMs: 0, resumeGraceS: 0, log: () => {} });
      return zone;
    });
    const heard: ExtensionResponse[] = [];
    const answer = (e: ExtensionResponse): void => {
      heard.push(e);
      const c = connection!;
      if (e.cmd === 'askBid' && (e.params as TableMessageParams['askBid']).place === 0)
        c.sendCommand('setBid', { bid: gameType === 'regular' ? 1 : 0 });
      if (e.cmd === 'askTrump' && (e.params as TableMessageParams['askTrump']).place === 0) c.sendCommand('setTrump', { trump: 0 });
      const turn = e.params as TableMessageParams['nextUsersTurn'];
      if (e.cmd === 'nextUsersTurn' && turn.place === 0 && turn.throwableCards?.length)
        c.sendCommand('throwCard', { cardName: turn.throwableCards[0]! });
    };
    const handlers = Object.fromEntries(
      ['userJoin', 'getUserCards', 'askBid', 'askTrump', 'nextUsersTurn', 'endOfGame'].map((cmd) => [cmd, answer]),
    );
    const kept: unknown[] = [];
    connection = openTableConnection({
      gameType,
      handlers,
      resume: { waiting: () => {}, back: () => {}, rebuild: () => {} },
      local: {
        player: { id: 'me', name: 'Ben' },
        sockets: workerSockets({
          createWorker: () => ch.port,
          totals: () => readDeviceTotals(p.localStore),
          onResults: (rows) => kept.push(...rows) && keepDeviceResults(p.localStore, rows),
        }),
      },
    });

    await until('seated', () => connection!.state === 'seated');
    // the login named the device's player, and no game server's address was asked for
    const login = ch.toWorker.find((m) => typeof m === 'string' && m.includes('"a":1,')) as string;
    expect(JSON.parse(login).p).toMatchObject({ zn: 'Batak', un: 'me', p: { gameType, username: 'Ben' } });
    await until('dealt', () => heard.some((e) => e.cmd === 'getUserCards'));
    // the browser going offline does not end a game on the device
    p.network.set(false);
    p.advance(OFFLINE_LIMIT_MS * 2);
    expect(p.dialogs.shown).toEqual([]);

    await until('the end of the game', () => heard.some((e) => e.cmd === 'endOfGame'));
    const end = heard.find((e) => e.cmd === 'endOfGame')!.params as TableMessageParams['endOfGame'];
    const own = end.places.indexOf(0);
    // the total the zone counted from is the device's, and the device keeps the new one
    expect(end.userPoints[own]).toBe(40 + end.gamePoints[own]!);
    await until('the result at the page', () => kept.length > 0);
    expect(kept).toEqual([expect.objectContaining({ playerId: 'me', username: 'Ben', gameType, score: end.gamePoints[own] })]);
    expect(JSON.parse(p.localStore.getItem(DEVICE_TOTALS_KEY)!)[gameType]).toEqual({ me: end.userPoints[own] });
    expect(connection.state).toBe('seated');
  });
});
