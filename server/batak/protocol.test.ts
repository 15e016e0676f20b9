// Whole games over loopback WebSockets: real clients speaking the game
// server's JSON protocol to the stand-in with the Batak extension.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Action, Controller } from '../../protocol/sfs';
import { startGameServer, type RunningGameServer } from '../game/server';
import { RawClient, tableRoom } from '../game/fixtures.testing';
import { openStore } from '../store/sqlite';
import type { Store } from '../store/types';
import { batakExtension } from '../../engine/batak/extension';
import { seeded as seededRandom } from '../../engine/batak/bot/random';
import { MemoryStore } from '../store/memory.testing';
import { answerTo, GAME_ORDER, transcript, type Sent } from '../../engine/batak/fixtures.testing';

interface Table<S extends Store = MemoryStore> {
  url: string;
  store: S;
}

/**
 * One server per test, closed in afterEach. The SQLite test closes its own earlier and sets this
 * to null, so it is not closed twice.
 */
let server: RunningGameServer | null = null;
const clients: RawClient[] = [];

/**
 * Without an argument the store is typed as a MemoryStore, so tests can read its batches. A store
 * passed in keeps its own type.
 */
async function startTable(): Promise<Table>;
async function startTable<S extends Store>(store: S): Promise<Table<S>>;
async function startTable(store: Store = new MemoryStore()): Promise<Table<Store>> {
  server = await startGameServer({
    port: 0,
    host: '127.0.0.1',
    idleTimeoutS: 0,
    log: () => undefined,
    extensions: [
      batakExtension({
        store,
        botWaitMs: 50,
        turnTimeoutS: 1,
        trickPauseMs: 5,
        leavePenalty: -10,
        botDelayMs: { min: 0, max: 2 },
        startDelayMs: 20,
        random: seededRandom(9),
      }),
    ],
  });
  return { url: `ws://127.0.0.1:${server.port}/websocket`, store };
}

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await server?.close();
  server = null;
});

/** A player's phone: records the table messages and answers each question for place 0 at once. */
class Player {
  /**
   * What this client received from the extension, in order of arrival. It is emptied between
   * games, never replaced.
   */
  readonly table: Sent[] = [];
  roomId = -1;
  /**
   * Must stay declared before gameOver: fields are initialized in order, so placed after it this
   * empty function would overwrite the resolver that gameOver stores here.
   */
  private ended: () => void = () => undefined;
  gameOver = new Promise<void>((resolve) => (this.ended = resolve));

  /** Back to choosing a room, as after "YENİ OYUN": leave, then wait for the next game's end. */
  newGame(): void {
    this.raw.send(Action.leaveRoom, Controller.system, {});
    this.table.length = 0;
    // A promise settles once, so each game needs a fresh one. Call this only after the last
    // gameOver has been awaited, as the old resolver is dropped here.
    this.gameOver = new Promise<void>((resolve) => (this.ended = resolve));
  }

  private constructor(
    readonly name: string,
    readonly raw: RawClient,
    private readonly random: () => number,
  ) {
    raw.socket.on('message', (data) => {
      const m = JSON.parse(data.toString()) as { c: number; p: { c: string; p: Record<string, unknown> } };
      if (m.c !== Controller.extension) return;
      // Recorded before it is answered and before gameOver resolves, so whoever awaited gameOver
      // finds endOfGame in the table already.
      this.table.push({ to: 0, command: m.p.c, params: m.p.p });
      this.answer(m.p.c, m.p.p);
      if (m.p.c === 'endOfGame') this.ended();
    });
  }

  /**
   * The seed drives this player's choices, so the four players of one table answer from different
   * random sequences.
   */
  static async login(url: string, name: string, gameType: string, seed: number): Promise<Player> {
    const raw = await RawClient.loggedIn(url, name, gameType);
    clients.push(raw);
    return new Player(name, raw, seededRandom(seed));
  }

  async create(name: string): Promise<number> {
    this.raw.send(Action.createRoom, Controller.system, tableRoom(name));
    this.roomId = (await this.raw.next(Action.joinRoom)).p.r[0];
    return this.roomId;
  }

  async join(roomId: number): Promise<void> {
    this.raw.send(Action.joinRoom, Controller.system, { i: roomId });
    expect((await this.raw.next(Action.joinRoom)).p.ec).toBeUndefined();
    this.roomId = roomId;
  }

  /**
   * Names the room from roomId, which is -1 until create or join has finished.
   */
  command(params: Record<string, unknown>): void {
    this.raw.send(Action.extensionRequest, Controller.extension, { c: 'clientAction', r: this.roomId, p: params });
  }

  /** Names by place, from the seating this player saw before the deal. */
  names(): string[] {
    // Takes the last seating before the cards, when every seat is filled. Places [0, 1] with
    // usernames ['ali', 'banu'] give names[0] = 'ali' and names[1] = 'banu'. The table must
    // already hold a deal.
    const deal = this.table.findIndex((m) => m.command === 'getUserCards');
    const join = this.table
      .slice(0, deal)
      .filter((m) => m.command === 'userJoin')
      .at(-1)!.params as { places: number[]; usernames: string[] };
    const names: string[] = [];
    join.places.forEach((p, i) => (names[p] = join.usernames[i]!));
    return names;
  }

  fromDeal(): Sent[] {
    return this.table.slice(this.table.findIndex((m) => m.command === 'getUserCards'));
  }

  private answer(command: string, params: Record<string, unknown>): void {
    // answerTo gives nothing for a message that asks this player nothing, and then nothing is
    // sent.
    const move = answerTo(command, params, this.random);
    if (move) this.command(move);
  }
}

/**
 * Fails with the name of the step that did not happen, which says more than the test runner's own
 * timeout. A timer that fires after p has settled changes nothing.
 */
function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([p, new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what} did not happen in ${ms} ms`)), ms))]);
}

async function fourAtOneTable(t: Table): Promise<Player[]> {
  const players = await Promise.all(['ali', 'banu', 'cem', 'deniz'].map((n, i) => Player.login(t.url, n, 'biddable', i + 1)));
  // ali opens the table and the others join one by one, so the seats follow the order of the
  // names.
  const roomId = await players[0]!.create('Room07');
  for (const p of players.slice(1)) await p.join(roomId);
  return players;
}

describe('Batak over the wire', () => {
  it.each(['biddable', 'regular'] as const)('%s: one player with three bots reaches the end of the game', async (gameType) => {
    const t = await startTable();
    const p = await Player.login(t.url, 'solo', gameType, 1);
    await p.create('Room01');
    await withTimeout(p.gameOver, 15_000, 'endOfGame');
    expect(transcript(p.fromDeal())).toMatch(GAME_ORDER[gameType]);
    // One batch with one record: the three bots' results are not stored.
    expect(t.store.batches).toEqual([[expect.objectContaining({ playerId: 'solo', gameType })]]);
  });

  it('four players receive every message in order, with places that agree, and wrong commands change nothing', async () => {
    const t = await startTable();
    const players = await fourAtOneTable(t);
    // Junk before and during the game: none of it may be echoed or break the table.
    for (const p of players) {
      // A bid of 99, a card that does not exist, a trump given as a word and, below, an object in
      // place of a number: each must be dropped without disturbing the game.
      p.command({ bid: 99, command: 'setBid' });
      p.command({ cardName: 'ZZ', command: 'throwCard' });
      p.command({ trump: 'heart', command: 'setTrump' });
      p.raw.send(Action.extensionRequest, Controller.extension, {
        c: 'clientAction',
        r: p.roomId,
        p: { command: 'setBid', bid: { $gt: 1 } },
      });
    }
    await withTimeout(Promise.all(players.map((p) => p.gameOver)), 15_000, 'endOfGame for all four');
    const games = players.map((p) => p.fromDeal());
    for (const g of games) expect(transcript(g)).toMatch(GAME_ORDER.biddable);
    const names = players.map((p) => p.names());
    // Every player sees itself at place 0, so the same seat has a different number for each of the
    // four.
    players.forEach((p, i) => expect(names[i]![0]).toBe(p.name));
    for (let k = 0; k < games[0]!.length; k++) {
      // Compares the k-th message of all four after turning places into names. A message about
      // banu says place 1 to ali and place 0 to banu herself, and both become 'banu'. Cards are
      // compared as they are.
      const seen = games.map((g, i) => {
        const m = g[k]!;
        return { command: m.command, who: 'place' in m.params ? names[i]![m.params.place as number] : null, card: m.params.cardName };
      });
      for (const s of seen) expect(s).toEqual(seen[0]);
    }
    // The results of the four are written together once, not once per player.
    expect(t.store.batches).toHaveLength(1);
  });

  it('a player who disconnects mid-game is penalized and replaced while the others finish', async () => {
    const t = await startTable();
    const players = await fourAtOneTable(t);
    // The leaver is ali, who opened the table. The listener below was added after the Player's
    // own, so the table already holds the message when it looks for handWinner.
    const [leaver, ...others] = players;
    // Leave once the first trick has been taken.
    await withTimeout(
      new Promise<void>((resolve) =>
        leaver!.raw.socket.on('message', () => leaver!.table.some((m) => m.command === 'handWinner') && resolve()),
      ),
      10_000,
      'a first trick',
    );
    // Drops the connection without sending leaveRoom, as a phone that loses its network would.
    leaver!.raw.close();
    await withTimeout(Promise.all(others.map((p) => p.gameOver)), 15_000, 'endOfGame for the others');
    // The penalty is a batch of its own, stored before the game ends. The second batch then holds
    // the three who stayed, with neither ali nor the bot; it is sorted because their order does
    // not matter.
    expect(t.store.batches[0]).toEqual([expect.objectContaining({ playerId: 'ali', score: -10 })]);
    expect(t.store.batches[1]!.map((r) => r.playerId).sort()).toEqual(['banu', 'cem', 'deniz']);
    for (const p of others) {
      expect(transcript(p.fromDeal())).toMatch(GAME_ORDER.biddable);
      // The seat the leaver had now carries a bot's name.
      const last = p.table.filter((m) => m.command === 'userJoin').at(-1)!.params as { usernames: string[] };
      expect(last.usernames).not.toContain('ali');
      expect(last.usernames).toHaveLength(4);
    }
  });

  it('records results in the SQLite store and shows them as the total at the next game', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'batak-'));
    const store = openStore(dir);
    try {
      const t = await startTable(store);
      const p = await Player.login(t.url, 'kalıcı', 'regular', 3);
      await p.create('Room02');
      await withTimeout(p.gameOver, 15_000, 'first endOfGame');
      const first = p.table.at(-1)!.params as { gamePoints: number[]; userPoints: number[] };
      // The database is new, so the total after the first game is that game's points.
      expect(first.userPoints[0]).toBe(first.gamePoints[0]);
      p.newGame();
      await p.create('Room03');
      await withTimeout(p.gameOver, 15_000, 'second endOfGame');
      // newGame emptied the table, so this is the first seating of the second game. The player
      // sits alone in it, hence a single total, which must be the one stored after the first game.
      expect(p.table.find((m) => m.command === 'userJoin')!.params.points).toEqual([first.userPoints[0]]);
      const second = p.table.at(-1)!.params as { gamePoints: number[]; userPoints: number[] };
      expect(second.userPoints[0]).toBe(first.userPoints[0]! + second.gamePoints[0]!);
      expect(store.totals('regular', ['kalıcı']).get('kalıcı')).toBe(second.userPoints[0]);
    } finally {
      // The server goes first, since its tables write to the store, then the store, and last the
      // directory that holds the database file.
      await server?.close();
      server = null;
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
