/*
 * Runs the zone in-process on fake timers and checks a full game, a shutdown and the handling of
 * bad input. A test client connects straight to the zone, records each table message and answers
 * it at once with a move, so a game plays itself while a test only waits. Waiting means stepping
 * the fake clock until a matching message turns up. Logging in follows the order the zone demands,
 * handshake before login, and the zone is kept in a shared variable so that it is stopped after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Action, Controller, DisconnectionReason, ErrorCode } from '../protocol/sfs';
import { RESUME_OFFER } from '../protocol/resume';
import { CLIENT_ACTION, ZONE } from '../protocol/table';
import { seeded as seededRandom } from './batak/bot/random';
import { answerTo, GAME_ORDER, transcript, type Sent } from './batak/fixtures.testing';
import { TestResults } from './batak/results.testing';
import { startLocalZone, type LocalLink, type LocalZone } from './local';
import { ProtocolClient, tableRoom, type Message } from './zone/client.testing';

/** A client of the zone inside the page; it answers each question for its own place at once, as a player would. */
class LocalClient extends ProtocolClient {
  readonly link: LocalLink;
  readonly table: Sent[] = [];
  /**
   * The full-game test sets this from the join reply before the deal, because moves are sent to
   * this room.
   */
  roomId = -1;

  constructor(zone: LocalZone, seed = 1) {
    super();
    const random = seededRandom(seed);
    this.link = zone.connect(
      (text) => {
        // Has to run first: the next line reads the message back from the end of the list.
        this.received(text);
        const m = this.messages.at(-1)!;
        if (m.c === Controller.extension) this.play(m.p.c as string, m.p.p as Record<string, unknown>, random);
      },
      () => this.ended(),
    );
  }

  sendText(text: string): void {
    this.link.receive(text);
  }

  close(): void {
    this.link.close();
  }

  private play(command: string, params: Record<string, unknown>, random: () => number): void {
    // Recorded before the answer goes out, so messages set off by the answer come later in the
    // transcript.
    this.table.push({ to: 0, command, params });
    const move = answerTo(command, params, random);
    if (move) this.send(Action.extensionRequest, Controller.extension, { c: CLIENT_ACTION, r: this.roomId, p: move });
  }
}

/** The zone's timers are fake: time moves on in steps until the message comes, within `limitMs` of the zone's time. */
async function until(client: LocalClient, match: (m: Message) => boolean, limitMs = 5000): Promise<Message> {
  // Looks at 0, 50, up to 5000 ms with the default limit: 101 looks, and 5050 ms of zone time gone
  // before it throws.
  for (let waited = 0; waited <= limitMs; waited += 50) {
    const found = client.takeNow(match);
    if (found) return found;
    // The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(50);
  }
  throw new Error(`no such message within ${limitMs} ms of the zone's time`);
}

const system = (a: number) => (m: Message) => m.c === Controller.system && m.a === a;
const table = (command: string) => (m: Message) => m.c === Controller.extension && m.p.c === command;

async function loggedIn(zone: LocalZone, name: string, gameType: string): Promise<{ client: LocalClient; reply: Message }> {
  const client = new LocalClient(zone);
  client.send(Action.handshake, Controller.system, { api: '1.2.0', cl: 'test' });
  expect((await until(client, system(Action.handshake))).p).toEqual({ tk: expect.stringMatching(/^[0-9a-f]{32}$/), ms: 16384 });
  client.send(Action.login, Controller.system, { zn: ZONE, un: name, pw: '', p: { gameType, username: name } });
  return { client, reply: await until(client, system(Action.login)) };
}

/**
 * Kept outside the tests so the cleanup can stop it even when an expectation fails midway.
 */
let zone: LocalZone | null = null;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Stopped while the fake clock is still installed, since the zone's timers belong to it.
  zone?.stop();
  zone = null;
  vi.useRealTimers();
});

describe('the zone inside the page', () => {
  it.each(['biddable', 'regular'] as const)(
    '%s: a player logs in, makes a table, is dealt a hand and plays a whole game against three bots at the online pace',
    async (gameType) => {
      const results = new TestResults();
      zone = startLocalZone({ results, random: seededRandom(7) });
      const { client, reply } = await loggedIn(zone, 'device-player', gameType);
      expect(reply.p).toMatchObject({ zn: ZONE, un: 'device-player', rl: [], p: { [RESUME_OFFER]: 60 } });

      // The fake timers replace Date too, so this measures the zone's time, not the test's running
      // time.
      const started = Date.now();
      client.send(Action.createRoom, Controller.system, tableRoom('Masa 1'));
      const joined = await until(client, system(Action.joinRoom));
      client.roomId = joined.p.r[0];
      expect((await until(client, table('getUserCards'), 10_000)).p.p.cards).toHaveLength(13);
      await until(client, table('endOfGame'), 10 * 60_000);

      // Cut from the first deal on, which leaves out the seating messages sent before it.
      expect(transcript(client.table.slice(client.table.findIndex((m) => m.command === 'getUserCards')))).toMatch(GAME_ORDER[gameType]);
      // One batch with one row: the table records human seats only, so the three bots leave
      // nothing.
      expect(results.batches).toEqual([[expect.objectContaining({ playerId: 'device-player', username: 'device-player', gameType })]]);
      // three bots wait for players first, then think 700 ms at least before each of their 39 cards
      expect(Date.now() - started).toBeGreaterThan(3000 + 39 * 700);
    },
  );

  it('stops every table and timer, and each client hears its connection end', async () => {
    zone = startLocalZone();
    const { client } = await loggedIn(zone, 'ali', 'biddable');
    client.send(Action.createRoom, Controller.system, tableRoom('Masa 1'));
    await until(client, table('getUserCards'), 10_000);
    // Shows that timers were pending, or the zero after the stop would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    zone.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    client.send(Action.leaveRoom, Controller.system, {}); // after the end, nothing happens
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers bad input as a socket server does: junk is dropped, a request before the handshake refused, an oversized message ends the link, and a second login replaces the first', async () => {
    zone = startLocalZone();
    const early = new LocalClient(zone);
    early.sendText('not json {');
    early.send(Action.login, Controller.system, { zn: ZONE, un: 'x', p: { gameType: 'biddable' } });
    expect((await until(early, system(Action.login))).p.ec).toBe(ErrorCode.handshakeRequired);
    // One character over the 16384 given as ms in the handshake reply.
    early.sendText('x'.repeat(16385));
    expect(early.closed).toBe(true);

    const first = await loggedIn(zone, 'ali', 'biddable');
    // Same name with another game type: the name alone decides that the first login is replaced.
    const second = await loggedIn(zone, 'ali', 'regular');
    expect((await until(first.client, system(Action.clientDisconnection))).p.dr).toBe(DisconnectionReason.manual);
    expect(first.client.closed).toBe(true);
    expect(second.client.closed).toBe(false);
  });
});
