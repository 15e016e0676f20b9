import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from './sqlite';
import { StoreWriteError, type GameResult, type Store } from './types';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 22, 12);

let dir: string;
let store: Store;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tobrek-store-'));
  store = openStore(dir);
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

function result(playerId: string, score: number, daysAgo = 0, gameType = 'biddable', username = playerId.toUpperCase()): GameResult {
  return { playerId, username, gameType, score, at: NOW - daysAgo * DAY };
}

describe('top ten', () => {
  beforeEach(() => {
    store.recordResults([
      result('ali', 10, 1),
      result('ali', 5, 20),
      result('ali', 100, 60),
      result('veli', 30, 2),
      result('veli', -40, 10),
      result('ayse', 12, 3),
      result('ayse', 50, 400, 'regular'),
      result('can', 7, 0, 'regular'),
    ]);
  });

  it.each([
    [
      'biddable',
      7,
      [
        ['VELI', 30],
        ['AYSE', 12],
        ['ALI', 10],
      ],
    ],
    [
      'biddable',
      30,
      [
        ['ALI', 15],
        ['AYSE', 12],
        ['VELI', -10],
      ],
    ],
    [
      'biddable',
      null,
      [
        ['ALI', 115],
        ['AYSE', 12],
        ['VELI', -10],
      ],
    ],
    ['regular', 30, [['CAN', 7]]],
    [
      'regular',
      null,
      [
        ['AYSE', 50],
        ['CAN', 7],
      ],
    ],
  ] as const)('%s over %s days sums per player, best first, ranked from 0', (type, days, expected) => {
    const list = store.topTen(type, days === null ? null : NOW - days * DAY);
    expect(list).toEqual(expected.map(([username, point], rank) => ({ username, point, rank })));
  });

  it('holds at most ten, breaks ties by the latest name', () => {
    const rows: GameResult[] = [];
    for (let i = 0; i < 12; i++) rows.push(result(`p${String(i).padStart(2, '0')}`, 5, 0, 'tie'));
    // p00's latest result carries a new name, which now sorts last among the ties
    rows.push({ ...result('p00', 0, 0, 'tie'), username: 'Zeki', at: NOW + 1 });
    store.recordResults(rows.reverse());
    const list = store.topTen('tie', null);
    expect(list.map((e) => e.username)).toEqual(['P01', 'P02', 'P03', 'P04', 'P05', 'P06', 'P07', 'P08', 'P09', 'P10']);
    expect(list.map((e) => e.rank)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('is empty for a type without results', () => {
    expect(store.topTen('nothing', null)).toEqual([]);
  });
});

describe('results', () => {
  it('sums totals per player and game type, 0 when none', () => {
    store.recordResults([result('ali', 10), result('ali', -3), result('ali', 99, 0, 'regular'), result('veli', 4)]);
    expect(store.totals('biddable', ['ali', 'veli', 'nobody'])).toEqual(
      new Map([
        ['ali', 7],
        ['veli', 4],
        ['nobody', 0],
      ]),
    );
  });

  it.each([
    ['a score that is not a number', { score: Number.NaN }],
    ['an empty player id', { playerId: '' }],
    ['a missing game type', { gameType: undefined }],
  ])('records none of a batch with %s', (_label, fault) => {
    const bad = { ...result('veli', 3), ...fault } as GameResult;
    expect(() => store.recordResults([result('ali', 10), bad])).toThrow(TypeError);
    expect(store.totals('biddable', ['ali'])).toEqual(new Map([['ali', 0]]));
  });

  it('treats hostile text as plain data', () => {
    const name = "x'); DROP TABLE results; --";
    store.recordResults([{ ...result('ali', 1), username: name }]);
    expect(store.topTen('biddable', null)).toEqual([{ username: name, point: 1, rank: 0 }]);
  });
});

describe('contacts and tokens', () => {
  const details = { name: 'Ayşe', surname: 'Yılmaz', phone: '+90 555', email: 'a@b.c', address: 'İstanbul' };

  it('replaces earlier details and tokens, and keeps them over a reopen', async () => {
    await store.saveContact('dev1', { ...details, name: 'Eski' });
    // these come together and share a commit: the later of two writes of one device still wins
    await Promise.all([store.saveContact('dev1', details), store.saveToken('dev1', 'old'), store.saveToken('dev1', 'tok')]);
    store.close();
    store = openStore(dir);
    expect(store.contact('dev1')).toEqual(details);
    expect(store.token('dev1')).toBe('tok');
    expect(store.contact('dev2')).toBeNull();
    expect(store.token('dev2')).toBeNull();
  });

  it('stores the writes that come together when one of them is refused, and refuses that one by name', async () => {
    const refused = { ...details, name: null as unknown as string }; // the column takes no null
    const outcomes = await Promise.allSettled([
      store.saveContact('dev1', details),
      store.saveContact('dev2', refused),
      store.saveToken('dev3', 'tok'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(StoreWriteError);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(
      /^StoreWriteError: contact details not stored: SqliteError: NOT NULL/,
    );
    expect([store.contact('dev1'), store.contact('dev2'), store.token('dev3')]).toEqual([details, null, 'tok']);
  });

  it('commits what is still queued when the store closes', async () => {
    const saved = store.saveToken('dev1', 'tok');
    store.close();
    await saved;
    store = openStore(dir);
    expect(store.token('dev1')).toBe('tok');
  });
});

describe('a write that fails', () => {
  it.each<[string, (s: Store) => unknown]>([
    ['contact details', (s) => s.saveContact('dev1', { name: 'a', surname: 'b', phone: '', email: '', address: '' })],
    ['push token', (s) => s.saveToken('dev1', 'tok')],
    ['game results', (s) => s.recordResults([result('ali', 1)])],
  ])('of %s throws a StoreWriteError that names what was lost and why', async (what, write) => {
    store.close();
    await expect(async () => write(store)).rejects.toThrow(
      new StoreWriteError(`${what} not stored: TypeError: The database connection is not open`),
    );
  });
});
