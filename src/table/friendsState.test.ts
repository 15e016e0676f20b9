// The friends' panel as data: a table of what the server and the connection
// said, and what the panel shows for it; malformed "friendsState" is refused.
import { describe, expect, it } from 'vitest';
import { freshFriendsView, friendsPanel, readFriendsState, REFUSAL_TEXTS, type FriendsView } from './friendsState';

/**
 * friendsPanel hands the invite through as it is, and panelMessage only tests that there is one,
 * so neither string has to be decodable here.
 */
const INVITE = { link: 'http://x/game.html#masa=a.b', code: 'H1-AAAA' };
/**
 * The base is a guest whose login reply and invite have both come. Without these two, panelMessage
 * would stop at its first line in the cases that reach it. `over` is spread last, so a case can
 * set either back to null.
 */
const view = (over: Partial<FriendsView>): FriendsView => ({ ...freshFriendsView(false), invite: INVITE, extras: true, ...over });
/**
 * Places count from the local player: host 0 makes this player the host, host 2 makes them a guest
 * of the player at place 2.
 */
const state = (host: number, ready: number[], bots: number[] = []) => ({ host, ready, bots, waiting: 0 });
/**
 * friendsPanel asks only whether a seating is present, which lets a seated player who is not ready
 * count as between games; the names shown come from the separate list.
 */
const seating = { places: [0, 2], usernames: ['Me', 'Ali'], points: [0, 0] };
/**
 * The index is the place and null an empty seat, so places 1 and 3 are free here and the host may
 * start.
 */
const TWO = ['Me', null, 'Ali', null];
const FOUR = ['Me', 'Bot', 'Ali', 'Ayşe'];

describe('the panel', () => {
  // In order: the title, the view, whether a game is under way, the names by place, and the panel
  // wanted.
  type Case = [
    string,
    FriendsView,
    boolean,
    (string | null)[],
    { shown: boolean; canStart: boolean; offerPublic: boolean; message: string },
  ];
  // The checks run in a fixed order, so a case must get past the earlier ones to reach its own
  // message. Between games, places 2 and 3 are neither ready nor bots, which wins over the full
  // table's message. The opener without a state gets the host's message but no start, since
  // canStart also needs a state.
  const cases: Case[] = [
    [
      'before the login reply',
      view({ extras: null, invite: null }),
      false,
      TWO,
      { shown: true, canStart: false, offerPublic: false, message: 'Arkadaş masası hazırlanıyor…' },
    ],
    [
      'the host, seats empty',
      view({ state: state(0, [0, 2]) }),
      false,
      TWO,
      { shown: true, canStart: true, offerPublic: false, message: 'Arkadaşlarınızı davet edin ya da boş yerlere botlarla başlayın.' },
    ],
    [
      'a guest, seats empty',
      view({ state: state(2, [0, 2]) }),
      false,
      TWO,
      { shown: true, canStart: false, offerPublic: false, message: 'Masa sahibinin başlatması bekleniyor.' },
    ],
    [
      'the table full',
      view({ state: state(0, [0, 2, 3], [1]) }),
      false,
      FOUR,
      { shown: true, canStart: false, offerPublic: false, message: 'Masa tamam; oyun başlıyor.' },
    ],
    [
      'between games, some not ready',
      view({ state: state(0, [0], [1]), seating }),
      false,
      FOUR,
      { shown: true, canStart: false, offerPublic: false, message: 'Herkes YENİ OYUN dediğinde yeni oyun başlar.' },
    ],
    ['during a game', view({ state: state(0, [0, 2]) }), true, FOUR, { shown: false, canStart: false, offerPublic: false, message: '' }],
    [
      'a server without the extras',
      view({ extras: false, opener: true }),
      false,
      TWO,
      { shown: true, canStart: false, offerPublic: false, message: 'Davet bağlantısını ya da masa kodunu arkadaşlarınıza gönderin.' },
    ],
    [
      'the opener before any state: no start yet',
      view({ opener: true }),
      false,
      TWO,
      { shown: true, canStart: false, offerPublic: false, message: 'Arkadaşlarınızı davet edin ya da boş yerlere botlarla başlayın.' },
    ],
    [
      'joined during a game',
      view({ seatAwaited: true }),
      false,
      [null, null, null, null],
      { shown: true, canStart: false, offerPublic: false, message: 'Masada oyun sürüyor; oyun bitince yerinize oturacaksınız.' },
    ],
    [
      'refused as full',
      view({ refused: 'full', invite: null }),
      false,
      [null, null, null, null],
      { shown: true, canStart: false, offerPublic: true, message: REFUSAL_TEXTS.full },
    ],
  ];

  // Only these four fields are compared; the whole panel also carries the seats and the invite,
  // which toEqual would count as a difference.
  it.each(cases)('%s', (_, v, started, names, want) => {
    const panel = friendsPanel(v, started, names);
    expect({ shown: panel.shown, canStart: panel.canStart, offerPublic: panel.offerPublic, message: panel.message }).toEqual(want);
  });

  // The three marks are independent: the bot at place 1 is not in the ready list and stays
  // unready, while place 2 is both ready and host.
  it('marks each seat ready, a bot or the host, by place', () => {
    const seats = friendsPanel(view({ state: state(2, [0, 2], [1]) }), false, FOUR).seats;
    expect(seats.map((s) => [s.name, s.ready, s.bot, s.host])).toEqual([
      ['Me', true, false, false],
      ['Bot', false, true, false],
      ['Ali', true, false, true],
      ['Ayşe', false, false, false],
    ]);
  });
});

describe('"friendsState"', () => {
  // One bad field refuses the whole message. -1 is valid for the host alone, and a repeated place
  // is merged, [0, 0] giving [0], not refused.
  it.each([
    ['well-formed', { host: 1, ready: [0, 1], bots: [3], waiting: 1 }, { host: 1, ready: [0, 1], bots: [3], waiting: 1 }],
    ['no host seated', { host: -1, ready: [], bots: [], waiting: 0 }, { host: -1, ready: [], bots: [], waiting: 0 }],
    ['a place twice', { host: 0, ready: [0, 0], bots: [], waiting: 0 }, { host: 0, ready: [0], bots: [], waiting: 0 }],
    ['a place beyond the table', { host: 4, ready: [], bots: [], waiting: 0 }, null],
    ['ready not a list', { host: 0, ready: 0, bots: [], waiting: 0 }, null],
    ['a bot place of text', { host: 0, ready: [], bots: ['1'], waiting: 0 }, null],
    ['waiting negative', { host: 0, ready: [], bots: [], waiting: -1 }, null],
    ['not an object', 'friends', null],
  ])('%s', (_, params, want) => {
    expect(readFriendsState(params)).toEqual(want);
  });
});
