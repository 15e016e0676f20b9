import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Action, ErrorCode } from '../../../../protocol/sfs';
import { EXTENSION_CLASS, EXTENSION_ID } from '../../../../protocol/table';
import { ScriptedServer, startTestServer } from '../../../../server/game/fixtures.testing';
import type { SocketFactory, SocketLike } from '../../../../src/platform/types';
import type { SfsEventMap, SfsEventName } from '../../../../src/connection/events';
import { CLIENT_TYPE } from '../../../../protocol/sfs';
import { SfsClient } from '../../../../src/connection/sfs/client';
import { errorText } from '../../../../src/connection/sfs/errors';

const sockets: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

type StandIn = Awaited<ReturnType<typeof startTestServer>>;
let standIn: StandIn | null = null;
let scripted: ScriptedServer | null = null;
/**
 * Every client registered here is disconnected after the test, so a test that builds one without
 * newClient has to push it itself.
 */
const clients: SfsClient[] = [];

afterEach(async () => {
  // Clients go before the servers. splice(0) empties the shared array while handing over its
  // contents, so the next test starts with none.
  for (const c of clients.splice(0)) c.disconnect();
  await standIn?.close();
  await scripted?.close();
  standIn = null;
  scripted = null;
});

function newClient(port: number): SfsClient {
  const c = new SfsClient({ host: '127.0.0.1', port, zone: 'Batak' }, sockets);
  clients.push(c);
  return c;
}

/**
 * The promise body runs at once, so the listener is in place when this returns: call it before the
 * action and await it after. With no matching event within ms it rejects, naming the event,
 * instead of hanging until the runner's own limit.
 */
function once<K extends SfsEventName>(c: SfsClient, name: K, ms = 2000, wanted?: (e: SfsEventMap[K]) => boolean): Promise<SfsEventMap[K]> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no ${name} event`)), ms);
    const fn = (e: SfsEventMap[K]) => {
      // An event that is not the wanted one leaves both the listener and the timer as they are, so
      // the time limit covers the whole wait and does not restart.
      if (wanted && !wanted(e)) return;
      clearTimeout(t);
      c.removeEventListener(name, fn);
      resolve(e);
    };
    c.addEventListener(name, fn);
  });
}

/** Connected and logged in to the stand-in. */
async function loggedIn(name: string, gameType = 'biddable'): Promise<SfsClient> {
  const c = newClient(standIn!.port);
  const connected = once(c, 'connection');
  c.connect();
  expect(await connected).toEqual({ success: true });
  const done = once(c, 'login');
  c.login(name, { gameType, username: name });
  await done;
  return c;
}

/**
 * Settings that pass the client's checks. The refusal test below spreads them and spoils one field
 * at a time, so each refusal has a single cause.
 */
const tableSettings = (name: string) => ({ name, maxUsers: 4, isGame: true, extension: { id: EXTENSION_ID, className: EXTENSION_CLASS } });

async function createAndJoin(c: SfsClient, name: string) {
  const joined = once(c, 'roomJoin');
  // The second argument asks to join the new room at once, which is why roomJoin is awaited and no
  // separate join is sent.
  c.createRoom(tableSettings(name), true);
  return (await joined).room;
}

describe('against the stand-in', () => {
  it('handshakes, keeps the token and message size, and logs in with the room list complete', async () => {
    // An unusual size, so that reading 12345 back shows the value came from the handshake.
    standIn = await startTestServer({ maxMessageSize: 12345 });
    const a = await loggedIn('a', 'regular');
    // This room exists before b connects, so b can know of it only from the list that comes with
    // its login.
    await createAndJoin(a, 'Room01');
    const b = newClient(standIn.port);
    const connected = once(b, 'connection');
    b.connect();
    await connected;
    expect(b.sessionToken).toMatch(/^[0-9a-f]{32}$/);
    expect(b.maxMessageSize).toBe(12345);
    let roomsAtLogin: string[] = [];
    // Reads the list inside the event, not after it: a handler of login must already find the
    // rooms and their variables.
    b.addEventListener('login', () => {
      roomsAtLogin = b.roomList.map((r) => `${r.name}:${r.variables.get('gameType')?.value}`);
    });
    const done = once(b, 'login');
    b.login('b', { gameType: 'biddable' });
    const login = await done;
    expect(login.zone).toBe('Batak');
    expect(login.user.name).toBe('b');
    expect(b.mySelf?.id).toBe(login.user.id);
    expect(roomsAtLogin).toEqual(['Room01:regular']);
  });

  it('creates with auto-join, joins, leaves, and sees the other client come and go', async () => {
    // An empty room lives on for this grace period, so its removal comes about 200 ms after the
    // last player leaves, well inside the 3000 ms allowed below.
    standIn = await startTestServer({ roomGraceMs: 200 });
    const a = await loggedIn('a');
    const b = await loggedIn('b');
    const addedAtB = once(b, 'roomAdd');
    const room = await createAndJoin(a, 'Room05');
    expect(a.lastJoinedRoom).toBe(room);
    expect(room.isJoined).toBe(true);
    expect([...room.users.values()].map((u) => u.name)).toEqual(['a']);
    const seen = (await addedAtB).room;
    expect(seen.name).toBe('Room05');

    const entered = once(a, 'userEnterRoom');
    // a seated player's room notices may come later than the lobby's, but in order
    const counted = once(a, 'userCountChange', 2000, (e) => e.userCount === 2);
    const bJoined = once(b, 'roomJoin');
    b.joinRoom(seen);
    // toBe compares identity: joining has to fill the room object that roomAdd delivered, not make
    // a second one, or references held by listeners would go stale.
    expect((await bJoined).room).toBe(seen);
    // others are named by their seat, never by their login name
    expect((await entered).user.name).toBe('player2');
    expect((await counted).userCount).toBe(2);
    expect(room.userCount).toBe(2);

    // One leave is seen from both sides: a hears of the seat name player2, while b hears of its
    // own login name.
    const left = once(a, 'userExitRoom');
    const bLeft = once(b, 'userExitRoom');
    b.leaveRoom();
    expect((await left).user.name).toBe('player2');
    expect([...room.users.values()].map((u) => u.name)).toEqual(['a']);
    expect((await bLeft).user.name).toBe('b');
    expect(b.lastJoinedRoom).toBeNull();
    expect(seen.isJoined).toBe(false);
    expect(b.roomList).toContain(seen); // still listed after the leave

    const removed = once(b, 'roomRemove', 3000);
    a.leaveRoom();
    expect((await removed).room.id).toBe(room.id);
    expect(b.roomList.map((r) => r.id)).not.toContain(room.id);
  });

  it('stores room variables and removes them on type 0', async () => {
    standIn = await startTestServer();
    const a = await loggedIn('a');
    const watcher = await loggedIn('w');
    const listed = once(watcher, 'roomAdd');
    const room = await createAndJoin(a, 'Vars');
    // The watcher must hold the room before its variables change, or there would be nothing to
    // apply the update to.
    await listed;
    const set = once(watcher, 'roomVariablesUpdate');
    a.extensionRequest('setVar', { name: 'playing', value: false });
    expect((await set).changedVars).toEqual(['playing']);
    // Each client has its own room objects, so the watcher's copy is looked up by name instead of
    // using the one a joined.
    const watched = watcher.getRoomByName(room.name)!;
    expect(watched.variables.get('playing')?.value).toBe(false);
    const removed = once(watcher, 'roomVariablesUpdate');
    a.extensionRequest('setVar', { name: 'playing', value: null });
    await removed;
    // Checks has, not the value: the entry must be gone, not kept with null in it.
    expect(watched.variables.has('playing')).toBe(false);
  });

  it('sends extension requests to the last joined room and reports responses exactly', async () => {
    standIn = await startTestServer();
    const a = await loggedIn('a');
    const room = await createAndJoin(a, 'Echo');
    const reply = once(a, 'extensionResponse');
    a.extensionRequest('echo', { list: [1, 'x', null, true], obj: { k: 2.5 } });
    expect(await reply).toEqual({ cmd: 'echo', params: { list: [1, 'x', null, true], obj: { k: 2.5 } }, sourceRoom: room.id });
  });

  it.each([
    ['an idle disconnection', 'idle', { idleTimeoutS: 1 }],
    ['a flood', 'kick', { messagesPerSecond: 1, messageBurst: 5 }],
  ])('reports %s as lost with reason %s, the event first and the state cleared after', async (_what, reason, options) => {
    standIn = await startTestServer(options);
    const a = await loggedIn('a');
    await createAndJoin(a, 'Lost');
    // Starts at -1, which no list length can be, so a listener that never ran is not mistaken for
    // an empty list.
    let roomsAtEvent = -1;
    a.addEventListener('connectionLost', () => {
      roomsAtEvent = a.roomList.length;
    });
    // Idleness takes a second to be noticed, so the wait is longer than the usual two seconds.
    const lost = once(a, 'connectionLost', 4000);
    // a member of a table is never dropped as idle; the room stays listed for its grace period
    if (reason === 'idle') a.leaveRoom();
    // Ten requests in one go overrun a burst of 5 that allows one message a second.
    if (reason === 'kick') for (let i = 0; i < 10; i++) a.extensionRequest('echo', {});
    expect(await lost).toEqual({ reason });
    expect(roomsAtEvent).toBe(1);
    expect(a.roomList).toEqual([]);
    expect(a.lastJoinedRoom).toBeNull();
    expect(a.mySelf).toBeNull();
    expect(a.sessionToken).toBe('');
    expect(a.isConnected).toBe(false);
  });

  it('fails the connection without text or code when nothing listens', async () => {
    // Starting and closing a server yields a port that was free a moment ago and that nothing
    // listens on now.
    standIn = await startTestServer();
    const port = standIn.port;
    await standIn.close();
    standIn = null;
    const c = newClient(port);
    const result = once(c, 'connection');
    c.connect();
    expect(await result).toEqual({ success: false });
    expect(c.connecting).toBe(false);
  });
});

describe('against a scripted server', () => {
  // Stops once the client's handshake request has arrived and leaves it unanswered, so that the
  // test can accept or refuse it.
  async function opened(): Promise<SfsClient> {
    scripted = await ScriptedServer.start();
    const c = newClient(scripted.port);
    c.connect();
    await scripted.receivedCount(1);
    return c;
  }

  async function ready(): Promise<SfsClient> {
    const c = await opened();
    const result = once(c, 'connection');
    scripted!.push(0, 0, { tk: 't', ms: 5000 });
    await result;
    return c;
  }

  // A room travels as an array whose meaning lies in the positions, so the order here must match
  // what the client reads. Only the id, name, group and variables differ between tests.
  const entry = (id: number, name: string, vars: unknown[] | null = null, group: string | null = null) => [
    id,
    name,
    group,
    true,
    false,
    false,
    0,
    4,
    vars,
    0,
    0,
  ];

  async function login(c: SfsClient, rooms: unknown[]): Promise<void> {
    const done = once(c, 'login');
    c.login('me');
    // The user id 9 given here is the one the user lists of later join messages repeat, so those
    // entries stand for this client itself.
    scripted!.push(1, 0, { zn: 'Batak', un: 'me', id: 9, pi: 1, rs: 0, rl: rooms, p: {} });
    await done;
  }

  it('writes the handshake, login and room requests in wire order', async () => {
    const c = await ready();
    // Compares raw text, not parsed JSON, so the order of the keys is checked as well.
    expect(scripted!.received[0]).toBe(`{"a":0,"c":0,"p":{"api":"1.2.0","cl":"${CLIENT_TYPE}"}}`);
    // The undefined name has to go out as an empty string and the undefined username as null; a
    // plain JSON.stringify would drop both keys.
    c.login(undefined, { gameType: 'regular', username: undefined });
    // Sent before any room is joined, so the expected room id is -1.
    c.extensionRequest('clientAction');
    c.createRoom(tableSettings('Room37'), true);
    await scripted!.receivedCount(4);
    scripted!.push(1, 0, { zn: 'Batak', un: 'me', id: 9, pi: 1, rs: 0, rl: [entry(7, 'Seven')], p: {} });
    // Listening after the push is still in time: both run in the same turn, and the socket's
    // message can only be handled in a later one.
    await once(c, 'login');
    c.joinRoom(c.getRoomByName('Seven')!);
    expect((await scripted!.receivedCount(5)).slice(1)).toEqual([
      '{"a":1,"c":0,"p":{"zn":"Batak","un":"","pw":"","p":{"gameType":"regular","username":null}}}',
      '{"a":13,"c":1,"p":{"c":"clientAction","r":-1,"p":{}}}',
      '{"a":6,"c":0,"p":{"n":"Room37","g":"default","p":"","ig":true,"mu":4,"ms":0,"mv":5,"xn":"BatakExtension","xc":"SFS.BatakExtension","aj":true}}',
      '{"a":4,"c":0,"p":{"i":7}}',
    ]);
  });

  it('refuses requests that fail their checks, and everything while not connected', async () => {
    // This client never connects, so the two calls only have to return without throwing.
    const idle = newClient(1);
    idle.login('x');
    idle.extensionRequest('clientAction', {});
    const c = await ready();
    await login(c, []);
    c.login('again'); // already logged in
    c.extensionRequest(''); // no command
    c.leaveRoom(); // in no room
    c.createRoom({ ...tableSettings('x'), name: '' }, true);
    c.createRoom({ ...tableSettings('x'), maxUsers: 0 }, true);
    c.createRoom({ ...tableSettings('x'), extension: { id: 'X', className: '' } }, true);
    c.extensionRequest('marker');
    // the marker is sent last: anything sent before it has arrived by the time it has
    const all = await scripted!.receivedCount(3);
    // Handshake, login and marker: none of the five refused calls in between reached the wire.
    expect(all.map((t) => JSON.parse(t).a)).toEqual([0, 1, 13]);
    expect(JSON.parse(all[2]!).p.c).toBe('marker');
  });

  it('does nothing on a connect while connecting or connected, or with a bad host or port', async () => {
    let made = 0;
    const counting: SocketFactory = (url) => {
      made++;
      return sockets(url);
    };
    scripted = await ScriptedServer.start();
    // An empty host, a port above 65535 and one that is not a number. No socket may be made for
    // them, so these clients need no cleanup.
    new SfsClient({ host: '', port: scripted.port }, counting).connect();
    new SfsClient({ host: '127.0.0.1', port: 70000 }, counting).connect();
    new SfsClient({ host: '127.0.0.1', port: Number.NaN }, counting).connect();
    expect(made).toBe(0);
    const c = new SfsClient({ host: '127.0.0.1', port: scripted.port }, counting);
    clients.push(c);
    c.connect();
    // The second call comes while the first is still connecting, the third after the handshake has
    // arrived over an open socket. Both must leave the count of sockets at 1.
    c.connect();
    await scripted.receivedCount(1);
    c.connect();
    expect(made).toBe(1);
  });

  it('reports a refused handshake with the text from the table', async () => {
    const c = await opened();
    const result = once(c, 'connection');
    // Code 0 is a real error, so the refusal must be recognised by the presence of ec and not by
    // its truth value.
    scripted!.push(0, 0, { ec: 0, ep: ['1.2.0', '2.0.0'] });
    expect(await result).toEqual({
      success: false,
      errorMessage: 'İstemci sürümü eski: 1.2.0; gereken sürüm: 2.0.0',
      errorCode: 0,
    });
  });

  it('walks the room list by rising id and keeps a known room on merge', async () => {
    const c = await ready();
    await login(c, [
      entry(7, 'Seven', [['gameType', 4, 'biddable', false, false]]),
      entry(3, 'Three'),
      entry(12, 'Twelve', [['gameType', 4, 'regular', false, false]]),
    ]);
    expect(c.roomList.map((r) => r.id)).toEqual([3, 7, 12]);
    expect(c.getRoomByName('Twelve')?.variables.get('gameType')?.value).toBe('regular');

    const joined = once(c, 'roomJoin');
    // Room 7 is known already: it keeps the name Seven, but its variables are replaced as a set,
    // so gameType goes and only playing is left.
    scripted!.push(4, 0, { r: entry(7, 'Renamed', [['playing', 1, true, false, false]]), ul: [[9, 'me', 1, 1, []]] });
    const room = (await joined).room;
    expect(room.name).toBe('Seven');
    expect([...room.variables.keys()]).toEqual(['playing']);
    expect([...room.users.keys()]).toEqual([9]);
    expect(c.lastJoinedRoom).toBe(room);
  });

  it('keeps the last joined room when the room is removed, and later requests still name it', async () => {
    const c = await ready();
    await login(c, [entry(1, 'One')]);
    const joinedOne = once(c, 'roomJoin');
    scripted!.push(4, 0, { r: entry(1, 'One'), ul: [[9, 'me', 1, 1, []]] });
    await joinedOne;
    const removed = once(c, 'roomRemove');
    scripted!.push(1003, 0, { r: 1 });
    await removed;
    expect(c.roomList).toEqual([]);
    c.extensionRequest('after');
    // Three messages are the handshake, the login and this request; the join was pushed by the
    // server without the client asking.
    const sent = await scripted!.receivedCount(3);
    expect(JSON.parse(sent[2]!).p.r).toBe(1);
  });

  it.each([
    ['loginError', Action.login, { ec: ErrorCode.zoneUnknown, ep: ['Poker'] }, 'Bölge bulunamadı: Poker'],
    ['roomCreationError', Action.createRoom, { ec: ErrorCode.roomNameTaken, ep: ['Room12'] }, 'Bu oda adı alınmış: Room12'],
    ['roomJoinError', Action.joinRoom, { ec: ErrorCode.roomFull, ep: ['Room12'] }, 'Oda dolu: Room12'],
  ] as const)('reports a refusal as %s with its text and changes no room state', async (event, action, refusal, text) => {
    const c = await ready();
    // The login refusal needs a client that is not logged in yet; the two room refusals need one
    // that is, with a room whose state could be wrongly changed.
    if (event !== 'loginError') await login(c, [entry(4, 'Four')]);
    const before = c.roomList.map((r) => [r.id, r.isJoined]);
    const reported = once(c, event);
    scripted!.push(action, 0, refusal);
    expect(await reported).toEqual({ errorMessage: text, errorCode: refusal.ec });
    expect(c.roomList.map((r) => [r.id, r.isJoined])).toEqual(before);
    expect(c.lastJoinedRoom).toBeNull();
  });

  it('drops malformed, foreign and unknown messages and stays connected', async () => {
    const c = await ready();
    await login(c, [entry(1, 'One')]);
    const responses: unknown[] = [];
    c.addEventListener('extensionResponse', (e) => responses.push(e));
    // Broken JSON, wrong shapes, unknown controllers and actions, ids of 404 that match no room or
    // user, and fields of the wrong type.
    for (const junk of [
      'not json',
      '[]',
      'null',
      '{"a":13,"p":{}}',
      '{"a":13,"c":5,"p":{"c":"x","p":{}}}',
      '{"a":999,"c":0,"p":{}}',
      '{"a":11,"c":0,"p":{"r":404,"vl":[]}}',
      '{"a":1004,"c":0,"p":{"r":1,"u":404}}',
      '{"a":4,"c":0,"p":{"r":"bad"}}',
      '{"a":13,"c":1,"p":{"c":"x","p":"not an object"}}',
    ]) {
      scripted!.pushText(junk);
    }
    const last = once(c, 'extensionResponse');
    // Action 5 on controller 1 still arrives as an extension response, and without r the event
    // carries no sourceRoom.
    scripted!.push(5, 1, { c: 'after', p: { ok: true } });
    expect(await last).toEqual({ cmd: 'after', params: { ok: true } });
    expect(responses).toHaveLength(1);
    expect(c.isConnected).toBe(true);
    expect(c.roomList.map((r) => r.name)).toEqual(['One']);
  });

  it('applies the user and count notices to the rooms it holds', async () => {
    const c = await ready();
    await login(c, [entry(1, 'One'), entry(2, 'Two')]);
    const events: string[] = [];
    c.addEventListener('userEnterRoom', (e) => events.push(`enter ${e.user.name}@${e.room.id}`));
    c.addEventListener('userExitRoom', (e) => events.push(`exit ${e.user.name}@${e.room.id}`));
    c.addEventListener('userCountChange', (e) => events.push(`count ${e.room.id}=${e.userCount}`));
    scripted!.push(1000, 0, { r: 1, u: [5, 'x', 1, 1, []] });
    scripted!.push(1000, 0, { r: 2, u: [5, 'x', 1, 2, []] });
    // The count is the server's figure, reported as 3 although the client has seen only one user
    // enter room 2.
    scripted!.push(1001, 0, { r: 2, uc: 3 });
    // This notice names no room, so the user has to be taken out of both rooms, with one exit
    // event for each.
    scripted!.push(1002, 0, { u: 5 });
    // a later message, handled in order: by its event every notice before it is applied
    const marker = once(c, 'extensionResponse');
    scripted!.push(13, 1, { c: 'marker', p: {} });
    expect((await marker).cmd).toBe('marker');
    expect(events).toEqual(['enter x@1', 'enter x@2', 'count 2=3', 'exit x@1', 'exit x@2']);
    expect(c.getRoomByName('One')!.users.size + c.getRoomByName('Two')!.users.size).toBe(0);
  });

  // Codes 0 to 3 have reasons of their own; 4, just past them, and the distant 17 both fall back
  // to unknown.
  it.each([
    [0, 'idle'],
    [1, 'kick'],
    [2, 'ban'],
    [3, 'manual'],
    [4, 'unknown'],
    [17, 'unknown'],
  ])('a disconnection notice with reason %i closes and reports "%s"', async (dr, reason) => {
    const c = await ready();
    const lost = once(c, 'connectionLost');
    scripted!.push(1005, 0, { dr });
    expect(await lost).toEqual({ reason });
  });

  it('reports "unknown" when the server drops the socket, and no reason when the client closes it', async () => {
    const c = await ready();
    const lost = once(c, 'connectionLost');
    scripted!.drop();
    expect(await lost).toEqual({ reason: 'unknown' });

    const d = newClient(scripted!.port);
    // The scripted server counts across connections, so the second message is d's handshake after
    // the one c sent.
    const connected = scripted!.receivedCount(2);
    d.connect();
    await connected;
    const own = once(d, 'connectionLost');
    d.disconnect();
    // An empty object, unlike the unknown above, lets a listener tell its own close from a loss.
    expect(await own).toEqual({});
    expect(scripted!.received).toHaveLength(2); // nothing sent before closing
  });
});

describe('error texts', () => {
  // Parameters fill the text in order and extra ones are ignored. The $&$1 case must come out
  // literally, though String.replace would expand such patterns in a replacement string. Codes
  // without a text give an empty string.
  it.each([
    [0, ['1.2.0', '1.3.0'], 'İstemci sürümü eski: 1.2.0; gereken sürüm: 1.3.0'],
    [ErrorCode.roomFull, ['Room12'], 'Oda dolu: Room12'],
    [ErrorCode.roomNotFound, [7, 'extra'], 'Oda bulunamadı: 7'],
    [ErrorCode.roomFull, ['$&$1'], 'Oda dolu: $&$1'],
    [ErrorCode.alreadyLoggedIn, undefined, 'Zaten giriş yapılmış'],
    [42, ['x'], ''],
    [43, ['x'], ''],
    [-1, [], ''],
  ])('code %i with %j reads %j', (code, params, text) => {
    expect(errorText(code, params)).toBe(text);
  });

  it('has a text for every code the stand-in sends', () => {
    // A code added to ErrorCode without a text fails here, and the message names it.
    for (const code of Object.values(ErrorCode)) expect(errorText(code, []), `code ${code}`).not.toBe('');
  });
});
