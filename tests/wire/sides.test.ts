// @vitest-environment happy-dom
// The client's table and the stand-in's rules read the same wire: what the
// one offers or sends, the other must take in the same sense.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TOP_LIST_DEVICE_FIELD, TOP_PERIODS, topListPath } from '../../protocol/backend';
import { GAME_TYPES, TRUMPS, type GameType } from '../../protocol/table';
import { BatakGame, type GameEvent } from '../../engine/batak/game';
import { tableMessage } from '../../engine/batak/messages';
import { post, startTestBackend } from '../../server/http/backend/fixtures.testing';
import { fireTap } from '../../src/device/touch';
import { testTable, type TestTable } from '../../src/table/testTable.testing';

const VARIANT: Record<GameType, 'ihaleli' | 'ihalesiz'> = { biddable: 'ihaleli', regular: 'ihalesiz' };

/** The card letter of each suit as the trump buttons name it: the test's own reading of the pictures. */
const SUIT_LETTER: Record<string, string> = { spade: 'S', heart: 'H', diamond: 'D', club: 'C' };

const fixedRandom = () => 0.5;

/** Hands the extension's message for the seat that moves to the client's table, which sits there. */
function tell(table: TestTable, event: GameEvent): void {
  if (!('seat' in event)) return;
  const msg = tableMessage(event, event.seat);
  if (msg) table.receive(msg.command, msg.params);
}

const enabledBids = (table: TestTable) =>
  table.t
    .dom!.bidButtons.filter((b) => !b.classList.contains('disabled'))
    .map((b) => Number(b.dataset.value))
    .sort((x, y) => x - y);

describe('the bids the client enables are the bids the rules allow', () => {
  it.each<[GameType, (legal: number[]) => number]>([
    // raise by one every turn until 13, then pass: every highest bid from none to 13 is asked once
    ['biddable', (legal) => legal.find((b) => b !== 0) ?? 0],
    ['regular', () => 3],
  ])('%s, at every question of the bidding', (gameType, choose) => {
    const game = new BatakGame(gameType, fixedRandom, 3);
    let events = game.start();
    const asked: number[][] = [];
    for (let turn = 0; turn < 40; turn++) {
      const ask = events.find((e) => e.type === 'askBid');
      if (!ask || ask.type !== 'askBid') break;
      const table = testTable(VARIANT[gameType]);
      tell(table, ask);
      const legal = game.legalBids().sort((x, y) => x - y);
      expect(enabledBids(table), `asked with ${ask.actualBid} bid so far`).toEqual(legal);
      asked.push(legal);
      events = game.apply(ask.seat, { kind: 'bid', bid: choose(legal) })!;
    }
    expect(asked.length).toBe(gameType === 'biddable' ? 12 : 4);
  });
});

describe('the trump index the client sends names the suit on its button', () => {
  it.each(TRUMPS.map((name) => [name]))('%s', (name) => {
    const game = new BatakGame('biddable', fixedRandom, 3);
    let events = game.start();
    // the first seat bids 5 and the rest pass: the first seat names the trump
    for (const bid of [5, 0, 0, 0]) events = game.apply(game.awaiting()!.seat, { kind: 'bid', bid })!;
    const ask = events.find((e) => e.type === 'askTrump')!;
    const table = testTable('ihaleli');
    tell(table, ask);
    const button = table.t.dom!.trumpButtons.find((b) => b.classList.contains(name))!;
    fireTap(button);
    const sent = table.connection.sent.at(-1)!;
    expect(sent.name).toBe('setTrump');
    const echo = game.apply(game.awaiting()!.seat, { kind: 'trump', trump: sent.params.trump as number })!;
    expect(game.trump).toBe(SUIT_LETTER[name]);
    // and the server's echo lights the same name on the client's indicator
    tell(table, echo[0]!);
    expect(table.t.dom!.trumpIndicator.classList.contains(name)).toBe(true);
  });
});

describe('the top-ten tabs of the home page ask for lists the backend keeps', () => {
  const page = new DOMParser().parseFromString(readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8'), 'text/html');
  const values = (selector: string) => Array.from(page.querySelectorAll<HTMLElement>(selector)).map((tab) => tab.dataset.value ?? '');

  it('one tab for each period and each game type, in order', () => {
    expect(values('.periodTab')).toEqual([...TOP_PERIODS]);
    expect(values('.typeTab')).toEqual([...GAME_TYPES]);
  });

  it('every pair of tabs names a list the backend answers', async () => {
    const backend = await startTestBackend();
    try {
      for (const type of values('.typeTab')) {
        for (const period of values('.periodTab')) {
          const reply = await post(backend.port, topListPath(type, period), `${TOP_LIST_DEVICE_FIELD}=me`);
          expect([type, period, reply.status, reply.text]).toEqual([type, period, 200, '[]']);
        }
      }
    } finally {
      await backend.close();
    }
  });
});
