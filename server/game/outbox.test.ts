/*
 * Exercises how output to connections is gathered into socket writes, first on fake sockets that
 * record each write as a batch of frames, then over a real loopback server with a seeded burst of
 * messages. In the first part a test queues frames with sendText and notice, waits on nextBatch
 * and compares batches, so grouping and order both show. nextBatch has to be asked for before the
 * write it should catch. In the last part the extension notes what it produced in an array shared
 * with the test, and each client's received messages are reduced to the same tags and compared
 * with it.
 */
import type { WebSocket } from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { Action, Controller } from '../../protocol/sfs';
import { EXTENSION_CLASS, EXTENSION_ID } from '../../protocol/table';
import { seeded as seededRandom } from '../../engine/batak/bot/random';
import type { ExtensionRegistration } from '../../engine/zone/extension';
import { textFrame } from '../../engine/zone/frames';
import { Outbox, PASS_SLICE } from '../../engine/zone/outbox';
import { SocketSession } from './socketSession';
import { RawClient, startTestServer, tableRoom } from './fixtures.testing';
import { ClientLogs } from '../log';

/**
 * The sessions take a ClientLogs, but no test here looks at what they log, so the lines are
 * dropped.
 */
const quiet = new ClientLogs(() => undefined);

/** A socket that records each write (a corked run of writes is one, as the kernel gets it) as one batch of the frames it holds. */
function fakeSocket() {
  // One inner array per write, so a test can tell one write of two frames from two writes of one
  // frame each.
  const batches: string[][] = [];
  const buffers: Buffer[][] = []; // what each write was given, as given
  // Chunks gathered since cork; null when not corked, and then a write counts as a batch of its
  // own.
  let corked: Buffer[] | null = null;
  // There is room for one waiter: a second nextBatch before any write replaces the first, whose
  // promise then never resolves.
  let wake: (() => void) | null = null;
  const record = (chunks: Buffer[]) => {
    buffers.push(chunks);
    batches.push(decodeAll(Buffer.concat(chunks)));
    // Woken only after both records are filled, so a test that awaited the write can read them at
    // once.
    wake?.();
  };
  const raw = {
    write: (chunk: Buffer) => (corked ? corked.push(chunk) : record([chunk])),
    cork: () => (corked = []),
    // A cork with no write inside it records an empty batch, so a needless flush would show up in
    // the comparison; an uncork without a cork records nothing.
    uncork: () => {
      if (corked) record(corked);
      corked = null;
    },
  };
  // A readyState of 1 is an open socket in ws, and a bufferedAmount fixed at 0 means no backlog is
  // ever reported. ws keeps its raw stream under _socket, and this one has just the three methods
  // above.
  const socket = { readyState: 1, bufferedAmount: 0, _socket: raw } as unknown as WebSocket;
  const nextBatch = () => new Promise<void>((resolve) => (wake = resolve));
  return { socket, batches, buffers, nextBatch };
}

/** The texts of the frames one write carried, back to back. */
function decodeAll(chunk: Buffer): string[] {
  const texts: string[] = [];
  for (let at = 0; at < chunk.length;) {
    // The second byte picks the header: below 126 it is the length itself, 126 puts the length in
    // the next two bytes, 127 in the next eight. A 200-byte text has 126 there and a 4-byte
    // header, so the next frame starts 204 bytes on.
    const len7 = chunk[at + 1]!;
    const head = len7 < 126 ? 2 : len7 === 126 ? 4 : 10;
    const length = len7 < 126 ? len7 : len7 === 126 ? chunk.readUInt16BE(at + 2) : Number(chunk.readBigUInt64BE(at + 2));
    // subarray stops at the end of the chunk, so a frame cut short arrives in decode with too few
    // bytes and fails the length check instead of passing as a shorter text.
    texts.push(decode(chunk.subarray(at, at + head + length)));
    at += head + length;
  }
  return texts;
}

/** The text of one server frame, checking its header on the way. */
function decode(frame: Buffer): string {
  // 0x81 is a final text frame without extension bits; a fragment, a binary frame or a compressed
  // one would fail here.
  expect(frame[0]).toBe(0x81);
  const len7 = frame[1]!;
  const [head, length] = len7 < 126 ? [2, len7] : len7 === 126 ? [4, frame.readUInt16BE(2)] : [10, Number(frame.readBigUInt64BE(2))];
  expect(frame.length).toBe(head + length);
  return frame.subarray(head).toString('utf8');
}

/**
 * Rates far beyond what the tests send and a cap of 1 MiB, so no limit steps in while batching is
 * being looked at.
 */
const limits = { messagesPerSecond: 1e9, messageBurst: 1e9, sendBufferCap: 1 << 20 };

describe('one write per connection', () => {
  it('sends what one turn produced in one write, notices that came first included', async () => {
    // The turn ends long before a window of 1000 ms does, so it is the texts that bring the
    // notices out.
    const outbox = new Outbox(1000);
    const { socket, batches, nextBatch } = fakeSocket();
    const session = new SocketSession(1, socket, { limits, outbox, clientLogs: quiet }, 0);
    outbox.listen(session);
    // Asked for before anything is queued: a write made earlier than the call would not resolve
    // it.
    const written = nextBatch();
    outbox.notice(textFrame('n1'));
    session.sendText('t1');
    outbox.notice(textFrame('n2'));
    session.sendText('t2');
    expect(batches).toEqual([]); // nothing before the turn ends
    await written;
    expect(batches).toEqual([['n1', 't1', 'n2', 't2']]);
  });

  it('holds notices alone for the window, then sends them together', async () => {
    const outbox = new Outbox(5);
    const { socket, batches, nextBatch } = fakeSocket();
    const session = new SocketSession(1, socket, { limits, outbox, clientLogs: quiet }, 0);
    outbox.listen(session);
    const written = nextBatch();
    for (let i = 0; i < 5; i++) outbox.notice(textFrame(`n${i}`));
    // One round of setImmediate is when an end-of-turn write would go out; notices with no text
    // among them must still be waiting after it.
    await new Promise((r) => setImmediate(r));
    expect(batches).toEqual([]);
    await written;
    expect(batches).toEqual([['n0', 'n1', 'n2', 'n3', 'n4']]);
  });

  it('a socket whose write throws does not keep the others of its turn from theirs', async () => {
    const outbox = new Outbox(1000);
    const broken = fakeSocket();
    (broken.socket as unknown as { _socket: { write(): void } })._socket.write = () => {
      throw new Error('socket gone');
    };
    const fine = fakeSocket();
    const written = fine.nextBatch();
    // The broken connection queues first, so its exception comes up while the other one's write is
    // still to be made.
    new SocketSession(1, broken.socket, { limits, outbox, clientLogs: quiet }, 0).sendText('lost');
    new SocketSession(2, fine.socket, { limits, outbox, clientLogs: quiet }, 0).sendText('arrives');
    await written;
    expect(fine.batches).toEqual([['arrives']]);
  });

  it("gives every listener who had nothing else the window's notices as one shared buffer", async () => {
    const outbox = new Outbox(1);
    const sockets = Array.from({ length: 3 }, () => fakeSocket());
    const written = Promise.all(sockets.map((s) => s.nextBatch()));
    for (const [i, s] of sockets.entries()) outbox.listen(new SocketSession(i, s.socket, { limits, outbox, clientLogs: quiet }, 0));
    outbox.notice(textFrame('room added'));
    outbox.notice(textFrame('user count'));
    await written;
    for (const s of sockets) expect(s.batches).toEqual([['room added', 'user count']]);
    // Compares the buffers by identity: the Set shrinks to one entry only if all three sockets
    // were handed the same object, while equal copies would leave three.
    expect(new Set(sockets.map((s) => s.buffers[0]![0]))).toHaveProperty('size', 1);
  });

  it('a table message mid-window takes the notices before it; the window brings the rest after it', async () => {
    const outbox = new Outbox(20);
    const player = fakeSocket();
    const lobby = fakeSocket();
    const playerSession = new SocketSession(1, player.socket, { limits, outbox, clientLogs: quiet }, 0);
    outbox.listen(playerSession);
    outbox.listen(new SocketSession(2, lobby.socket, { limits, outbox, clientLogs: quiet }, 0));
    outbox.notice(textFrame('n1'));
    playerSession.sendText('t1');
    // Produced in the same turn as t1 but after it, so it stays out of t1's write: a text takes
    // along only the notices that came before it.
    outbox.notice(textFrame('n2'));
    await player.nextBatch();
    expect(player.batches).toEqual([['n1', 't1']]);
    // Asked for after the player's first write, otherwise that write would resolve the promise
    // instead of the one the window brings.
    const rest = Promise.all([player.nextBatch(), lobby.nextBatch()]);
    outbox.notice(textFrame('n3'));
    await rest;
    expect(player.batches).toEqual([
      ['n1', 't1'],
      ['n2', 'n3'],
    ]);
    expect(lobby.batches).toEqual([['n1', 'n2', 'n3']]);
  });

  it('a window written in slices: a listener not reached yet that gets a table message takes the notices along, once', async () => {
    const outbox = new Outbox(1);
    // A hundred listeners more than one slice holds, so the last of them is still without its
    // notice when the first slice ends.
    const sockets = Array.from({ length: PASS_SLICE + 100 }, () => fakeSocket());
    const sessions = sockets.map((s, i) => new SocketSession(i, s.socket, { limits, outbox, clientLogs: quiet }, 0));
    for (const session of sessions) outbox.listen(session);
    const last = sockets.at(-1)!;
    const firstSliceDone = new Promise<void>((resolve) => {
      const raw = (sockets[0]!.socket as unknown as { _socket: { write(f: Buffer): void } })._socket;
      const write = raw.write;
      raw.write = (f) => {
        // Called without its object, which works because the fake's write uses the variables
        // around it and not this.
        write(f);
        queueMicrotask(resolve); // runs when the first slice has ended, before the next
      };
    });
    outbox.notice(textFrame('n1'));
    await firstSliceDone;
    expect(last.batches).toEqual([]);
    sessions.at(-1)!.sendText('t1');
    outbox.notice(textFrame('n2'));
    // The last socket is due two writes, and its second nextBatch is asked for only once the first
    // has come, as the fake keeps a single waiter.
    const done = Promise.all([sockets[0]!.nextBatch(), last.nextBatch().then(() => last.nextBatch())]);
    await done;
    expect(sockets[0]!.batches).toEqual([['n1'], ['n2']]);
    expect(last.batches).toEqual([['n1', 't1'], ['n2']]);
    // This listener belongs to the second slice and got no text. Although n2 was produced before
    // its turn came, its first write must hold n1 alone, as it did for the first slice.
    expect(sockets[PASS_SLICE + 1]!.batches[0]).toEqual(['n1']);
  });

  it('a connection listens from its login on, and one that stops still gets what it was due', async () => {
    const outbox = new Outbox(20);
    const late = fakeSocket();
    const leaving = fakeSocket();
    const leaver = new SocketSession(2, leaving.socket, { limits, outbox, clientLogs: quiet }, 0);
    outbox.listen(leaver);
    outbox.notice(textFrame('before login'));
    outbox.listen(new SocketSession(1, late.socket, { limits, outbox, clientLogs: quiet }, 0));
    outbox.notice(textFrame('after login'));
    // Asked for before stopListening, so the write counts whether it is made inside that call or
    // later.
    const gone = leaving.nextBatch();
    outbox.stopListening(leaver);
    outbox.notice(textFrame('after leaving'));
    await gone;
    await late.nextBatch();
    expect(late.batches).toEqual([['after login', 'after leaving']]);
    expect(leaving.batches).toEqual([['before login', 'after login']]);
  });
});

describe('a seated connection', () => {
  /** A lobby listener and a seated one on an outbox with a short lobby window and a long seated one. */
  function lobbyAndTable(seatedWindowMs: number) {
    // Callers pass 60,000 ms where the seated window must not end during the test, and 300 ms
    // where the test waits for its end.
    const outbox = new Outbox(2, seatedWindowMs);
    const lobby = fakeSocket();
    const table = fakeSocket();
    const player = new SocketSession(2, table.socket, { limits, outbox, clientLogs: quiet }, 0);
    outbox.listen(new SocketSession(1, lobby.socket, { limits, outbox, clientLogs: quiet }, 0));
    outbox.listen(player);
    outbox.seat(player);
    return { outbox, lobby, table, player };
  }
  const turn = () => new Promise((r) => setImmediate(r));

  it("gets its notices along with its table's next message, after the lobby had them", async () => {
    const { outbox, lobby, table, player } = lobbyAndTable(60_000);
    const lobbyWrite = lobby.nextBatch();
    outbox.notice(textFrame('n1'));
    outbox.notice(textFrame('n2'));
    await lobbyWrite;
    await turn();
    expect(table.batches).toEqual([]);
    outbox.notice(textFrame('n3'));
    player.sendText('t1');
    await table.nextBatch();
    expect(table.batches).toEqual([['n1', 'n2', 'n3', 't1']]);
    outbox.close();
  });

  it('at a quiet table, gets them at the end of the longer window', async () => {
    const { outbox, lobby, table } = lobbyAndTable(300);
    outbox.notice(textFrame('n1'));
    await lobby.nextBatch();
    // The lobby's write comes after its 2 ms window, far ahead of the table's 300 ms, so at this
    // point the seated connection must have nothing yet.
    expect(table.batches).toEqual([]);
    await table.nextBatch();
    expect(table.batches).toEqual([['n1']]);
  });

  it('on leaving the table has every notice so far before its next message, then follows the lobby', async () => {
    const { outbox, lobby, table, player } = lobbyAndTable(60_000);
    outbox.notice(textFrame('n1'));
    await lobby.nextBatch();
    outbox.unseat(player);
    // The write expected below holds n1 ahead of this text, so leaving the seat may neither drop
    // the waiting notice nor let it fall behind.
    player.sendText('left');
    await table.nextBatch();
    outbox.notice(textFrame('n2'));
    await Promise.all([lobby.nextBatch(), table.nextBatch()]);
    expect(table.batches).toEqual([['n1', 'left'], ['n2']]);
    expect(lobby.batches).toEqual([['n1'], ['n2']]);
  });

  it("takes kilobytes of notices along as the very memory every other seat's share, with its message in the same write", async () => {
    const outbox = new Outbox(2, 60_000);
    const tables = [fakeSocket(), fakeSocket()];
    const players = tables.map((t, i) => new SocketSession(i, t.socket, { limits, outbox, clientLogs: quiet }, 0));
    for (const p of players) {
      outbox.listen(p);
      outbox.seat(p);
    }
    // Forty texts of 200 bytes, each with a 4-byte header, come to 8160 bytes, which is why the
    // shared chunk must be longer than 8000.
    const notices = Array.from({ length: 40 }, (_, i) => `n${i} `.padEnd(200, '.'));
    for (const n of notices) outbox.notice(textFrame(n));
    players.forEach((p, i) => p.sendText(`t${i}`));
    await Promise.all(tables.map((t) => t.nextBatch()));
    tables.forEach((t, i) => expect(t.batches).toEqual([[...notices, `t${i}`]]));
    const [first, second] = tables.map((t) => t.buffers[0]![0]!);
    expect(first!.length).toBeGreaterThan(8000);
    expect(second!.buffer).toBe(first!.buffer); // not a copy per seat
    // Small Buffers can lie in one pooled ArrayBuffer without sharing content, so the offset has
    // to agree as well.
    expect(second!.byteOffset).toBe(first!.byteOffset);
    outbox.close();
  });

  it('that stops listening while notices wait for it still gets them, in order, before anything after', async () => {
    const { outbox, lobby, table, player } = lobbyAndTable(60_000);
    outbox.notice(textFrame('n1'));
    await lobby.nextBatch();
    outbox.stopListening(player);
    player.sendText('bye');
    outbox.notice(textFrame('n2'));
    await table.nextBatch();
    await lobby.nextBatch();
    expect(table.batches).toEqual([['n1', 'bye']]);
    outbox.close();
  });
});

// ---- order over a real loopback server ----

/**
 * "burst" produces a seeded sequence of table messages (to the sender) and
 * room-variable notices (to everyone), some in the same turn, some after short
 * timers that straddle the notice window; "produced" lists them in order.
 * With "pad", every message carries that many more bytes, so one turn's
 * output runs to kilobytes and goes as a gathered write.
 */
function burstExtension(produced: string[]): ExtensionRegistration {
  return {
    id: EXTENSION_ID,
    className: EXTENSION_CLASS,
    create(room) {
      return {
        userJoined: () => undefined,
        userLeft: () => undefined,
        request(user, command, params) {
          if (command !== 'burst') return;
          const random = seededRandom(Number(params.seed));
          const total = Number(params.n);
          const pad = '.'.repeat(Number(params.pad));
          let i = 0;
          const run = (): void => {
            while (i < total) {
              // Below 0.45 gives a text, from there to 0.9 a notice, and the remaining tenth a
              // pause. The id is taken before the choice, so a pause uses one up and the numbers
              // in produced have gaps.
              const roll = random();
              const id = i++;
              if (roll < 0.45) {
                produced.push(`t${id}`);
                room.send('seq', { i: id, pad }, [user]);
              } else if (roll < 0.9) {
                produced.push(`n${id}`);
                room.setVariable('seq', `${id}${pad}`);
              } else {
                // A pause of 0 to 7 ms. The loop ends here and the timer enters run again, which
                // goes on counting because i lives outside it.
                room.timers.setTimeout(run, Math.floor(random() * 8));
                return;
              }
            }
            // Two end marks, one for each path: the text reaches only the player, the variable
            // reaches the lobby client too.
            room.send('done', {}, [user]);
            room.setVariable('seq', 'end');
          };
          run();
        },
        destroy: () => undefined,
      };
    },
  };
}

/** The burst as one client saw it: "t<i>" for table messages, "n<i>" for notices. */
function seen(c: RawClient): string[] {
  return c.messages.flatMap((m) => {
    if (m.c === Controller.extension && m.p.c === 'seq') return [`t${m.p.p.i}`];
    // vl[0] is one variable as name, type, value. The name test leaves out the room's other
    // variables, and parseInt drops the padding: '12...' gives n12.
    if (m.c === Controller.system && m.a === Action.setRoomVariables && m.p.vl[0][0] === 'seq' && m.p.vl[0][2] !== 'end')
      return [`n${parseInt(m.p.vl[0][2], 10)}`];
    return [];
  });
}

describe('order with coalescing on', () => {
  const open: RawClient[] = [];
  let close: (() => Promise<void>) | null = null;
  afterEach(async () => {
    for (const c of open.splice(0)) c.close();
    await close?.();
    close = null;
  });

  it.each([
    [1, 0],
    [7, 0],
    [42, 0],
    [9, 600],
  ])(
    'seed %i, %i bytes more per message: the player and a lobby client each get their messages in the order produced',
    async (seed, pad) => {
      const produced: string[] = [];
      const server = await startTestServer({ extensions: [burstExtension(produced)] });
      close = server.close;
      const player = await RawClient.loggedIn(server.url, 'player');
      const lobby = await RawClient.loggedIn(server.url, 'lobby');
      open.push(player, lobby);
      player.send(Action.createRoom, Controller.system, tableRoom('Burst'));
      const roomId = (await player.next(Action.joinRoom)).p.r[0];

      player.send(Action.extensionRequest, Controller.extension, { c: 'burst', r: roomId, p: { seed, pad, n: 400 } });
      await player.response('done');
      const ended = (m: { a: number; p: Record<string, any> }) => m.a === Action.setRoomVariables && m.p.vl[0][2] === 'end';
      await Promise.all([player.take(ended), lobby.take(ended)]);

      // About a tenth of the 400 steps are pauses, so some 360 messages are expected; a burst that
      // stopped early would otherwise pass with a short list.
      expect(produced.length).toBeGreaterThan(300);
      expect(seen(player)).toEqual(produced);
      // The lobby client is not in the room, so the texts are no part of its sequence, and what
      // remains must keep its order.
      expect(seen(lobby)).toEqual(produced.filter((x) => x.startsWith('n')));
    },
  );
});
