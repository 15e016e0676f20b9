// What a game on the device keeps and whom it seats: the totals in the
// device's store, whatever the store holds, the device's player, and the
// offer of such a game beside the connection's alerts.
import { describe, expect, it } from 'vitest';
import { installFakePlatform, memoryStore } from '../../platform/fake.testing';
import { DEVICE_TOTALS_KEY, keepDeviceResults, readDeviceTotals } from './deviceTotals';
import { alertOffering, devicePlayer, NO_PLAYER, PLAY_ON_DEVICE } from './transport';

/**
 * Only the player, the variant and the score count towards the totals; the username and time just
 * complete the row.
 */
const row = (playerId: string, gameType: string, score: number) => ({ playerId, username: playerId, gameType, score, at: 0 });

describe("the device's totals", () => {
  it.each([
    ['nothing stored', null, {}],
    ['not JSON', '{oops', {}],
    ['not an object', '[1,2]', {}],
    ['junk among the figures', '{"biddable":{"me":5,"x":"7","y":null},"regular":3}', { biddable: { me: 5 } }],
  ])('read from %s', (_, stored, want) => {
    // In the junk case "7" is a string and null no number, so both entries go, and "regular" goes
    // whole because 3 is not a record of players.
    const store = memoryStore(stored === null ? {} : { [DEVICE_TOTALS_KEY]: stored });
    expect({ ...readDeviceTotals(store) }).toEqual(want);
  });

  it('adds each game to what is stored, per variant and player, and keeps it', () => {
    const store = memoryStore({ [DEVICE_TOTALS_KEY]: '{"biddable":{"me":5}}' });
    keepDeviceResults(store, [row('me', 'biddable', -3), row('me', 'regular', 4)]);
    // The second call starts from what the first one wrote: 5 - 3 = 2 is stored, then 2 + 10 = 12.
    // The regular total starts from 0 and stays at 4.
    const totals = keepDeviceResults(store, [row('me', 'biddable', 10)]);
    expect(JSON.parse(JSON.stringify(totals))).toEqual({ biddable: { me: 12 }, regular: { me: 4 } });
    expect(JSON.parse(store.getItem(DEVICE_TOTALS_KEY)!)).toEqual({ biddable: { me: 12 }, regular: { me: 4 } });
  });

  it('a player id or variant named like a prototype is a key like any other', () => {
    const store = memoryStore({ [DEVICE_TOTALS_KEY]: '{"__proto__":{"constructor":1}}' });
    // On an ordinary object, looking up toString would find the inherited function and no new
    // entry would be made. The dictionaries have no prototype, so both names start out absent and
    // are then stored as own keys.
    const totals = keepDeviceResults(store, [row('__proto__', '__proto__', 2), row('constructor', 'toString', 1)]);
    expect(Object.entries(totals['__proto__']!)).toEqual([
      ['constructor', 1],
      ['__proto__', 2],
    ]);
    // A write that went through __proto__ to the shared prototype would show up here, on an
    // unrelated object.
    expect(({} as Record<string, unknown>).constructor).toBe(Object);
    expect(JSON.parse(store.getItem(DEVICE_TOTALS_KEY)!).toString).toEqual({ constructor: 1 });
  });

  it('a store that refuses the write still gives the totals with this game', () => {
    const store = memoryStore();
    // The failure comes after the rows are added in memory, so the returned totals hold the 3
    // although nothing was stored.
    store.setItem = () => {
      throw new Error('quota');
    };
    expect(keepDeviceResults(store, [row('me', 'regular', 3)]).regular).toEqual(Object.assign(Object.create(null), { me: 3 }));
  });
});

describe("the device's player", () => {
  // The profile's id and name both differ from the session's, so each result shows which source it
  // came from. The second case mixes them: the id of the run with the profile's name.
  const profile = { playerId: 'p-1', displayName: 'Ayşe' };
  it.each([
    ['signed in on this run', { id: 'run-1', username: 'Ali' }, profile, { id: 'run-1', name: 'Ali' }],
    ['signed in without a name', { id: 'run-1' }, profile, { id: 'run-1', name: 'Ayşe' }],
    ['not signed in on this run, a profile kept', {}, profile, { id: 'p-1', name: 'Ayşe' }],
    ['nobody known', {}, null, NO_PLAYER],
  ])('%s', (_, session, kept, want) => {
    expect(devicePlayer(memoryStore(session), kept)).toEqual(want);
  });
});

describe('the offer beside an alert', () => {
  it('without an offer the alert is the one it was', () => {
    const p = installFakePlatform();
    alertOffering('Bağlantı Koptu', () => {}, 'Yeniden Bağlan');
    expect(p.dialogs.shown.map((d) => [d.kind, d.text, d.title, d.buttonLabels])).toEqual([
      ['alert', 'Bağlantı Koptu', 'Tobrek', ['Yeniden Bağlan']],
    ]);
  });

  it.each([
    [1, 'done'],
    [0, 'done'],
    [2, 'device'],
  ])('answered with %i: %s', (answer, want) => {
    // Answers count the buttons from 1, so 2 is the offer. 0 names no button and must still run
    // the ordinary action, or the alert would end with nothing done.
    const p = installFakePlatform();
    const chosen: string[] = [];
    alertOffering(
      'Bağlantı Koptu',
      () => chosen.push('done'),
      'Yeniden Bağlan',
      () => chosen.push('device'),
    );
    expect(p.dialogs.shown[0]!.buttonLabels).toEqual(['Yeniden Bağlan', PLAY_ON_DEVICE]);
    p.dialogs.answer(answer);
    // Comparing the whole list also proves that just one of the two callbacks ran, and only once.
    expect(chosen).toEqual([want]);
  });
});
