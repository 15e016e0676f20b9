// Resuming over loopback WebSockets: the offer in the login reply, the
// keep-alive, and a seat taken back after the connection dropped.
import { afterEach, describe, expect, it } from 'vitest';
import { KEEP_ALIVE, KEEP_ALIVE_ROOM, RESUME_OFFER, TABLE_STATE, type TableSnapshot } from '../../protocol/resume';
import { Action, Controller, ErrorCode } from '../../protocol/sfs';
import { LEAVE_PENALTY_OFFER } from '../../protocol/table';
import { startGameServer, type RunningGameServer } from '../game/server';
import { RawClient, tableRoom, type Message } from '../game/fixtures.testing';
import { batakExtension } from '../../engine/batak/extension';
import { seeded as seededRandom } from '../../engine/batak/bot/random';
import { MemoryStore } from '../store/memory.testing';

/**
 * Kept at module level so that afterEach can shut down whatever a test opened, even when an
 * assertion threw halfway through. Each test calls start once; a second call would overwrite the
 * reference and leave the first server running.
 */
let server: RunningGameServer | null = null;
const clients: RawClient[] = [];

async function start(resumeGraceS: number): Promise<{ url: string; store: MemoryStore }> {
  const store = new MemoryStore();
  server = await startGameServer({
    port: 0,
    host: '127.0.0.1',
    idleTimeoutS: 0,
    // an empty room would be gone at once, were it not for the seat kept in it
    roomGraceMs: 1,
    resumeGraceS,
    log: () => undefined,
    extensions: [
      batakExtension({
        store,
        botWaitMs: 20,
        turnTimeoutS: 1,
        trickPauseMs: 5,
        leavePenalty: -10,
        resumeGraceS,
        botDelayMs: { min: 0, max: 2 },
        startDelayMs: 10,
        random: seededRandom(3),
      }),
    ],
  });
  // Port 0 lets the system pick a free port, so the URL is built from the port the running server
  // reports.
  return { url: `ws://127.0.0.1:${server.port}/websocket`, store };
}

async function login(url: string, name: string): Promise<{ raw: RawClient; reply: Message }> {
  const { client, reply } = await RawClient.withLoginReply(url, name);
  clients.push(client);
  return { raw: client, reply };
}

/** Answers every question for place 0 at once, as a phone would; resolves with the "endOfGame" parameters. */
function playOn(raw: RawClient, roomId: number): Promise<Record<string, any>> {
  const command = (p: Record<string, unknown>): void =>
    raw.send(Action.extensionRequest, Controller.extension, { c: 'clientAction', r: roomId, p });
  const answer = (cmd: string, p: Record<string, any>): void => {
    // Bid 0 is a pass.
    if (cmd === 'askBid') command({ bid: 0, command: 'setBid' });
    if (cmd === 'askTrump') command({ trump: 0, command: 'setTrump' });
    // The first throwable card is a legal move whatever was led, since the server sends the list
    // with the question.
    if (cmd === 'nextUsersTurn') command({ cardName: p.throwableCards[0], command: 'throwCard' });
  };
  return new Promise((resolve) => {
    // This listener sits beside the client's own, so a test can still wait for the same messages
    // with next, response or take. It is attached before playOn returns.
    raw.socket.on('message', (data) => {
      const m = JSON.parse(data.toString()) as Message;
      if (m.c !== Controller.extension) return;
      const p = m.p.p as Record<string, any>;
      // A question still open when the seat is taken back arrives inside the snapshot, under "ask"
      // with its command name, and not as a message of its own. Without this branch the returning
      // player would leave that question unanswered.
      if (m.p.c === TABLE_STATE && p.ask) answer(p.ask.command, p.ask);
      else if (p.place === 0) answer(m.p.c, p);
      // Nothing rejects this promise: if the game never ends, an awaiting test fails by its own
      // time-out.
      if (m.p.c === 'endOfGame') resolve(p);
    });
  });
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with no old clients.
  for (const c of clients.splice(0)) c.close();
  await server?.close();
  server = null;
});

describe('resuming over the wire', () => {
  // Each row is the grace in seconds, the expected offer and whether a keep-alive gets an answer.
  // The configured penalty of -10 is offered as 10, and with grace 0 the resume key is missing
  // from the offer.
  it.each([
    [30, { [RESUME_OFFER]: 30, [LEAVE_PENALTY_OFFER]: 10 }, true],
    [0, { [LEAVE_PENALTY_OFFER]: 10 }, false],
  ])('grace %i s: the login reply offers %j, and a keep-alive is answered: %s', async (grace, offer, answered) => {
    const { url } = await start(grace);
    const { raw, reply } = await login(url, 'kim');
    expect(reply.p.p).toEqual(offer);
    raw.send(Action.extensionRequest, Controller.extension, { c: KEEP_ALIVE, r: KEEP_ALIVE_ROOM, p: {} });
    // barrier: a refused leave, whose reply follows any answer to the keep-alive
    raw.send(Action.leaveRoom, Controller.system, {});
    expect((await raw.next(Action.leaveRoom)).p.ec).toBe(ErrorCode.notInRoom);
    const keepAlives = raw.messages.filter((m) => m.c === Controller.extension && m.p.c === KEEP_ALIVE);
    expect(keepAlives.map((m) => m.p)).toEqual(answered ? [{ c: KEEP_ALIVE, p: {} }] : []);
  });

  it.each(['connection drops', 'id logs in again on a second connection'])(
    'a player whose %s takes its seat back by joining the room again, and finishes unpenalised',
    async (how) => {
      const { url, store } = await start(30);
      const first = await login(url, 'solo');
      first.raw.send(Action.createRoom, Controller.system, tableRoom('Room01'));
      const roomId = (await first.raw.next(Action.joinRoom)).p.r[0] as number;
      // Not awaited, because this connection is gone before the game ends.
      void playOn(first.raw, roomId);
      const dealt = (await first.raw.response('getUserCards', 5000)).p.p.cards as string[];
      // Waiting for a finished trick puts the interruption in the middle of play, after cards have
      // left the hand.
      await first.raw.response('handWinner', 5000);

      if (how === 'connection drops') first.raw.close();
      const second = await login(url, 'solo');
      if (how !== 'connection drops') expect((await first.raw.next(Action.clientDisconnection)).p.dr).toBe(3);
      expect(second.reply.p.p).toEqual({ [RESUME_OFFER]: 30, [LEAVE_PENALTY_OFFER]: 10 });
      // Listening starts before the join is sent, because the snapshot with its open question may
      // follow the join reply at once.
      const ended = playOn(second.raw, roomId);
      second.raw.send(Action.joinRoom, Controller.system, { i: roomId });
      expect((await second.raw.next(Action.joinRoom)).p.ec).toBeUndefined();
      const firstTableMessage = await second.raw.take((m) => m.c === Controller.extension);
      expect(firstTableMessage.p.c).toBe(TABLE_STATE);
      const state = firstTableMessage.p.p as TableSnapshot;
      expect(['bidding', 'trump', 'playing']).toContain(state.phase);
      expect(state.usernames[0]).toBe('solo');
      // The check runs from the snapshot to the deal: every card still held must be among those
      // dealt. The hand has shrunk by now, for example from 13 cards to 12 after one trick, so
      // equality would fail.
      expect(dealt).toEqual(expect.arrayContaining(state.cards));

      const end = await ended;
      // Exactly one batch with one row: the bots add no rows, and a separate penalty entry for the
      // interruption would break the match.
      expect(store.batches).toEqual([[expect.objectContaining({ playerId: 'solo', score: end.gamePoints[0] })]]);
    },
  );
});

describe('a guest (no player id)', () => {
  it('gets a name no stranger can guess, and its seat and results go to no one when its connection drops', async () => {
    const { url, store } = await start(30);
    const guest = await login(url, '');
    const other = await login(url, '');
    const name = guest.reply.p.un as string;
    expect(name).toMatch(/^Guest#[0-9a-f]{32}$/);
    expect(other.reply.p.un).not.toBe(name);
    guest.raw.send(Action.createRoom, Controller.system, tableRoom('Room01'));
    const roomId = (await guest.raw.next(Action.joinRoom)).p.r[0] as number;
    void playOn(guest.raw, roomId);
    await guest.raw.response('handWinner', 5000);
    guest.raw.close();
    // even one who learnt the name gets no seat and no hand
    const stranger = await login(url, name);
    stranger.raw.send(Action.joinRoom, Controller.system, { i: roomId });
    // Any numeric error code counts as a refusal.
    expect((await stranger.raw.next(Action.joinRoom)).p.ec).toEqual(expect.any(Number));
    expect(stranger.raw.messages.filter((m) => m.c === Controller.extension)).toEqual([]);
    expect(store.results).toEqual([]);
  });

  it('records nothing for a game a guest played to its end', async () => {
    const { url, store } = await start(30);
    const guest = await login(url, '');
    guest.raw.send(Action.createRoom, Controller.system, tableRoom('Room01'));
    const roomId = (await guest.raw.next(Action.joinRoom)).p.r[0] as number;
    const end = await playOn(guest.raw, roomId);
    // Four scores show that the game really reached its end, so the empty store below is not just
    // an unfinished game.
    expect(end.gamePoints).toHaveLength(4);
    expect(store.results).toEqual([]);
  });
});
