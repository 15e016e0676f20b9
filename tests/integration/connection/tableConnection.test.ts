/*
 * Runs the table connection end to end over real WebSockets and checks what goes out on the wire,
 * which room is joined, which dialogs show and which page opens. Most tests start a server,
 * install a fake platform that points at its port, open the connection and then wait with `until`
 * for the client to reach a state. Two kinds of server are used: one that runs real rooms, and one
 * that says only what the test pushes or scripts. The server, the connection and the recorded
 * texts live in variables shared across the file, so the hook after each test must reset them. The
 * platform has to be installed before `connect`, because opening the connection takes its address
 * and sockets from there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Action, Controller, ErrorCode } from '../../../protocol/sfs';
import { RawClient, ScriptedServer, startTestServer, tableRoom } from '../../../server/game/fixtures.testing';
import { fakePlatform, type FakePlatform } from '../../../src/platform/fake.testing';
import { setPlatform } from '../../../src/platform/index';
import type { SocketFactory, SocketLike } from '../../../src/platform/types';
import { views } from '../../../src/shell/views';
import type { ExtensionResponse } from '../../../src/connection/events';
import { MAX_REFUSALS, NO_TABLE, openTableConnection, type TableConnection } from '../../../src/connection/tableConnection';
import type { TableHandlers } from '../../../src/connection/tableConnection';

type StandIn = Awaited<ReturnType<typeof startTestServer>>;

/**
 * A test that closes its own server sets this back to null, so that the cleanup does not close it
 * a second time.
 */
let standIn: StandIn | null = null;
let scripted: ScriptedServer | null = null;
/**
 * Extra players logged in by `otherTable`; they stay connected until the cleanup closes them.
 */
const raws: RawClient[] = [];
/**
 * Texts in the order the client sent them. Tests may swap in a fresh array midway, since the
 * recorder looks the variable up on every send.
 */
let sent: string[] = [];

/** Wakes `until`: set off by every event of the client's sockets. */
let socketEvent: (() => void) | null = null;

/** The ws package's WebSocket, with every text the client sends recorded. */
const recording: SocketFactory = (url) => {
  const ws = new WebSocket(url);
  // set before the client's own handlers: the woken check runs once they have
  for (const name of ['open', 'message', 'close', 'error']) ws.on(name, () => socketEvent?.());
  const send = ws.send.bind(ws);
  // Replaced on the instance, so whatever the client sends passes through here. The text is
  // recorded before it is handed on, and only the data argument is forwarded.
  ws.send = ((data: string) => {
    sent.push(data);
    send(data);
  }) as typeof ws.send;
  return ws as unknown as SocketLike;
};

function install(port: number, session: Record<string, string> = { id: 'me', username: 'Me' }): FakePlatform {
  const p = fakePlatform({ config: { backendUrl: 'http://127.0.0.1:8080', gameServerPort: port }, session, sockets: recording });
  setPlatform(p);
  return p;
}

/** Checks again on every event of the client's sockets, which is all that moves the client on here. */
async function until(check: () => boolean, what: string, ms = 2000): Promise<void> {
  // The deadline is fixed once, so a stream of events that never satisfies the check cannot
  // stretch the wait beyond `ms`.
  const deadline = Date.now() + ms;
  while (!check()) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`timed out: ${what}`);
    // There is no await between the failed check and setting `socketEvent`, so no event can slip
    // by unnoticed. The single slot also means that only one `until` may wait at a time.
    await new Promise<void>((resolve) => {
      // If no event comes, the timer wakes the loop for one last check before the timeout is
      // thrown.
      const t = setTimeout(resolve, left);
      socketEvent = () => {
        clearTimeout(t);
        resolve();
      };
    });
    socketEvent = null;
  }
}

const sentMessages = () => sent.map((t) => JSON.parse(t) as { a: number; c: number; p: Record<string, any> });

/** The connection under test; closed after each test. */
let connection: TableConnection | null = null;
/**
 * Null both before a connection is opened and while no room has been joined, so tests can poll it
 * from the start.
 */
const joinedRoom = () => connection?.sfs.lastJoinedRoom ?? null;
const NO_RESUME = { waiting() {}, back() {}, rebuild() {} };

/**
 * Keeps the connection in the shared variable, so the cleanup can close it even when the test
 * fails halfway.
 */
function connect(gameType: 'biddable' | 'regular', handlers: TableHandlers = {}): TableConnection {
  connection = openTableConnection({ gameType, handlers, resume: NO_RESUME });
  return connection;
}

/** A table room made by another player; `vars` are set through the echo extension. */
async function otherTable(name: string, gameType: string, vars: Record<string, unknown> = {}): Promise<number> {
  const c = await RawClient.loggedIn(standIn!.url, `owner-${name}`, gameType);
  // Registered before any further step, so a failure below still leaves the client to be closed by
  // the cleanup.
  raws.push(c);
  c.send(Action.createRoom, Controller.system, tableRoom(name));
  // The first element of a room's array form is its id; `entry` further down builds the same
  // layout.
  const id = (await c.next(Action.joinRoom)).p.r[0] as number;
  for (const [n, value] of Object.entries(vars)) {
    c.send(Action.extensionRequest, Controller.extension, { c: 'setVar', r: id, p: { name: n, value } });
    // Waiting for the server's echo of each variable makes sure the room is in its final state
    // before the client under test logs in and reads the room list.
    await c.next(Action.setRoomVariables);
  }
  // leave a seat free for the player under test
  return id;
}

afterEach(async () => {
  // The client goes first: if the server closed while it was still connected, it would see a lost
  // connection and raise an alert.
  connection?.disconnect();
  connection = null;
  views.setConnection(null);
  // `splice(0)` empties the shared array while handing over its contents, so the next test starts
  // with none.
  for (const c of raws.splice(0)) c.close();
  await standIn?.close();
  await scripted?.close();
  standIn = null;
  scripted = null;
  sent = [];
});

describe('choosing a table', () => {
  it('with an empty list creates "Room0R" and joins through the creation', async () => {
    standIn = await startTestServer();
    const p = install(standIn.port);
    // The expected names follow from "Room", the number of rooms listed, and the draw times 100
    // without its fraction: no rooms and 0.071 give "Room0" and "7".
    p.random.script(0.071);
    connect('biddable');
    await until(() => joinedRoom() !== null, 'joined');
    expect(joinedRoom()!.name).toBe('Room07');
    // No join request appears: the creation carries `aj` true, and the server's answer to it puts
    // the player in the room.
    expect(sentMessages().map((m) => m.a)).toEqual([Action.handshake, Action.login, Action.createRoom]);
    // Compared as raw text, so the order of the keys is pinned down as well as their values.
    expect(sent[1]).toBe('{"a":1,"c":0,"p":{"zn":"Batak","un":"me","pw":"","p":{"gameType":"biddable","username":"Me"}}}');
    expect(sent[2]).toBe(
      '{"a":6,"c":0,"p":{"n":"Room07","g":"default","p":"","ig":true,"mu":4,"ms":0,"mv":5,"xn":"BatakExtension","xc":"SFS.BatakExtension","aj":true}}',
    );
  });

  it('skips rooms of the other type, with "playing" (even false) or without "gameType"; a taken name is drawn again', async () => {
    standIn = await startTestServer();
    // The name is chosen to collide. Three rooms will exist, so the first draw of 0.07 gives
    // "Room37", which is taken; the second, 0.5, gives "Room350".
    await otherTable('Room37', 'regular');
    // The mere presence of "playing" rules a room out, whatever its value.
    await otherTable('Busy', 'biddable', { playing: false });
    await otherTable('Bare', 'biddable', { gameType: null });
    const p = install(standIn.port);
    p.random.script(0.07, 0.5);
    connect('biddable');
    await until(() => joinedRoom() !== null, 'joined');
    expect(joinedRoom()!.name).toBe('Room350');
  });

  it('joins the open room of its own type with the lower id', async () => {
    standIn = await startTestServer();
    // Created first and of the other type, so a client that simply took the first room would fail
    // here.
    await otherTable('Other', 'biddable');
    const low = await otherTable('Low', 'regular');
    await otherTable('High', 'regular');
    install(standIn.port);
    connect('regular');
    await until(() => joinedRoom() !== null, 'joined');
    expect(joinedRoom()!.id).toBe(low);
    expect(sentMessages().at(-1)).toEqual({ a: Action.joinRoom, c: 0, p: { i: joinedRoom()!.id } });
  });

  it('a new game sends the leave first, and may choose the room it is leaving', async () => {
    standIn = await startTestServer();
    install(standIn.port);
    connect('regular');
    await until(() => joinedRoom() !== null, 'joined');
    const first = joinedRoom()!;
    sent = [];
    connection!.findNewTable();
    // Read without an await after the call, so both requests must already be out: the join does
    // not wait for an answer to the leave. Their order lets the server free the seat before it
    // handles the join, even for the same room.
    expect(sentMessages()).toEqual([
      { a: Action.leaveRoom, c: 0, p: {} },
      { a: Action.joinRoom, c: 0, p: { i: first.id } },
    ]);
    await until(() => joinedRoom()?.isJoined === true && first.users.size === 1, 'joined again');
    expect(joinedRoom()!.id).toBe(first.id);
  });

  it('logs in with an empty user name and a null display name when the per-run store has none', async () => {
    standIn = await startTestServer();
    install(standIn.port, {});
    connect('regular');
    await until(() => sent.length >= 2, 'login sent');
    expect(sent[1]).toBe('{"a":1,"c":0,"p":{"zn":"Batak","un":"","pw":"","p":{"gameType":"regular","username":null}}}');
  });
});

describe('carrying table messages', () => {
  it('sendCommand puts "command" last in the caller\'s object and targets the joined room', async () => {
    standIn = await startTestServer();
    install(standIn.port);
    connect('biddable');
    await until(() => joinedRoom() !== null, 'joined');
    const id = joinedRoom()!.id;
    // a caller outside the type check may hand in an object that holds "command" already
    const params: Record<string, unknown> = { command: 'stale', bid: 7 };
    connection!.sendCommand('setBid', params as { bid: number });
    // Overwriting an existing key would keep its old place in front of "bid". The expected order
    // holds only if the stale key is removed before the new one is added, and it shows that the
    // caller's own object is changed.
    expect(Object.keys(params)).toEqual(['bid', 'command']);
    expect(params.command).toBe('setBid');
    expect(sent.at(-1)).toBe(`{"a":13,"c":1,"p":{"c":"clientAction","r":${id},"p":{"bid":7,"command":"setBid"}}}`);
  });

  it('hands only the ten table messages to the table handler of that name', async () => {
    scripted = await ScriptedServer.start();
    install(scripted.port);
    const seen: ExtensionResponse[] = [];
    connect('biddable', { userJoin: (e) => seen.push(e), askBid: (e) => seen.push(e) });
    // Waits for the client's first message, which proves the socket is open before anything is
    // pushed.
    await scripted.receivedCount(1);
    // "toString" is there because every plain object inherits a function of that name; a bare
    // lookup in the handlers would find it and call it.
    for (const cmd of ['renewGame', 'userJoin', 'echo', 'setBid', 'askBid', 'toString'])
      scripted.push(13, 1, { c: cmd, r: 3, p: { place: 0 } });
    // a handled message sent last: messages are handled in order, so by then every one before it was
    scripted.push(13, 1, { c: 'userJoin', r: 3, p: { place: 9 } });
    await until(() => seen.length === 3, 'the last one handled');
    expect(seen).toEqual([
      { cmd: 'userJoin', params: { place: 0 }, sourceRoom: 3 },
      { cmd: 'askBid', params: { place: 0 }, sourceRoom: 3 },
      { cmd: 'userJoin', params: { place: 9 }, sourceRoom: 3 },
    ]);
  });
});

describe('the game server address', () => {
  it.each([
    ['http://10.0.0.5:8080', 'ws://10.0.0.5:9933/websocket'],
    ['https://batak.example', 'wss://batak.example:9933/websocket'],
  ])('backend %s: %s', (backendUrl, url) => {
    // No socket factory is passed, so the fake platform's own sockets record the address. It can
    // be read right after `connect`, as the socket is made within that call.
    const p = fakePlatform({ config: { backendUrl, gameServerPort: 9933 } });
    setPlatform(p);
    connect('regular');
    expect(p.socketsMade.map((s) => s.url)).toEqual([url]);
  });
});

describe('failures and closing', () => {
  const generic = "Bağlantı Hatası: Oyun server'ına bağlanılamadı. İnternete bağlı olduğunuzdan emin olun.";

  it('alerts the generic text when no server listens', async () => {
    // Starting and closing a server yields a port on which nothing listens any more.
    standIn = await startTestServer();
    const port = standIn.port;
    await standIn.close();
    standIn = null;
    const p = install(port);
    connect('biddable');
    await until(() => p.dialogs.shown.length > 0, 'alert');
    expect(p.dialogs.shown).toEqual([
      { kind: 'alert', text: generic, title: 'Tobrek', buttonLabels: ['Tamam'], hasCompletion: true, answer: null },
    ]);
    p.dialogs.answer(1);
    expect(p.life.pagesOpened).toEqual(['index.html']);
  });

  // Code 0 comes with two version numbers that are filled into its own text; code 40 falls back to
  // the generic one.
  it.each([
    [{ ec: 0, ep: ['1.2.0', '2.0.0'] }, 'Bağlantı Hatası: İstemci sürümü eski: 1.2.0; gereken sürüm: 2.0.0 (code 0)'],
    [{ ec: 40, ep: [] }, generic],
  ])('alerts a refused handshake %j as %j', async (refusal, text) => {
    scripted = await ScriptedServer.start();
    const p = install(scripted.port);
    connect('biddable');
    await scripted.receivedCount(1);
    scripted.push(0, 0, refusal);
    await until(() => p.dialogs.shown.length > 0, 'alert');
    expect(p.dialogs.shown.map((d) => [d.text, d.title, d.buttonLabels])).toEqual([[text, 'Tobrek', ['Tamam']]]);
    expect(sent).toHaveLength(1); // no login after a refusal
  });

  it('a lost connection alerts "Bağlantı Koptu" and its button goes home', async () => {
    standIn = await startTestServer();
    const p = install(standIn.port);
    connect('biddable');
    await until(() => joinedRoom() !== null, 'joined');
    await standIn.close();
    standIn = null;
    await until(() => p.dialogs.shown.length > 0, 'alert');
    expect(p.dialogs.shown.map((d) => [d.text, d.title, d.buttonLabels])).toEqual([['Bağlantı Koptu', 'Tobrek', ['Yeniden Bağlan']]]);
    p.dialogs.answer(1);
    expect(p.life.pagesOpened).toEqual(['index.html']);
  });

  it('going home closes the connection at once, sending nothing, and no alert follows', async () => {
    standIn = await startTestServer();
    const p = install(standIn.port);
    connect('biddable');
    await until(() => joinedRoom() !== null, 'joined');
    // Taken once the table is joined, so any text sent by leaving, or by the later `sendCommand`,
    // would raise the count.
    const count = sent.length;
    const sfs = connection!.sfs;
    // listening after the table's own listeners: by this one, any alert of theirs is up
    const closed = new Promise((r) => sfs.addEventListener('connectionLost', r));
    views.pop('home');
    await closed;
    expect(sfs.isConnected).toBe(false);
    expect(sent).toHaveLength(count);
    expect(p.dialogs.shown).toEqual([]);
    expect(p.life.pagesOpened).toEqual(['index.html']);
    // A command after closing must be dropped quietly: it neither throws nor reaches the socket.
    connection!.sendCommand('throwCard', { cardName: 'AS' });
    expect(sent).toHaveLength(count);
  });
});

describe('refusals end at a table or an alert, never at a silent wait', () => {
  type Request = { a: number; p: Record<string, any> };
  /** Login, join and creation answers: null accepts, a code refuses. */
  type Script = { login?: number; joins?: (number | null)[]; creations?: (number | null)[]; rooms: number[] };

  // The "gameType" variable matches what the tests connect with, so each listed room counts as an
  // open one for the client.
  const entry = (id: number, name = `Open${id}`) => [
    id,
    name,
    'default',
    true,
    false,
    false,
    1,
    4,
    [['gameType', 4, 'biddable', false, false]],
    0,
    0,
  ];

  /** A game server that answers from the script, in order; it never answers what the script lacks. */
  function play(server: ScriptedServer, script: Script): void {
    // Copies, because answers are shifted off as they are used. The test later reads
    // `script.creations.length` and would find it emptied otherwise.
    const joins = [...(script.joins ?? [])];
    const creations = [...(script.creations ?? [])];
    // Starts well above the scripted room ids, so a created room never shares an id with a listed
    // one.
    let nextId = 100;
    const refuse = (a: number, ec: number) => server.push(a, 0, { ec, ep: ['x'] });
    server.onText = (text) => {
      const { a, p } = JSON.parse(text) as Request;
      if (a === Action.handshake) server.push(a, 0, { tk: 't', ms: 10000 });
      else if (a === Action.login) {
        if (script.login !== undefined) refuse(a, script.login);
        else server.push(a, 0, { zn: 'Batak', un: 'me', id: 1, pi: 1, rl: script.rooms.map((id) => entry(id)), p: {} });
      } else if (a === Action.joinRoom && joins.length > 0) {
        const code = joins.shift()!;
        if (code !== null) refuse(a, code);
        else server.push(a, 0, { r: entry(p.i as number), ul: [] });
      } else if (a === Action.createRoom && creations.length > 0) {
        const code = creations.shift()!;
        if (code !== null) return refuse(a, code);
        // Uses the name the client asked for, which lets the test check the name that was drawn.
        const room = entry(nextId++, p.n as string);
        server.push(Action.createRoom, 0, { r: room });
        server.push(Action.joinRoom, 0, { r: room, ul: [] });
      }
    };
  }

  // Exactly as many refusals as the client puts up with. Rooms 1 to 4 are all open in the
  // full-room case, yet only 1, 2 and 3 are tried before the alert.
  const tries = (code: number) => Array<number>(MAX_REFUSALS).fill(code);
  // Each case holds its title, the server's script, the expected end, and the room ids the client
  // should ask to join, in order.
  const cases: [string, Script, { joined: string } | 'alert', number[]][] = [
    ['a full room: the next open room', { rooms: [1, 2], joins: [ErrorCode.roomFull, null] }, { joined: 'Open2' }, [1, 2]],
    ['a room gone: a new room', { rooms: [1], joins: [ErrorCode.roomNotFound], creations: [null] }, { joined: 'Room142' }, [1]],
    ['a name taken: another name', { rooms: [], creations: [ErrorCode.roomNameTaken, null] }, { joined: 'Room077' }, []],
    ['the login refused', { rooms: [1], login: ErrorCode.badUserName }, 'alert', []],
    ['every open room full', { rooms: [1, 2, 3, 4], joins: tries(ErrorCode.roomFull) }, 'alert', [1, 2, 3]],
    ['every name taken', { rooms: [], creations: tries(ErrorCode.roomNameTaken) }, 'alert', []],
  ];

  it.each(cases)('%s', async (_, script, end, joinsTried) => {
    scripted = await ScriptedServer.start();
    play(scripted, script);
    const p = install(scripted.port);
    // With one listed room the first draw gives "Room142". With none it gives "Room042", and after
    // a refusal 0.77 gives "Room077". Running out of names takes three draws, so four are enough
    // for every case.
    p.random.script(0.42, 0.77, 0.5, 0.6);
    connect('biddable');
    if (end === 'alert') {
      await until(() => p.dialogs.shown.length > 0, 'alert');
      expect(p.dialogs.shown.map((d) => [d.text, d.title, d.buttonLabels])).toEqual([[NO_TABLE, 'Tobrek', ['Tamam']]]);
      p.dialogs.answer(1);
      expect(p.life.pagesOpened).toEqual(['index.html']);
    } else {
      await until(() => joinedRoom() !== null, 'joined');
      expect(joinedRoom()!.name).toBe(end.joined);
      expect(p.dialogs.shown).toEqual([]);
    }
    expect(
      sentMessages()
        .filter((m) => m.a === Action.joinRoom)
        .map((m) => m.p.i),
    ).toEqual(joinsTried);
    // Also proves that no creation is attempted where the script lists none, such as after a
    // refused login or when full rooms have used up the allowed refusals.
    const creations = sentMessages().filter((m) => m.a === Action.createRoom).length;
    expect(creations).toBe(script.creations?.length ?? 0);
  });
});
