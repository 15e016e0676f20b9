// @vitest-environment happy-dom
// A table rebuilt from the stand-in's "tableState" is the table that saw every
// message. Seeded games run in-process on the stand-in's extension with
// hand-driven timers; the player's table plays them by tapping. After every
// timer step, a table built afresh from that moment's snapshot must equal the
// player's table, in its data and in what it shows. In half of the games the
// player drops and comes back: its stale table is rebuilt from the snapshot it
// gets and then plays on, still equal at every step.
import { describe, expect, it } from 'vitest';
import { TABLE_STATE, type TableSnapshot, type TableStateParams } from '../../protocol/resume';
import { CLIENT_ACTION, TRUMPS, type GameType } from '../../protocol/table';
import { FakeRoom, makeUser } from '../../engine/batak/fixtures.testing';
import { BatakTable } from '../../engine/batak/table';
import { MemoryStore } from '../../server/store/memory.testing';
import { seeded as seededRandom } from '../../engine/batak/bot/random';
import { fireTap } from '../../src/device/touch';
import { setPlatform } from '../../src/platform/index';
import { handElement } from '../../src/table/handView';
import { SEAT_NAMES } from '../../src/table/state';
import { testTable, type TestTable } from '../../src/table/testTable.testing';

const VARIANT: Record<GameType, 'ihaleli' | 'ihalesiz'> = { biddable: 'ihaleli', regular: 'ihalesiz' };
const ASKS = new Set(['askBid', 'askTrump', 'nextUsersTurn']);

/** Runs `fn` with the table's own platform installed: each table screen has its own clock. */
function as<T>(c: TestTable, fn: () => T): T {
  setPlatform(c.p);
  return fn();
}

/** The table's data and what it shows; what only a card's motion decides is left out (see `comparable`). */
function tableView(c: TestTable) {
  const { t } = c;
  const d = t.dom!;
  const shown = (el: Element) => !el.classList.contains('hidden');
  const marks = (el: Element, names: readonly string[]) => names.filter((n) => el.classList.contains(n));
  const name = (card: HTMLElement) => card.dataset.cardName;
  const handShown = d.handRows.flatMap((row) => Array.from(row.children) as HTMLElement[]);
  return {
    data: {
      isStarted: t.isStarted,
      newGameOffered: t.newGameOffered,
      pointsInitialized: t.pointsInitialized,
      gameCounter: t.gameCounter,
      kickCounter: t.kickCounter,
      turn: t.turn,
      gameBid: t.gameBid,
      bidder: t.bidder,
      trump: t.trump,
      throwableCards: t.throwableCards,
      waitingForServer: t.waitingForServer,
    },
    hand: t.hand.flat(),
    handShown: handShown.map(name),
    darkened: handShown.filter((card) => card.classList.contains('disabled')).map(name),
    onTable: t.cardsOnTable.map(name),
    seats: SEAT_NAMES.map((seat) => {
      const s = d.seats[seat];
      return {
        name: s.name.textContent,
        total: [s.total.textContent, shown(s.total)],
        point: [s.point.textContent, shown(s.point), ...marks(s.point, ['bidder'])],
        end: [s.end.textContent, shown(s.end), ...marks(s.end, ['success', 'error'])],
      };
    }),
    arrow: shown(d.usersTurnArrow) ? marks(d.usersTurnArrow, SEAT_NAMES) : 'hidden',
    bidChooser: shown(d.bidChooser) ? d.bidButtons.filter((b) => !b.classList.contains('disabled')).map((b) => b.dataset.value) : 'hidden',
    trumpChooser: shown(d.trumpChooser),
    trumpIndicator: [shown(d.trumpIndicator), ...marks(d.trumpIndicator, TRUMPS)],
    dimmer: shown(d.dimmer),
    newGame: shown(d.newGameButton),
    // the choice timers running: a rebuilt table times the player's choice as the live one does
    timing: t.pendingChoices.size > 0,
  };
}

/**
 * Two things only the motion of a card decides, or that no message carries:
 * the arrow over a full trick (it goes when the fourth card lands), and, at
 * the end of a game, the seat of the hidden arrow (the last trick's winner).
 */
function comparable(view: ReturnType<typeof tableView>, s: TableSnapshot) {
  const v = structuredClone(view);
  if (s.trick.length === 4) v.arrow = 'full trick';
  if (s.phase === 'over') v.data.turn = null;
  // a timed choice is running exactly while the player is asked, on either table
  return v;
}

interface Coverage {
  phases: Set<string>;
  resumedIn: Set<string>;
  fullTricks: number;
  compared: number;
}

/** Timer steps at which the player drops, and how many steps later it is back. */
const DROPS: [number, number][] = [
  [3, 2],
  [5, 1],
  [8, 6],
  [20, 3],
  [33, 10],
  [47, 2],
  [60, 25],
  [75, 4],
  [90, 8],
  [110, 15],
  [130, 5],
  [150, 30],
];

function play(gameType: GameType, seed: number, drops: boolean, cover: Coverage): void {
  const random = seededRandom(seed);
  const room = new FakeRoom();
  const playerId = `player-${gameType}-${seed}`;
  let user = makeUser(playerId, { gameType });
  const server = new BatakTable(room, user, {
    store: new MemoryStore(),
    botWaitMs: 3000,
    turnTimeoutS: 20,
    trickPauseMs: 1000,
    leavePenalty: -10,
    resumeGraceS: 3600,
    random,
  });
  const live = testTable(VARIANT[gameType]);
  const hooks = live.connection.resume!;
  let connected = true;
  let inFlight = 0; // commands sent and not yet taken by the server

  // the connection: commands reach the extension a moment later, as over a wire
  const record = live.connection.sendCommand;
  live.connection.sendCommand = (name, params) => {
    record(name, params);
    // a command sent while the connection is down is lost, as on a closed socket
    if (!connected) return;
    inFlight++;
    const from = user;
    room.timers.setTimeout(() => {
      inFlight--;
      server.request(from, CLIENT_ACTION, params as Record<string, unknown>);
    }, 1);
  };

  // the player answers each question by a tap, a little later
  const tapSoon = () =>
    room.timers.setTimeout(() => {
      if (!connected) return;
      as(live, () => {
        const d = live.t.dom!;
        const pick = <T>(xs: T[]): T | undefined => xs[Math.floor(random() * xs.length)];
        if (!d.bidChooser.classList.contains('hidden')) {
          const enabled = d.bidButtons.filter((b) => !b.classList.contains('disabled'));
          const pass = enabled.find((b) => b.dataset.value === '0');
          fireTap((random() < 0.6 && gameType === 'biddable' ? pass : pick(enabled)) ?? enabled[0]!);
        } else if (!d.trumpChooser.classList.contains('hidden')) fireTap(pick(d.trumpButtons)!);
        else {
          const card = pick(live.t.throwableCards);
          if (card) fireTap(handElement(live.t, card)!);
        }
      });
    }, 10);

  room.listeners.push((msg) => {
    if (!connected || msg.to !== user.id) return;
    if (msg.command === TABLE_STATE) {
      const state = msg.params as unknown as TableStateParams;
      if (state.phase === 'gone') return; // a plain join's: no seat was kept
      cover.resumedIn.add(state.phase);
      as(live, () => hooks.rebuild(state));
      if (state.ask) tapSoon();
      return;
    }
    as(live, () => live.receive(msg.command, msg.params));
    if (ASKS.has(msg.command) && msg.params.place === 0) tapSoon();
  });
  room.members.push(user);
  server.userJoined(user);

  const [dropAt, gap] = DROPS[(seed - 1) % DROPS.length]!;
  for (let step = 0; step < 5000 && room.timers.step(); step++) {
    if (connected) as(live, () => live.p.timers.advance(room.timers.now() - live.p.timers.now()));
    if (drops && step === dropAt && server.snapshotFor(playerId)?.phase !== 'waiting') {
      connected = false;
      room.members.splice(room.members.indexOf(user), 1);
      server.userLeft(user, 'disconnect');
      as(live, () => hooks.waiting());
      expect(live.t.pendingChoices.size, 'the turn timers stand still while the server is awaited').toBe(0);
    }
    if (!connected && step === dropAt + gap) {
      // the page's clock ran on meanwhile (its turn timers held back)
      as(live, () => live.p.timers.advance(room.timers.now() - live.p.timers.now()));
      user = makeUser(playerId, { gameType });
      connected = true;
      room.members.push(user);
      server.userJoined(user);
    }
    const snapshot = server.snapshotFor(playerId);
    if (!connected || inFlight > 0 || !snapshot) continue;

    const fresh = testTable(VARIANT[gameType]);
    fresh.connection.resume!.rebuild(snapshot);
    // the deal's fan and the throws' first steps; short of the single-card auto-play's half second
    fresh.p.timers.advance(100);
    const rebuilt = comparable(tableView(fresh), snapshot);
    setPlatform(live.p);
    expect(rebuilt, `${gameType} seed ${seed} step ${step} (${snapshot.phase}, trick ${snapshot.trick.length})`).toEqual(
      comparable(tableView(live), snapshot),
    );
    cover.compared++;
    cover.phases.add(snapshot.phase);
    if (snapshot.trick.length === 4) cover.fullTricks++;
  }
  expect(server.snapshotFor(playerId)?.phase, 'the game was played to its end').toBe('over');
}

describe('a table rebuilt from "tableState" equals the table that saw every message', () => {
  it.each([
    ['biddable', false],
    ['biddable', true],
    ['regular', false],
    ['regular', true],
  ] as const)('%s, the player dropping and coming back: %s', (gameType, drops) => {
    const cover: Coverage = { phases: new Set(), resumedIn: new Set(), fullTricks: 0, compared: 0 };
    for (let seed = 1; seed <= 6; seed++) play(gameType, seed, drops, cover);
    const phases = gameType === 'biddable' ? ['bidding', 'over', 'playing', 'trump', 'waiting'] : ['bidding', 'over', 'playing', 'waiting'];
    expect([...cover.phases].sort()).toEqual(phases);
    expect(cover.fullTricks).toBeGreaterThan(0);
    if (drops) expect(cover.resumedIn.size).toBeGreaterThan(1);
  });
});
