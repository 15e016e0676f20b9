/*
 * Drives the game server from outside over real sockets, from handshake and login through rooms
 * and extension requests to its limits and its proxy, origin and log rules. A test starts a server
 * with the options it needs, opens clients, sends requests and waits for replies or broadcasts.
 * The server has to be started first, because the client helpers read its address from a shared
 * variable. They also put their clients in a shared list, which is closed after each test ahead of
 * the server. To show that a request had no effect, a test sends a later one whose answer proves
 * that the earlier was handled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Action, Controller, ErrorCode, VariableType } from '../../protocol/sfs';
import { batakExtension } from '../../engine/batak/extension';
import { MemoryStore } from '../store/memory.testing';
import { echoExtension, RawClient, startTestServer, tableRoom, type EchoLog, type Message } from './fixtures.testing';

type Server = Awaited<ReturnType<typeof startTestServer>>;

/**
 * Clients of the running test. A helper that opens one must add it here, or it stays open when the
 * test ends.
 */
const open: RawClient[] = [];
/**
 * Null between tests; the helpers assert that it is set, so opening a client before start fails at
 * once.
 */
let server: Server | null = null;

async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<Server> {
  server = await startTestServer(options);
  return server;
}

/**
 * Comes back already logged in. The tests on per-address limits pass from to make clients count as
 * coming from different addresses.
 */
async function client(name: string, gameType = 'biddable', from?: string): Promise<RawClient> {
  const c = await RawClient.loggedIn(server!.url, name, gameType, from);
  open.push(c);
  return c;
}

/**
 * Neither handshake nor login is done, for tests of those steps and for connections that are to be
 * turned away.
 */
async function rawClient(): Promise<RawClient> {
  const c = await RawClient.open(server!.url);
  open.push(c);
  return c;
}

/** Creates a table room and waits for the creator's join reply; returns the room id. */
async function createTable(c: RawClient, name: string): Promise<number> {
  c.send(Action.createRoom, Controller.system, tableRoom(name));
  // A refused creation is answered under createRoom with an error and brings no join, so this
  // helper suits only creations that succeed.
  const join = await c.next(Action.joinRoom);
  return join.p.r[0];
}

/**
 * Hands back the reply unchecked: a refusal comes under the same action with p.ec set, and callers
 * look at that themselves.
 */
async function join(c: RawClient, roomId: number) {
  c.send(Action.joinRoom, Controller.system, { i: roomId });
  return c.next(Action.joinRoom);
}

/**
 * Besides testing the echo itself, the answer serves many tests as proof that a session and its
 * room still work.
 */
async function echo(c: RawClient, roomId: number, payload: Record<string, unknown>) {
  c.send(Action.extensionRequest, Controller.extension, { c: 'echo', r: roomId, p: payload });
  return c.response('echo');
}

afterEach(async () => {
  // splice empties the list while handing out its clients, so the next test starts with none and
  // no client is closed twice.
  for (const c of open.splice(0)) c.close();
  await server?.close();
  server = null;
});

describe('handshake', () => {
  // The last number of the version is free: 1.2.9 is accepted just as 1.2.0 is.
  it.each(['1.2.0', '1.2.9'])('accepts version %s with a token and the largest message size', async (api) => {
    await start({ maxMessageSize: 5000 });
    const c = await rawClient();
    c.send(Action.handshake, Controller.system, { api, cl: 'test' });
    const reply = await c.next(Action.handshake);
    expect(reply.p.ec).toBeUndefined();
    expect(reply.p.tk).toMatch(/^[0-9a-f]{32}$/);
    expect(reply.p.ms).toBe(5000);
  });

  // '1.20.0' also begins with the characters 1.2, so a plain prefix comparison would let it in.
  // The version sent is returned as text even when it was none: 7 becomes '7'. The object's
  // toString cannot be called, so String() would throw on it; it comes back as ''.
  it.each<[unknown, string]>([
    ['1.1.0', '1.1.0'],
    ['2.2.0', '2.2.0'],
    ['1.20.0', '1.20.0'],
    [7, '7'],
    [{ toString: 1 }, ''],
    [null, ''],
  ])('refuses version %j with code 0 and [sent, required]', async (api, sent) => {
    const lines: string[] = [];
    await start({ clientLog: (line) => lines.push(line) });
    const c = await rawClient();
    c.send(Action.handshake, Controller.system, { api, cl: 'test' });
    const reply = await c.next(Action.handshake);
    expect(reply.p).toEqual({ ec: ErrorCode.apiObsolete, ep: [sent, '1.2.0'] });
    // One line for the refusal, with the connection's number, its address, the request and the
    // code, but not the version text the client chose.
    expect(lines).toEqual([expect.stringMatching(/^#\d+ 127\.0\.0\.1 refused request 0 with code 0$/)]);
  });

  it('refuses a login before the handshake', async () => {
    await start();
    const c = await rawClient();
    c.send(Action.login, Controller.system, { zn: 'Batak', un: 'p1', pw: '', p: { gameType: 'biddable' } });
    expect((await c.next(Action.login)).p.ec).toBe(ErrorCode.handshakeRequired);
  });
});

describe('login', () => {
  async function handshaken(): Promise<RawClient> {
    const c = await rawClient();
    c.send(Action.handshake, Controller.system, { api: '1.2.0', cl: 'test' });
    await c.next(Action.handshake);
    return c;
  }

  // Each row spoils one thing in a login that would otherwise pass, so the code can only come from
  // that.
  it.each([
    ['another zone', { zn: 'Poker', un: 'p1', pw: '', p: { gameType: 'biddable' } }, ErrorCode.zoneUnknown],
    ['a user name that is not text', { zn: 'Batak', un: 42, pw: '', p: { gameType: 'biddable' } }, ErrorCode.badUserName],
    ['an unknown game type', { zn: 'Batak', un: 'p1', pw: '', p: { gameType: 'poker' } }, ErrorCode.badRequest],
    ['parameters that are not an object', { zn: 'Batak', un: 'p1', pw: '', p: [1] }, ErrorCode.badRequest],
  ])('refuses %s', async (_what, p, code) => {
    await start();
    const c = await handshaken();
    c.send(Action.login, Controller.system, p);
    expect((await c.next(Action.login)).p.ec).toBe(code);
  });

  it('takes the player id as user name and refuses a second login on the same connection', async () => {
    await start();
    const c = await handshaken();
    // un is the player's id, and the display name travels apart in the parameters; the reply's un
    // must be the id.
    c.send(Action.login, Controller.system, { zn: 'Batak', un: 'player-1', pw: '', p: { gameType: 'regular', username: 'Ayşe' } });
    const reply = await c.next(Action.login);
    expect(reply.p).toMatchObject({ zn: 'Batak', un: 'player-1', pi: 1, rl: [] });
    expect(reply.p.id).toBeGreaterThan(0);
    // Uses another id, so the refusal comes from the connection being logged in and not from the
    // name being taken.
    c.send(Action.login, Controller.system, { zn: 'Batak', un: 'player-2', pw: '', p: { gameType: 'regular' } });
    expect((await c.next(Action.login)).p.ec).toBe(ErrorCode.alreadyLoggedIn);
  });

  it('lists every table room with its variables in the login reply', async () => {
    await start();
    const a = await client('a', 'regular');
    const roomId = await createTable(a, 'Room07');
    const c = await handshaken();
    c.send(Action.login, Controller.system, { zn: 'Batak', un: 'c', pw: '', p: { gameType: 'biddable' } });
    const login = await c.next(Action.login);
    // An entry runs id, name, group, three flags, users, seats, variables. The user count is 1 for
    // the creator, and the room is listed although it is a regular one and this login asked for
    // biddable.
    expect(login.p.rl).toEqual([
      [roomId, 'Room07', 'default', true, false, false, 1, 4, [['gameType', VariableType.string, 'regular', false, false]], 0, 0],
    ]);
  });

  it("each login's room list is the list as it stands after every kind of change since the last", async () => {
    await start({ roomGraceMs: 100 });
    const a = await client('a', 'regular');
    const b = await client('b');
    let logins = 0;
    // The list comes only with a login, so each call needs a new connection. The counter gives it
    // a new id, since a repeated id would replace the earlier connection.
    const listed = async () => {
      const c = await handshaken();
      c.send(Action.login, Controller.system, { zn: 'Batak', un: `late-${logins++}`, pw: '', p: { gameType: 'biddable' } });
      return (await c.next(Action.login)).p.rl;
    };
    const roomId = await createTable(a, 'Changes');
    const entry = (users: number, variables: unknown[][]) => [roomId, 'Changes', 'default', true, false, false, users, 4, variables, 0, 0];
    const gameType = ['gameType', VariableType.string, 'regular', false, false];
    expect(await listed()).toEqual([entry(1, [gameType])]);
    await join(b, roomId);
    expect(await listed()).toEqual([entry(2, [gameType])]);
    const watcher = await client('w');
    a.send(Action.extensionRequest, Controller.extension, { c: 'setVar', r: roomId, p: { name: 'playing', value: true } });
    // The watcher's notice shows that the change has been made; a login sent straight away on
    // another connection might still be handled before it.
    await watcher.next(Action.setRoomVariables);
    expect(await listed()).toEqual([entry(2, [gameType, ['playing', VariableType.bool, true, false, false]])]);
    a.send(Action.leaveRoom, Controller.system, {});
    b.send(Action.leaveRoom, Controller.system, {});
    // With both users gone the room lasts another 100 ms; the list is asked for only once the loss
    // has been announced.
    await watcher.next(Action.roomLost, 2000);
    expect(await listed()).toEqual([]);
  });

  it('a second connection with the same id replaces the first, which gets the notice and is closed', async () => {
    await start();
    const first = await client('same');
    const mate = await client('mate');
    const roomId = await createTable(first, 'RoomA');
    await join(mate, roomId);
    const second = await client('same');
    // 3 marks a replaced login; elsewhere in these tests 0 is idleness, 1 flooding and 4 a
    // connection over the limit.
    expect((await first.next(Action.clientDisconnection)).p.dr).toBe(3);
    await first.waitClosed();
    const lost = await mate.next(Action.userLost);
    expect(typeof lost.p.u).toBe('number');
    // the newcomer is a fresh user, free to join the room the old one left
    expect((await join(second, roomId)).p.ec).toBeUndefined();
  });
});

describe('rooms', () => {
  it('creation tells every logged-in client, joins the creator, and the join reply lists the users', async () => {
    await start();
    const a = await client('a');
    const b = await client('b');
    a.send(Action.createRoom, Controller.system, tableRoom('Room05'));
    const added = await b.next(Action.createRoom);
    // The creation is announced with 0 users, as the creator's join follows it; the 4 is the
    // number of seats.
    expect(added.p.r.slice(1, 8)).toEqual(['Room05', 'default', true, false, false, 0, 4]);
    expect((await a.next(Action.createRoom)).p.r[0]).toBe(added.p.r[0]);
    const joined = await a.next(Action.joinRoom);
    expect(joined.p.ul).toEqual([[expect.any(Number), 'a', 1, 1, []]]);

    // everyone else is named by a seat alias: a login name is the player's only credential
    const bJoin = await join(b, added.p.r[0]);
    // u[1] is the shown name and u[3] the seat number, so b sees itself by its own name in seat 2
    // and the creator as player1 in seat 1.
    expect(bJoin.p.ul.map((u: unknown[]) => [u[1], u[3]])).toEqual([
      ['player1', 1],
      ['b', 2],
    ]);
    // The alias follows the seat and works both ways: b, second in, is player2 to a.
    expect((await a.next(Action.userEnterRoom)).p.u[1]).toBe('player2');
    // Picked by its count, as a notice with the count 1 for the creator's own join may be waiting
    // ahead of it.
    expect((await a.take((m) => m.a === Action.userCountChange && m.p.uc === 2)).p).toEqual({ r: added.p.r[0], uc: 2, sc: 0 });
  });

  // Each row lays its fields over a creation that would pass, and the answer must carry the code
  // named beside it.
  it.each([
    ['a taken name', { n: 'Taken' }, ErrorCode.roomNameTaken],
    ['more than 4 users', { mu: 5 }, ErrorCode.badRoomSettings],
    ['no game room', { ig: false }, ErrorCode.badRoomSettings],
    ['another group', { g: 'lobby' }, ErrorCode.badRoomSettings],
    ['an unknown extension', { xn: 'OtherExtension' }, ErrorCode.extensionUnknown],
    ['the wrong class', { xc: 'SFS.Other' }, ErrorCode.extensionUnknown],
    ['no extension', { xn: undefined, xc: undefined }, ErrorCode.extensionUnknown],
    ['an empty name', { n: '' }, ErrorCode.badRoomSettings],
    // a one-seat room is always listed open and always full: every newcomer would pick it and be refused
    ['one seat', { mu: 1 }, ErrorCode.badRoomSettings],
    ['three seats', { mu: 3 }, ErrorCode.badRoomSettings],
    ['no join on creation', { aj: false }, ErrorCode.badRoomSettings],
    ['a bidi override in the name', { n: 'Room\u202E1' }, ErrorCode.badRoomSettings],
  ])('refuses a creation with %s', async (_what, extra, code) => {
    await start();
    const a = await client('a');
    // Only the row with the taken name depends on this room; for the others it is just a room that
    // exists.
    await createTable(a, 'Taken');
    const b = await client('b');
    b.send(Action.createRoom, Controller.system, tableRoom('Other', extra));
    expect((await b.next(Action.createRoom)).p.ec).toBe(code);
  });

  it('refuses a join when the room is full or gone', async () => {
    await start();
    const [creator, b, c, d, late] = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((n) => client(n)));
    const roomId = await createTable(creator!, 'Full');
    // Three joins after the creator's fill the four seats, and all must succeed, or the refusal
    // that follows would prove nothing.
    for (const p of [b!, c!, d!]) expect((await join(p, roomId)).p.ec).toBeUndefined();
    expect((await join(late!, roomId)).p).toEqual({ ec: ErrorCode.roomFull, ep: ['Full'] });
    // The extra value tells the two refusals apart: a full room is given by its name, an unknown
    // one by the id that was asked for.
    expect((await join(late!, 999)).p).toEqual({ ec: ErrorCode.roomNotFound, ep: [999] });
  });

  it('refuses a join as full where the extension has no seat for the newcomer: bots took them before the deal', async () => {
    await start({
      extensions: [batakExtension({ store: new MemoryStore(), botWaitMs: 20, turnTimeoutS: 20, trickPauseMs: 0, leavePenalty: -10 })],
    });
    const creator = await client('a');
    const roomId = await createTable(creator, 'Bots');
    // Waits for a seating with four names although one person is in the room, so the refusal below
    // comes from the bots' seats and not from the user count.
    await creator.take((m) => m.p.c === 'userJoin' && m.p.p.usernames.length === 4);
    const late = await client('late');
    expect((await join(late, roomId)).p).toEqual({ ec: ErrorCode.roomFull, ep: ['Bots'] });
    // still in the lobby: it may pick another room
    expect((await createTable(late, 'Own')) > 0).toBe(true);
  });

  it('a leave without a room leaves the current one; the empty room stays for the grace period, then goes', async () => {
    const log: EchoLog = { created: [], joined: [], left: [], destroyed: 0 };
    await start({ roomGraceMs: 300, extensions: [echoExtension(log)] });
    const a = await client('a');
    const watcher = await client('w');
    const roomId = await createTable(a, 'Grace');
    // No room is named, so the server has to work out which one the user is in; the exit notice
    // carries its id.
    a.send(Action.leaveRoom, Controller.system, {});
    expect((await a.next(Action.userExitRoom)).p).toEqual({ r: roomId, u: expect.any(Number) });
    expect(log.left).toEqual([['a', 'leave']]);
    // re-joining inside the grace period keeps the room
    expect((await join(a, roomId)).p.ec).toBeUndefined();
    // The room falls empty a second time. It must go now, after the full 300 ms, although the join
    // in between kept it the first time.
    a.send(Action.leaveRoom, Controller.system, {});
    await a.next(Action.userExitRoom);
    expect((await watcher.next(Action.roomLost, 2000)).p).toEqual({ r: roomId });
    // Exactly one, though the room was empty twice: the first grace period must not end the room
    // as well.
    expect(log.destroyed).toBe(1);
  });

  it('a lost connection is a user lost to the room and a disconnect to the extension', async () => {
    const log: EchoLog = { created: [], joined: [], left: [], destroyed: 0 };
    await start({ extensions: [echoExtension(log)] });
    const a = await client('a');
    const b = await client('b');
    const roomId = await createTable(a, 'Lost');
    await join(b, roomId);
    b.close();
    const lost = await a.next(Action.userLost);
    expect(typeof lost.p.u).toBe('number');
    // Told apart from a leave, which the same log records as 'leave'.
    expect(log.left).toEqual([['b', 'disconnect']]);
  });

  it('variable changes reach every logged-in client, and null removes with type 0', async () => {
    await start();
    const a = await client('a');
    const outsider = await client('o');
    const roomId = await createTable(a, 'Vars');
    a.send(Action.extensionRequest, Controller.extension, { c: 'setVar', r: roomId, p: { name: 'playing', value: true } });
    // The outsider has joined no room, so the change reaches it only because it is logged in.
    expect((await outsider.next(Action.setRoomVariables)).p).toEqual({
      r: roomId,
      vl: [['playing', VariableType.bool, true, false, false]],
    });
    a.send(Action.extensionRequest, Controller.extension, { c: 'setVar', r: roomId, p: { name: 'playing', value: null } });
    // A removal goes out as a change too, with the null type and a null value in the place of the
    // old ones.
    expect((await outsider.next(Action.setRoomVariables)).p.vl).toEqual([['playing', VariableType.null, null, false, false]]);
  });
});

describe('extension hosting', () => {
  it('routes requests by room, only from users inside it, and delivers responses with the source room', async () => {
    await start();
    const a = await client('a');
    const b = await client('b');
    const roomId = await createTable(a, 'Echo');
    expect((await echo(a, roomId, { n: 1, nested: { x: [1, 'two'] } })).p).toEqual({
      c: 'echo',
      r: roomId,
      p: { n: 1, nested: { x: [1, 'two'] } },
    });
    // b is not in the room: its request goes nowhere
    b.send(Action.extensionRequest, Controller.extension, { c: 'all', r: roomId, p: {} });
    // barrier: b's next request is answered only once the one before it has been handled
    b.send(77, Controller.system, {});
    // The unsupported request is used as the marker because it is always answered, whatever room
    // the sender is in.
    await b.take((m) => m.p.ec === ErrorCode.unsupportedRequest);
    a.send(Action.extensionRequest, Controller.extension, { c: 'all', r: roomId, p: { mark: 'a' } });
    expect((await a.response('all')).p.p).toEqual({ from: 'a', mark: 'a' });
    // b's request, had it been let through, would have left one more extension message with a,
    // whose own two answers have been taken by now.
    expect(a.messages.filter((m) => m.c === Controller.extension)).toEqual([]);
  });

  it('gives the extension working timers and survives an extension that throws', async () => {
    await start();
    const a = await client('a');
    const roomId = await createTable(a, 'Faulty');
    a.send(Action.extensionRequest, Controller.extension, { c: 'throw', r: roomId, p: {} });
    // Sent right behind the request that throws, to the same room, so both the routing and the
    // room's timers have to outlive the exception.
    a.send(Action.extensionRequest, Controller.extension, { c: 'later', r: roomId, p: { ms: 30 } });
    expect((await a.response('later')).p.p).toEqual({ ms: 30 });
    expect((await echo(a, roomId, { still: 'here' })).p.p).toEqual({ still: 'here' });
  });
});

describe('protection', () => {
  // A code in the third place means the client is answered with that refusal; null means the test
  // expects no particular answer and checks only that both sessions go on.
  it.each<[string, (c: RawClient) => void, number | null]>([
    ['text that is not JSON', (c) => c.sendText('{"a":1,'), null],
    ['a JSON array', (c) => c.sendText('[0,0,{}]'), null],
    ['a binary frame', (c) => c.sendText(Buffer.from([1, 2, 3])), null],
    ['no controller', (c) => c.sendText('{"a":1,"p":{}}'), null],
    ['a foreign controller', (c) => c.send(1, 7, {}), null],
    ['parameters that are not an object', (c) => c.sendText('{"a":4,"c":0,"p":"x"}'), null],
    ['an unknown action', (c) => c.send(77, 0, {}), ErrorCode.unsupportedRequest],
    ['a join by a wrong id type', (c) => c.send(Action.joinRoom, 0, { i: 'one' }), ErrorCode.badRequest],
    ['a leave naming a wrong room type', (c) => c.send(Action.leaveRoom, 0, { r: [1] }), ErrorCode.badRequest],
    ['a create with a wrong user count type', (c) => c.send(Action.createRoom, 0, tableRoom('X', { mu: '4' })), ErrorCode.badRoomSettings],
    ['an extension request with no command', (c) => c.send(Action.extensionRequest, 1, { r: 1, p: {} }), null],
    ['an extension request with wrong parameters', (c) => c.send(Action.extensionRequest, 1, { c: 'echo', r: 1, p: 5 }), null],
    [
      'deeply nested parameters',
      (c) => c.sendText(`{"a":13,"c":1,"p":{"c":"echo","r":1,"p":{"x":${'['.repeat(5000)}${']'.repeat(5000)}}}}`),
      null,
    ],
    ['a hostile key in parameters', (c) => c.sendText('{"a":13,"c":1,"p":{"c":"echo","r":1,"p":{"__proto__":{"x":1}}}}'), null],
  ])('%s is dropped or refused, and both sessions go on', async (_what, attack, code) => {
    await start();
    const bad = await client('bad');
    const good = await client('good');
    const roomId = await createTable(good, 'Safe');
    expect(roomId).toBe(1); // the attacks name room 1
    // The client joins the room first, so that requests naming room 1 are not dropped merely
    // because their sender is outside it.
    await join(bad, roomId);
    attack(bad);
    if (code !== null) expect((await bad.take((m) => m.p.ec !== undefined)).p.ec).toBe(code);
    // Checks the other client first: a message from one connection must not disturb the room they
    // share.
    expect((await echo(good, roomId, { ok: 1 })).p.p).toEqual({ ok: 1 });
    // the attacker's own session still works
    bad.send(Action.extensionRequest, Controller.extension, { c: 'echo', r: roomId, p: { ok: 2 } });
    // Matched by the 2 in its payload, so that an echo of the odd message sent before cannot pass
    // for this answer.
    expect((await bad.take((m) => m.c === Controller.extension && m.p.p?.ok === 2)).p.r).toBe(roomId);
  });

  it('a message over the advertised size closes only that connection', async () => {
    await start({ maxMessageSize: 1000 });
    const bad = await client('bad');
    const good = await client('good');
    const roomId = await createTable(good, 'Big');
    bad.send(Action.extensionRequest, Controller.extension, { c: 'echo', r: roomId, p: { pad: 'x'.repeat(2000) } });
    await bad.waitClosed();
    // 800 characters and the few dozen around them stay under the 1000 allowed, so this message
    // shows that the limit closes only what goes over it.
    expect((await echo(good, roomId, { pad: 'y'.repeat(800) })).p.p.pad).toHaveLength(800);
  });

  it('a flooding client is kicked with the notice and closed', async () => {
    await start({ messagesPerSecond: 10, messageBurst: 20 });
    const flood = await client('flood');
    const good = await client('good');
    const roomId = await createTable(good, 'Flood');
    // Forty messages against an allowance of 20 at once and 10 a second: unless they take two
    // seconds to arrive, it runs out. They name room -1, so none of them is echoed.
    for (let i = 0; i < 40; i++) flood.send(Action.extensionRequest, Controller.extension, { c: 'echo', r: -1, p: {} });
    expect((await flood.next(Action.clientDisconnection)).p).toEqual({ dr: 1 });
    await flood.waitClosed();
    expect((await echo(good, roomId, {})).p.r).toBe(roomId);
  });

  it('an idle client gets the idle notice and is closed', async () => {
    await start({ idleTimeoutS: 1 });
    const idle = await client('idle');
    // The notice is due after about one second; the 3000 ms leave room for a timer that checks
    // only now and then.
    expect((await idle.next(Action.clientDisconnection, 3000)).p).toEqual({ dr: 0 });
    await idle.waitClosed();
  });

  async function mateAndSlow(): Promise<{ mate: RawClient; slow: RawClient; roomId: number }> {
    const mate = await client('mate');
    const slow = await client('slow');
    const roomId = await createTable(mate, 'Slow');
    // Joined before the pause, as the reply could not be read after it.
    await join(slow, roomId);
    // a paused socket neither reads what the server sends nor answers pings
    (slow.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    return { mate, slow, roomId };
  }

  it('a client that stops reading while its send buffer grows is cut off, and its room mate hears it lost', async () => {
    // A thousand echoes of 15,000 characters come to some 15 MB against a cap of 64 KiB. The rates
    // are raised to 10,000 so that the flood limit does not cut the client off first.
    await start({ sendBufferCap: 64 * 1024, messagesPerSecond: 10_000, messageBurst: 10_000 });
    const { mate, slow, roomId } = await mateAndSlow();
    const pad = 'z'.repeat(15000);
    // each request is echoed with 15 kB, far more than a paused reader's socket buffers take
    for (let i = 0; i < 1000; i++) slow.send(Action.extensionRequest, Controller.extension, { c: 'echo', r: roomId, p: { pad } });
    expect((await mate.next(Action.userLost, 5000)).p.u).toEqual(expect.any(Number));
  });

  it('a client that stops answering pings is cut off, and its room mate hears it lost', async () => {
    // Only the ping interval is shortened. The paused client sends and receives nothing more, so
    // the missing answer is what gives it away.
    await start({ pingIntervalMs: 100 });
    const { mate } = await mateAndSlow();
    expect((await mate.next(Action.userLost, 2000)).p.u).toEqual(expect.any(Number));
  });
});

describe('a tablemate', () => {
  /** Logs in under `id` with a display name of its own, as the client does. */
  async function player(id: string, displayName: string): Promise<RawClient> {
    const c = await rawClient();
    c.send(Action.handshake, Controller.system, { api: '1.2.0', cl: 'test' });
    await c.next(Action.handshake);
    c.send(Action.login, Controller.system, { zn: 'Batak', un: id, pw: '', p: { gameType: 'biddable', username: displayName } });
    await c.next(Action.login);
    return c;
  }

  it('never learns the id of another player, so logging in with what it saw takes over no one', async () => {
    const store = new MemoryStore();
    await start({ extensions: [batakExtension({ store, botWaitMs: null, turnTimeoutS: 20, trickPauseMs: 0, leavePenalty: -10 })] });
    const victimId = 'f3b1c6d2-7a1e-4c55-9d1a-0b7e6c2d9a41';
    const victim = await player(victimId, 'Ayşe');
    const roomId = await createTable(victim, 'Room01');
    const mate = await player('c0ffee00-1111-4222-8333-944445555666', 'Mehmet');
    await join(mate, roomId);
    await victim.next(Action.userEnterRoom);
    // both seatings have gone out once the victim has its own
    await victim.take((m) => m.p.c === 'userJoin' && m.p.p.usernames.length === 2);
    // The mate's messages are searched next, so its own seating has to have arrived, not just the
    // first player's.
    await mate.take((m) => m.p.c === 'userJoin' && m.p.p.usernames.length === 2);

    const seen = JSON.stringify(mate.messages) + JSON.stringify(mate.messages.length);
    expect(seen).not.toContain(victimId);
    // every name the tablemate was shown, tried as a login: none is the victim's
    const shown = new Set<string>();
    // Walks through nested lists and objects and keeps every string value, so a name is found
    // wherever in a message it stands; keys are not collected.
    const collect = (v: unknown): void => {
      if (typeof v === 'string') shown.add(v);
      else if (v && typeof v === 'object') Object.values(v).forEach(collect);
    };
    mate.messages.forEach(collect);
    shown.delete('');
    // A login under an id in use replaces its holder, so if one of these strings were the first
    // player's id, that player would be disconnected. They are tried one at a time, each closed
    // again at once.
    for (const name of shown) (await player(name, 'Eve')).close();
    // barrier: the victim still answers, and was sent no disconnection
    victim.send(Action.joinRoom, Controller.system, { i: 999 });
    expect((await victim.next(Action.joinRoom)).p.ec).toBe(ErrorCode.roomNotFound);
    expect(victim.messages.some((m) => m.a === Action.clientDisconnection)).toBe(false);
    expect(victim.closed).toBe(false);
  });

  it('sees a display name stripped of control, format and bidi characters, and cut to length', async () => {
    await start({
      extensions: [batakExtension({ store: new MemoryStore(), botWaitMs: null, turnTimeoutS: 20, trickPauseMs: 0, leavePenalty: -10 })],
    });
    // Mixes a bidi override, a bell character, a zero-width space, a double space and a bidi
    // isolate into the name, and makes it longer than allowed.
    const a = await player('a-id', '\u202Eevil\u0007\u200B  name\u2066' + 'x'.repeat(60));
    const roomId = await createTable(a, 'Room02');
    const b = await player('b-id', 'Mehmet');
    await join(b, roomId);
    const seating = await b.take((m) => m.p.c === 'userJoin' && m.p.p.usernames.length === 2);
    // The marks are gone, the two spaces have become one, and the cut comes after that: 'evil
    // name' takes 9 of the 32 characters, so 23 of the 60 x remain.
    expect(seating.p.p.usernames).toContain(('evil name' + 'x'.repeat(60)).slice(0, 32));
  });
});

describe('limits', () => {
  it.each<[string, Partial<Parameters<typeof startTestServer>[0]>]>([
    ['from one address', { maxConnectionsPerAddress: 2 }],
    ['in all', { maxConnections: 2 }],
  ])('a connection over the limit %s gets the disconnection notice; a freed place is taken again', async (_what, limit) => {
    // Both rows allow two connections, which a and b take up, so the third is over the limit
    // whichever of the two counts applies.
    const lines: string[] = [];
    await start({ ...limit, clientLog: (line) => lines.push(line) });
    const a = await client('a');
    const b = await client('b');
    const roomId = await createTable(a, 'Full');
    await join(b, roomId);
    // The upgrade itself succeeds and the refusal follows as a message, which is how the client
    // gets to know the reason.
    const over = await rawClient();
    expect((await over.next(Action.clientDisconnection)).p).toEqual({ dr: 4 });
    await over.waitClosed();
    expect(lines).toEqual([expect.stringMatching(/^connections from 127\.0\.0\.1 refused: /)]);
    b.close();
    await a.next(Action.userLost); // the server has let b go
    // Logs in through the ordinary helper, so the place counts as free only if the newcomer gets
    // as far as a login.
    const again = await client('c');
    expect(again.closed).toBe(false);
  });

  it('a player keeps only a few rooms open at once: its oldest empty one makes way, a full set refuses; others still create theirs', async () => {
    await start({ maxRoomsPerUser: 2, roomGraceMs: 60_000 });
    const a = await client('a');
    const watcher = await client('w');
    const first = await createTable(a, 'A1');
    await join(watcher, first); // A1 stays occupied after a moves on
    const second = await createTable(a, 'A2');
    a.send(Action.createRoom, Controller.system, tableRoom('A3'));
    // a holds two rooms and neither can make way: the watcher is in A1 and a itself in A2.
    expect((await a.take((m) => m.a === Action.createRoom && m.p.ec !== undefined)).p).toEqual({ ec: ErrorCode.roomLimit, ep: [] });
    expect(await createTable(watcher, 'W1')).toEqual(expect.any(Number)); // watcher leaves A1 for its own room
    // A1 is empty now, long before its grace ends: the next table of a closes it at once
    const third = await createTable(a, 'A3');
    // The room given up must be A1, the empty one. The grace of 60 seconds cannot have ended yet,
    // so only the new creation explains the loss.
    expect((await watcher.take((m) => m.a === Action.roomLost)).p.r).toBe(first);
    expect([second, third]).toEqual([expect.any(Number), expect.any(Number)]);
  });

  it('throwaway logins from one address hold only a share of the rooms, and their abandoned rooms close within seconds', async () => {
    await start({
      maxRooms: 12,
      maxRoomsPerUser: 3,
      maxRoomsPerAddress: 4,
      roomGraceMs: 30_000,
      resumeGraceS: 60,
      abandonedRoomGraceMs: 300,
    });
    // Comes from an address of its own, so it neither uses up the share of the throwaway logins
    // nor is held back by it.
    const watcher = await client('watcher', 'biddable', '127.0.0.3');
    for (let i = 0; i < 30; i++) {
      const thrown = await client(`throwaway-${i}`, 'regular');
      thrown.send(Action.createRoom, Controller.system, tableRoom(`T${i}`));
      // Accepts a join or a refusal: how many of these creations succeed is not what is tested
      // here.
      await thrown.take((m) => m.a === Action.joinRoom || m.p.ec !== undefined);
      thrown.close();
      // Waits until a room is reported empty, so the server has noticed a departure before the
      // next login comes.
      await watcher.take((m) => m.a === Action.userCountChange && m.p.uc === 0);
    }
    // a newcomer of the other variant, from another address, gets its table at once
    const newcomer = await client('newcomer', 'biddable', '127.0.0.2');
    expect(await createTable(newcomer, 'Mine')).toEqual(expect.any(Number));
    // and every abandoned room goes long before the room grace or the resume grace ends
    const created = watcher.messages.filter((m) => m.a === Action.createRoom).length;
    let lost = 0;
    const started = Date.now();
    // One creation is left out: the newcomer's own table, which is occupied and stays.
    while (lost < created - 1) {
      await watcher.take((m) => m.a === Action.roomLost, 2000);
      lost++;
    }
    // Two seconds lie far below the room grace of 30 and the resume grace of 60, so only the 300
    // ms for abandoned rooms can have closed them.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('the room limit keeps a login reply with every room far under the send buffer cap', async () => {
    const sendBufferCap = 16 * 1024;
    // rooms that keep seats for players who may come back: none of them makes way for a new one
    await start({ sendBufferCap, extensions: [echoExtension(undefined, true)] });
    const a = await client('a');
    let refused: Message | null = null;
    // The bound of 200 only ends the loop if no refusal comes; the check after it then fails.
    for (let i = 0; i < 200 && !refused; i++) {
      // The letter takes two bytes in UTF-8, so the name '0' filled up to 64 characters is 1 + 63
      // * 2 = 127 bytes long: the limit has to hold in bytes, not in characters.
      a.send(Action.createRoom, Controller.system, tableRoom(`${i}`.padEnd(64, 'ğ')));
      const reply = await a.take((m) => m.a === Action.joinRoom || (m.a === Action.createRoom && m.p.ec !== undefined));
      if (reply.p.ec !== undefined) refused = reply;
    }
    expect(refused?.p.ec).toBe(ErrorCode.roomLimit);
    const c = await rawClient();
    c.send(Action.handshake, Controller.system, { api: '1.2.0', cl: 'test' });
    await c.next(Action.handshake);
    c.send(Action.login, Controller.system, { zn: 'Batak', un: 'late', pw: '', p: { gameType: 'biddable' } });
    const login = await c.next(Action.login);
    // Without a fair number of rooms in the list, the size check after this would pass for no
    // reason.
    expect(login.p.rl.length).toBeGreaterThan(5);
    // A third of the 16,384-byte cap is about 5461 bytes, which leaves the rest for whatever else
    // waits for the client.
    expect(Buffer.byteLength(JSON.stringify(login))).toBeLessThan(sendBufferCap / 3);
  });
});

describe('behind a proxy', () => {
  /** Opens a socket from 127.0.0.1 whose upgrade names `forwarded`; resolves once it is in (a handshake answered) or refused. */
  function through(forwarded: string): Promise<'in' | 'refused'> {
    const socket = new WebSocket(server!.url, { headers: { 'x-forwarded-for': forwarded } });
    // listening from the start: the refusal may come in the same packet as the upgrade reply
    return new Promise((resolve, reject) => {
      // The first message decides, as a promise settles once: a handshake reply means the
      // connection is in, anything else is the notice that it is not.
      socket.on('message', (data) => resolve((JSON.parse(data.toString()) as Message).a === Action.handshake ? 'in' : 'refused'));
      socket.once('open', () =>
        socket.send(JSON.stringify({ a: Action.handshake, c: Controller.system, p: { api: '1.2.0', cl: 'test' } })),
      );
      socket.once('error', reject);
    });
  }

  it.each([
    ['trusted: each forwarded client has its own share', ['127.0.0.1'], ['in', 'in', 'in', 'in', 'refused']],
    ['not trusted: the header is ignored and the proxy is one address', [], ['in', 'in', 'refused', 'refused', 'refused']],
  ])('%s', async (_what, trustedProxies, outcomes) => {
    await start({ maxConnectionsPerAddress: 2, trustedProxies });
    const got = [];
    // One after another, since the outcome depends on the order. The sockets stay open: a closed
    // one would free its place, and the later ones would get in.
    for (const forwarded of ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.3', '203.0.113.3']) got.push(await through(forwarded));
    expect(got).toEqual(outcomes);
  });
});

describe('origins', () => {
  // The page on port 8080 passes because only host names are compared, although it is not in the
  // list. 'not a url' makes the URL constructor throw, which the origin check turns into a no.
  it.each([
    ['no Origin (an app)', undefined, true],
    ["the site's own page, on its own port", 'http://127.0.0.1:8080', true],
    ['a listed origin', 'https://app.example', true],
    ['a page elsewhere', 'https://evil.example', false],
    ['a malformed origin', 'not a url', false],
  ])('with allowed origins, an upgrade from %s is accepted: %s', async (_what, origin, accepted) => {
    await start({ allowedOrigins: ['https://app.example'] });
    const socket = new WebSocket(server!.url, origin === undefined ? {} : { origin });
    const outcome = await new Promise<string>((resolve) => {
      socket.once('open', () => resolve('open'));
      // ws emits this when the answer to the upgrade is an ordinary HTTP response. Without a
      // listener it would report an error instead, and the status could not be read.
      socket.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      socket.once('error', () => resolve('error'));
    });
    socket.terminate();
    expect(outcome).toBe(accepted ? 'open' : '403');
  });

  it('without a list (development), a page elsewhere is let in too', async () => {
    await start();
    const socket = new WebSocket(server!.url, { origin: 'https://evil.example' });
    // A refusal would arrive as an error and reject the promise, so reaching the next line is the
    // whole check.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.terminate();
  });
});

describe('idleness', () => {
  it('drops an idle client outside a table, never a quiet member of a table', async () => {
    await start({ idleTimeoutS: 1 });
    const seated = await client('seated');
    const roomId = await createTable(seated, 'Quiet');
    const lobby = await client('lobby'); // heard from after the seated player
    // The seated client was last heard before the lobby client, so when this notice comes its own
    // second of silence is over too.
    expect((await lobby.next(Action.clientDisconnection, 3000)).p).toEqual({ dr: 0 });
    await lobby.waitClosed();
    expect((await echo(seated, roomId, { still: 'seated' })).p.p).toEqual({ still: 'seated' });
    // Looked at after the echo has been answered, so a notice sent earlier would already have
    // arrived.
    expect(seated.messages.some((m) => m.a === Action.clientDisconnection)).toBe(false);
  });
});

describe('the log', () => {
  it('keeps its budget per address across reconnections, and one for the whole server', async () => {
    const lines: string[] = [];
    await start({
      clientLog: (line) => lines.push(line),
      clientLogLimits: { perAddress: { burst: 5, perMinute: 6 }, overall: { burst: 12, perMinute: 6 } },
    });
    const refusedTwice = async (from: string): Promise<void> => {
      // The length of the list of open clients makes each name new, so no login replaces another
      // and every round is a connection of its own.
      const c = await client(`noisy-${from}-${open.length}`, 'biddable', from);
      for (let i = 0; i < 2; i++) c.send(77, Controller.system, {});
      // Both refusals are awaited before closing, so each round has offered its two lines by the
      // time the next begins.
      for (let i = 0; i < 2; i++) await c.take((m) => m.p.ec === ErrorCode.unsupportedRequest);
      c.close();
    };
    for (let i = 0; i < 20; i++) await refusedTwice('127.0.0.1');
    // Twenty connections with two refusals each offer 40 lines, but only the burst of 5 is
    // written. At 6 a minute the next would be due after ten seconds, so a slow run could bring
    // one more.
    expect(lines).toHaveLength(5);
    for (let i = 0; i < 20; i++) await refusedTwice(`127.0.1.${i + 1}`);
    // Each of the 20 new addresses has a fresh budget of 5, yet just 7 more lines appear: with the
    // 5 from before they make up the overall burst of 12.
    expect(lines).toHaveLength(12);
  });

  it('holds one short line per refusal, a few per connection, and no stack', async () => {
    const lines: string[] = [];
    await start({ clientLog: (line) => lines.push(line) });
    const c = await client('noisy');
    for (let i = 0; i < 50; i++) c.send(77, Controller.system, {});
    for (let i = 0; i < 50; i++) await c.take((m) => m.p.ec === ErrorCode.unsupportedRequest);
    // The upper bound alone would also hold for a log that wrote nothing at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.length).toBeLessThanOrEqual(6);
    for (const line of lines) {
      // Anchored at both ends, so a stack or any text from the request on the same line would fail
      // the match.
      expect(line).toMatch(/^#\d+ 127\.0\.0\.1 refused request 77 with code 14$/);
    }
  });
});
