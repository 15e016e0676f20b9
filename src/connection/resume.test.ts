// Resuming as the connection does it, on the fake platform: the test plays
// the game server on fake sockets, and moves the clock by hand.
import { afterEach, describe, expect, it } from 'vitest';
import { KEEP_ALIVE, RESUME_OFFER, type TableSnapshot } from '../../protocol/resume';
import { Action, Controller } from '../../protocol/sfs';
import { installFakePlatform, type FakePlatform, type FakeSocket } from '../platform/fake.testing';
import { views } from '../shell/views';
import { RESUME_KEY } from '../device/sessionKeys';
import { OFFLINE_LIMIT_MS, SILENCE_WARNING_MS, type ResumeHooks } from './resume';
import { openTableConnection, type TableConnection } from './tableConnection';

const ROOM = 7;
/**
 * Same order as `alerts()` gives a dialog (text, title, button labels), so one entry can be
 * compared whole.
 */
const LOST = ['Bağlantı Koptu', 'Tobrek', ['Yeniden Bağlan']];

const entry = (id: number) => [id, `Room${id}`, 'default', true, false, false, 1, 4, [['gameType', 4, 'biddable', false, false]], 0, 0];
const send = (s: FakeSocket, a: number, c: number, p: object) => s.serverSend(JSON.stringify({ a, c, p }));
const sent = (s: FakeSocket) => s.sent.map((t) => JSON.parse(t) as { a: number; c: number; p: Record<string, any> });

/**
 * Any phase but 'gone' and 'over' counts as a game still on, so 'playing' makes the resumer keep
 * the seat and save its record again. The other fields pass untouched to `rebuild`.
 */
const SNAPSHOT: TableSnapshot = {
  phase: 'playing',
  places: [0, 1, 2, 3],
  usernames: ['Me', 'A', 'B', 'C'],
  points: [0, 0, 0, 0],
  cards: ['2S', '3S'],
  bids: [5, 0, 0, 0],
  contract: { place: 0, bid: 5 },
  trump: 1,
  trick: [{ place: 3, cardName: 'AH' }],
  tricks: [9, 1, 1, 0],
  turn: 0,
  ask: { command: 'nextUsersTurn', throwableCards: ['2S'] },
  result: null,
};

interface Hooks extends ResumeHooks {
  calls: string[];
  rebuilt: TableSnapshot[];
}

/**
 * `calls` keeps the order of the hooks across a test, and `rebuilt` the snapshots as they were
 * handed over.
 */
function recordingHooks(): Hooks {
  const h: Hooks = {
    calls: [],
    rebuilt: [],
    waiting: () => void h.calls.push('waiting'),
    back: () => void h.calls.push('back'),
    rebuild: (s) => {
      h.calls.push('rebuild');
      h.rebuilt.push(s);
    },
  };
  return h;
}

let p: FakePlatform;
let hooks: Hooks;
let connection: TableConnection | null = null;

/**
 * Each call installs a new platform, with its clock at 0 and empty lists of sockets and dialogs.
 * The session must be filled before the connection opens, because the resumer reads its record
 * while it is being constructed.
 */
function start(session: Record<string, string> = {}): FakeSocket {
  p = installFakePlatform({
    config: { backendUrl: 'http://127.0.0.1:8080', gameServerPort: 8888 },
    session: { id: 'me', username: 'Me', ...session },
  });
  hooks = recordingHooks();
  connection = openTableConnection({ gameType: 'biddable', handlers: {}, resume: hooks });
  return p.socketsMade.at(-1)!;
}

/** The server side of opening: handshake and login reply, with the offer when given. */
function logIn(s: FakeSocket, offer: number | null, rooms = [entry(ROOM)]): void {
  // The order matters: the client answers the handshake reply with its login, and the login reply
  // decides whether resuming is on. A null offer leaves `p` empty, which the resumer reads as a
  // grace of 0.
  s.serverOpen();
  send(s, Action.handshake, Controller.system, { tk: 't', ms: 10000 });
  send(s, Action.login, Controller.system, {
    zn: 'Batak',
    un: 'me',
    id: 1,
    pi: 1,
    rs: 0,
    rl: rooms,
    p: offer ? { [RESUME_OFFER]: offer } : {},
  });
}

function joined(s: FakeSocket, room = ROOM): void {
  send(s, Action.joinRoom, Controller.system, { r: entry(room), ul: [] });
}

function ext(s: FakeSocket, cmd: string, params: object = {}): void {
  send(s, 13, Controller.extension, { c: cmd, r: ROOM, p: params });
}

/** Logged in, seated at room 7, and dealt: a game is under way. */
function inGame(offer: number | null = 60): FakeSocket {
  // Login, join, deal, in that order: a deal is ignored until an offer is known, and it takes its
  // room from the one already joined.
  const s = start();
  logIn(s, offer);
  joined(s);
  // No resume has sent a join here, so this 'gone' is passed over. After a resume's join the same
  // message would end in the loss alert.
  if (offer) ext(s, 'tableState', { phase: 'gone' }); // every join's, from an offering server
  ext(s, 'getUserCards', { cards: ['2S'] });
  return s;
}

const keepAlives = (s: FakeSocket) => sent(s).filter((m) => m.a === Action.extensionRequest && m.p.c === KEEP_ALIVE);
const alerts = () => p.dialogs.shown.map((d) => [d.text, d.title, d.buttonLabels]);

// Disconnecting reaches only the latest connection, so a test that opens two has to end the first
// one itself.
afterEach(() => {
  connection?.disconnect();
  connection = null;
  views.setConnection(null);
});

describe('keep-alive and silence, only with a server that offers resuming', () => {
  it('sends the keep-alive every 3 s to room -1 with an offer, and nothing without one', () => {
    const offered = inGame(60);
    // Ticks fall at 3, 6 and 9 s. Going on to 10 s unanswered would reach the silence limit and
    // turn this into a drop.
    p.advance(9000);
    expect(keepAlives(offered).map((m) => m.p)).toEqual(Array(3).fill({ c: KEEP_ALIVE, r: -1, p: {} }));
    connection!.disconnect();

    const plain = inGame(null);
    // Without an offer no silence timer is armed, so a whole minute without a word changes
    // nothing.
    p.advance(60_000);
    expect(keepAlives(plain)).toEqual([]);
    expect(p.socketsMade).toHaveLength(1);
    expect(hooks.calls).toEqual([]);
  });

  it('answered keep-alives keep all quiet; silence shows the wait at 4 s and reconnects at 10 s', () => {
    const s = inGame();
    // Each answer sets both silence timers back, and 3 s is under the 4 s warning. Ten rounds make
    // 30 s, three times the limit that would cut the connection.
    for (let i = 0; i < 10; i++) {
      p.advance(3000);
      ext(s, KEEP_ALIVE);
    }
    expect([hooks.calls, p.socketsMade.length]).toEqual([[], 1]);

    p.advance(SILENCE_WARNING_MS);
    expect(hooks.calls).toEqual(['waiting']);
    // 4000 + 5999 = 9999 ms since the last answer, one short of the limit. The next millisecond
    // closes the socket and opens the second one.
    p.advance(9999 - SILENCE_WARNING_MS);
    expect([s.closedByClient, p.socketsMade.length]).toEqual([false, 1]);
    p.advance(1);
    expect([s.closedByClient, p.socketsMade.length]).toEqual([true, 2]);
    expect(alerts()).toEqual([]);
  });

  it('a message within the silence limit takes the wait back, and the turn timers go on', () => {
    const s = inGame();
    // At 5 s the warning of 4 s has been given but the limit of 10 s is not reached. The first
    // message then calls `back` and clears the warning, so the five later answers add no further
    // call.
    p.advance(SILENCE_WARNING_MS + 1000);
    ext(s, KEEP_ALIVE);
    for (let i = 0; i < 5; i++) {
      p.advance(3000);
      ext(s, KEEP_ALIVE);
    }
    expect(hooks.calls).toEqual(['waiting', 'back']);
    expect(p.socketsMade).toHaveLength(1);
  });

  it('silence outside a game is the plain loss, at 10 s', () => {
    const s = start();
    logIn(s, 60);
    joined(s);
    // The warning timer also runs out here, at 4 s, but tells the table nothing because no cards
    // were dealt. At 10 s there is no seat to win back, so the loss is told without an attempt.
    p.advance(10_000);
    expect(hooks.calls).toEqual([]);
    expect(alerts()).toEqual([LOST]);
    expect(p.socketsMade).toHaveLength(1);
  });
});

describe('reconnecting after a drop mid-game', () => {
  it('tries at once, then after 1, 2, 4 and 5 s, never waiting longer, until the grace runs out', () => {
    const s = inGame(30);
    const at: number[] = [];
    s.serverClose();
    expect(hooks.calls).toEqual(['waiting']);
    // Every retry wait is a multiple of the 500 ms step, so the recorded times are exact. The
    // bound of 200 steps (100 s) ends the loop even if no alert comes.
    for (let i = 0; i < 200 && alerts().length === 0; i++) {
      const attempt = p.socketsMade.at(-1)!;
      if (attempt !== s && attempt.readyState === 0) {
        at.push(p.timers.now());
        attempt.serverClose(); // the socket cannot open
      }
      p.advance(500);
    }
    // The first attempt is measured against itself, giving 0. Attempts fall at 0, 1, 3, 7, 12, 17,
    // 22 and 27 s; the one due at 32 s is past the 30 s deadline and becomes the loss.
    const gaps = at.map((t, i) => t - (at[i - 1] ?? at[0]!));
    expect(gaps.slice(0, 6)).toEqual([0, 1000, 2000, 4000, 5000, 5000]);
    expect(Math.max(...gaps)).toBe(5000);
    // gone past the grace (30 s from the last word of the server): the plain loss
    expect(at.at(-1)!).toBeLessThan(30_000);
    expect(alerts()).toEqual([LOST]);
    p.dialogs.answer(1);
    expect(p.life.pagesOpened).toEqual(['index.html']);
  });

  it('back in time: the same login, a join of the same room by id, and the snapshot rebuilds the table', () => {
    const s = inGame();
    const login = sent(s).find((m) => m.a === Action.login)!;
    s.serverClose();
    const again = p.socketsMade.at(-1)!;
    logIn(again, 60, []); // the room list need not even show the room
    // `slice(1)` passes over the frame sent as the socket opens. The login must equal the first
    // connection's in full, and the room id comes from the resumer, since the list was empty.
    expect(sent(again).slice(1)).toEqual([login, { a: Action.joinRoom, c: 0, p: { i: ROOM } }]);
    joined(again);
    ext(again, 'tableState', SNAPSHOT);
    expect(hooks.calls).toEqual(['waiting', 'rebuild']);
    expect(hooks.rebuilt).toEqual([SNAPSHOT]);
    expect(alerts()).toEqual([]);
    // and the connection carries on: commands go to the room, keep-alives go out
    connection!.sendCommand('throwCard', { cardName: '2S' });
    expect(sent(again).at(-1)).toEqual({ a: 13, c: 1, p: { c: 'clientAction', r: ROOM, p: { cardName: '2S', command: 'throwCard' } } });
    // The drop stopped the old keep-alive timer; the second login reply started a new one, so
    // exactly one goes out in 3 s.
    p.advance(3000);
    expect(keepAlives(again)).toHaveLength(1);
  });

  // Two refusals by different ways: a join that succeeds but whose table state says 'gone', and a
  // join answered with an error code. Both end in the same giving up, which closes the socket,
  // clears the record and shows the alert.
  it.each([
    ['the seat is gone', (s: FakeSocket) => (joined(s), ext(s, 'tableState', { phase: 'gone' }))],
    ['the room is gone', (s: FakeSocket) => send(s, Action.joinRoom, Controller.system, { ec: 10, ep: [] })],
  ])('%s: the plain loss, and home', (_, answer) => {
    const s = inGame();
    s.serverClose();
    const again = p.socketsMade.at(-1)!;
    logIn(again, 60);
    answer(again);
    expect(again.closedByClient).toBe(true);
    expect(hooks.calls).toEqual(['waiting']);
    expect(alerts()).toEqual([LOST]);
    expect(p.sessionStore.getItem(RESUME_KEY)).toBeNull();
  });

  it('an attempt that hangs is given up after the silence limit and the next one follows', () => {
    const s = inGame();
    s.serverClose();
    const hung = p.socketsMade.at(-1)!;
    // The attempt made at the drop never opens, so the silence timer gives it up at 10 s. The
    // first retry wait of 1 s follows, making three sockets with the original.
    p.advance(10_000);
    expect(hung.closedByClient).toBe(true);
    p.advance(1000);
    expect(p.socketsMade).toHaveLength(3);
  });

  it('a plain join\'s "tableState" rebuilds nothing', () => {
    inGame();
    expect(hooks.calls).toEqual([]);
  });
});

describe('what the browser says of the network', () => {
  it('offline mid-game with an offering server: the drop at once; online again: the next attempt at once', () => {
    const s = inGame();
    p.network.set(false);
    expect([hooks.calls, s.closedByClient]).toEqual([['waiting'], true]);
    // This failed attempt leaves a retry due in 1 s. Going online 300 ms later finds it pending
    // and runs it at once; with no retry pending, the event would start nothing.
    p.socketsMade.at(-1)!.serverClose();
    expect(p.socketsMade).toHaveLength(2);
    p.advance(300);
    p.network.set(true);
    expect(p.socketsMade).toHaveLength(3);
  });

  it.each([
    ['without an offer, mid-game', () => inGame(null)],
    [
      'with an offer, before the deal',
      () =>
        (() => {
          const s = start();
          logIn(s, 60);
          joined(s);
          return s;
        })(),
    ],
  ])('offline %s: the plain loss after 3 s offline, none for a shorter blip', (_, open) => {
    const s = open();
    p.network.set(false);
    p.advance(OFFLINE_LIMIT_MS - 1);
    p.network.set(true);
    // Past the moment the 3 s timer would have run out, which shows that coming back online
    // cancelled it and did not just delay it.
    p.advance(1000);
    expect([alerts(), s.closedByClient]).toEqual([[], false]);
    p.network.set(false);
    // Only 6999 ms have passed since login, so in the case with an offer the loss comes from the
    // offline timer and not from the 10 s silence limit.
    p.advance(OFFLINE_LIMIT_MS);
    expect([alerts(), s.closedByClient]).toEqual([[LOST], true]);
    s.serverClose();
    expect(alerts()).toHaveLength(1);
    expect(p.socketsMade).toHaveLength(1);
  });

  it('without an offer a lost connection is the plain loss at once, with no attempt', () => {
    const s = inGame(null);
    s.serverClose();
    expect(alerts()).toEqual([LOST]);
    expect(p.socketsMade).toHaveLength(1);
    expect(hooks.calls).toEqual([]);
  });
});

describe('the record for a reload, and leaving on purpose', () => {
  // Deadlines are read against a clock that starts at 0: -1 is already past, 50_000 is still
  // ahead.
  const record = (deadline: number, gameType = 'biddable') => ({ [RESUME_KEY]: JSON.stringify({ gameType, room: ROOM, deadline }) });

  it('a deal writes the room and the deadline; the end of the game takes them away', () => {
    const s = inGame(60);
    expect(JSON.parse(p.sessionStore.getItem(RESUME_KEY)!)).toEqual({ gameType: 'biddable', room: ROOM, deadline: 60_000 });
    // The record is written again only when 3 s have passed since the last write, so this is the
    // shortest step that moves the deadline: 3000 + 60 × 1000 = 63_000.
    p.advance(3000);
    ext(s, KEEP_ALIVE);
    expect(JSON.parse(p.sessionStore.getItem(RESUME_KEY)!).deadline).toBe(63_000);
    ext(s, 'endOfGame', { places: [], gamePoints: [], userPoints: [] });
    expect(p.sessionStore.getItem(RESUME_KEY)).toBeNull();
  });

  it('a page loaded mid-game waits, and joins the kept room instead of choosing', () => {
    const s = start(record(50_000));
    // The wait is shown from the stored record alone, before the server has said anything.
    expect(hooks.calls).toEqual(['waiting']);
    logIn(s, 60, []);
    expect(sent(s).at(-1)).toEqual({ a: Action.joinRoom, c: 0, p: { i: ROOM } });
    joined(s);
    ext(s, 'tableState', SNAPSHOT);
    expect(hooks.calls).toEqual(['waiting', 'rebuild']);
  });

  // The first two records are dropped as the connection opens, so no hook is called. The third
  // looks valid and shows the wait, which the login reply without an offer then takes back.
  it.each([
    ['past its deadline', record(-1), null],
    ['of the other table', record(50_000, 'regular'), null],
    ['at a server that offers nothing', record(50_000), 'no offer'],
  ])('a record %s is dropped and the table is chosen afresh', (_, session, offer) => {
    const s = start(session);
    // The third column works in reverse: a text there means a login reply without an offer, null
    // means one with 60 s. The empty room list leaves nothing to join, so a room is created.
    logIn(s, offer ? null : 60, []);
    expect(sent(s).at(-1)!.a).toBe(Action.createRoom);
    expect(p.sessionStore.getItem(RESUME_KEY)).toBeNull();
    expect(hooks.calls).toEqual(offer ? ['waiting', 'back'] : []);
  });

  it('leaving on purpose tells an offering server first, and nothing is kept', () => {
    const s = inGame(60);
    const before = s.sent.length;
    views.pop('home');
    expect(sent(s).slice(before)).toEqual([{ a: Action.leaveRoom, c: 0, p: {} }]);
    expect(s.closedByClient).toBe(true);
    expect(p.sessionStore.getItem(RESUME_KEY)).toBeNull();
    // Long enough for every silence, retry and grace time to pass: a timer that outlived the
    // leaving would show as a second socket or an alert.
    p.advance(60_000);
    expect([p.socketsMade.length, alerts()]).toEqual([1, []]);
  });
});
