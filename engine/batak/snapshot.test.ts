/*
 * Plays seeded games and checks that the snapshot a table gives a player equals what that player
 * could work out from its own messages. The function fold rebuilds the state from the recorded
 * messages, and play compares it with snapshotFor after every timer step, for each connected
 * player that has a snapshot. In each game one player may drop and come back, after which its
 * state is rebuilt from the new connection's messages alone. The Run tallies gather what the games
 * went through, so the last checks can tell that the comparison covered the phases that matter.
 */
import { describe, expect, it } from 'vitest';
import { TABLE_STATE, type TableSnapshot, type TableStateParams } from '../../protocol/resume';
import type { GameType } from '../../protocol/table';
import type { ExtensionUser } from '../zone/extension';
import { BatakTable } from './table';
import { seeded as seededRandom } from './bot/random';
import { TestResults } from './results.testing';
import { answerFor, FakeRoom, makeUser, type Sent } from './fixtures.testing';

/** What a table client knows after the messages it received, folded one by one as its handlers would. */
function fold(messages: readonly Sent[], gameType: GameType): TableSnapshot {
  // The fields after the spread overwrite those passed in, so given the whole of t this keeps the
  // seating and clears the game. The phase stands before the spread and would be carried over,
  // which is why the deal sets it again.
  const fresh = (seating: Pick<TableSnapshot, 'places' | 'usernames' | 'points'>): TableSnapshot => ({
    phase: 'waiting',
    ...seating,
    cards: [],
    bids: [null, null, null, null],
    contract: null,
    trump: gameType === 'regular' ? 0 : null,
    trick: [],
    tricks: [0, 0, 0, 0],
    turn: null,
    ask: null,
    result: null,
  });
  let t = fresh({ places: [], usernames: [], points: [] });
  for (const { command, params: p } of messages) {
    const place = p.place as number;
    const endTurn = (): void => {
      t.turn = null;
      t.ask = null;
    };
    switch (command) {
      case TABLE_STATE:
        // The clone is needed because later cases change t in place, such as its bids and trick.
        // Without it they would alter the recorded message, which is folded again at the next
        // step. A 'gone' state carries no table, so t stays as it was.
        if ((p as TableStateParams).phase !== 'gone') t = structuredClone(p) as unknown as TableSnapshot;
        break;
      case 'userJoin':
        // the client ignores the seating while the end of a game is on show
        if (t.phase !== 'over') Object.assign(t, { places: p.places, usernames: p.usernames, points: p.points });
        break;
      case 'getUserCards':
        t = { ...fresh(t), phase: 'bidding', cards: (p.cards as string[]).slice() };
        break;
      case 'askBid':
        t.turn = place;
        // Place 0 is the receiver itself; another player's turn is known, but not what that player
        // is asked.
        t.ask = place === 0 ? { command: 'askBid', actualBid: p.actualBid as number } : null;
        break;
      case 'setBid':
        t.bids[place] = p.bid as number;
        endTurn();
        break;
      case 'askTrump':
        Object.assign(t, { phase: 'trump', contract: { place, bid: p.bid }, turn: place });
        t.ask = place === 0 ? { command: 'askTrump', bid: p.bid as number } : null;
        break;
      case 'setTrump':
        Object.assign(t, { phase: 'playing', trump: p.trump });
        endTurn();
        break;
      case 'nextUsersTurn':
        Object.assign(t, { phase: 'playing', turn: place });
        t.ask = place === 0 ? { command: 'nextUsersTurn', throwableCards: p.throwableCards as string[] } : null;
        break;
      case 'cardThrown':
        t.trick.push({ place, cardName: p.cardName as string });
        if (place === 0) t.cards = t.cards.filter((c) => c !== p.cardName);
        endTurn();
        break;
      case 'handWinner':
        // The message carries the winner's new total, so it is set and not added.
        t.tricks[place] = p.userPoint as number;
        // The four cards stay in the trick until this message, and the winner has the next turn,
        // though nothing is asked of it yet.
        Object.assign(t, { trick: [], turn: place, ask: null });
        break;
      case 'endOfGame':
        Object.assign(t, { phase: 'over', result: p });
        endTurn();
        break;
    }
  }
  return t;
}

interface Run {
  phases: Set<string>;
  resumedIn: Set<string>;
  fullTricks: number;
}

/** Timer steps at which a player drops, and how many steps later it is back: before the deal, in each phase, after the end. */
const DROPS: [number, number][] = [
  [0, 1],
  [2, 1],
  [3, 2],
  [4, 1],
  [5, 3],
  [6, 2],
  [8, 20],
  [30, 5],
  [50, 30],
  [70, 10],
  [90, 40],
  [110, 60],
];

/**
 * One seeded game at a table of `humans` players and bots. One player may lose
 * its connection at a drawn step and come back some steps later. After every
 * timer step, each connected player's snapshot must equal what its messages told it.
 */
function play(gameType: GameType, humans: number, seed: number, run: Run): void {
  const random = seededRandom(seed);
  const room = new FakeRoom();
  const users = Array.from({ length: humans }, (_, i) => makeUser(`s${seed}p${i}`, { gameType }));
  const table = new BatakTable(room, users[0]!, {
    store: new TestResults(),
    botWaitMs: 3000,
    turnTimeoutS: 20,
    trickPauseMs: 1000,
    leavePenalty: -10,
    resumeGraceS: 3600,
    random,
  });
  const connect = (u: ExtensionUser): void => {
    // Each player answers from its own generator, seeded by its id, so its choices draw nothing
    // from the table's sequence.
    answerFor(room, u, (command, params) => table.request(u, command, params), seededRandom(u.id));
    room.members.push(u);
    table.userJoined(u);
  };
  users.forEach(connect);
  // Seeds 1 to 12 take the 12 entries in turn: seed 1 drops at step 0 and is back at step 1, seed
  // 12 drops at step 110 and is back at step 170.
  const [dropAt, gap] = DROPS[(seed - 1) % DROPS.length]!;
  const backAt = dropAt + gap;
  const who = seed % humans;
  let away: ExtensionUser | null = null;

  // In each pass the timer fires first, then a drop or a return takes place, and only then are the
  // states compared, so both are checked in the same step.
  for (let step = 0; step < 5000 && room.timers.step(); step++) {
    if (step === dropAt) {
      away = users[who]!;
      room.members.splice(room.members.indexOf(away), 1);
      table.userLeft(away, 'disconnect');
    }
    if (step === backAt && away) {
      const back = makeUser(away.name, { gameType });
      // Replacing the entry makes the comparison below read the new connection's messages, which
      // begin with the table state.
      users[who] = back;
      away = null;
      connect(back);
      const state = room.to(back, TABLE_STATE)[0]!.params as TableStateParams;
      run.resumedIn.add(state.phase);
    }
    for (const u of users) {
      // A player who is away receives nothing, so its messages cannot keep up with the table.
      if (u === away) continue;
      const snapshot = table.snapshotFor(u.name);
      if (!snapshot) continue;
      expect(snapshot, `${gameType} seed ${seed} step ${step} ${u.name}`).toEqual(fold(room.to(u), gameType));
      run.phases.add(snapshot.phase);
      if (snapshot.trick.length === 4) run.fullTricks++;
    }
  }
  // Shows that the loop ended because the game had run out of timers, not because of the 5000-step
  // bound.
  expect(room.timers.pending()).toBe(0);
}

describe('tableSnapshot', () => {
  it.each([
    ['biddable', 1],
    ['biddable', 2],
    ['regular', 1],
    ['regular', 3],
  ] as const)(
    '%s with %i human(s): equals what every player learnt from its messages, at every step of seeded games',
    (gameType, humans) => {
      // One tally serves all 12 seeds, since a single game need not show every phase.
      const run: Run = { phases: new Set(), resumedIn: new Set(), fullTricks: 0 };
      for (let seed = 1; seed <= 12; seed++) play(gameType, humans, seed, run);
      // the games went through every phase, the tricks on show, and players who came back
      const phases =
        gameType === 'biddable' ? ['waiting', 'bidding', 'trump', 'playing', 'over'] : ['waiting', 'bidding', 'playing', 'over'];
      expect([...run.phases].sort()).toEqual(phases.sort());
      expect(run.fullTricks).toBeGreaterThan(0);
      expect(run.resumedIn.size).toBeGreaterThan(1);
    },
  );
});
