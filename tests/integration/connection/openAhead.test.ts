// A table page opens its connection before the table is built (`openAhead`):
// the login and the room choice go on at once, while the table's messages and
// the alerts wait for the table's `init`, which takes the same connection over.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ScriptedServer, startTestServer } from '../../../server/game/fixtures.testing';
import { fakePlatform, type FakePlatform } from '../../../src/platform/fake.testing';
import { setPlatform } from '../../../src/platform/index';
import type { SocketFactory, SocketLike } from '../../../src/platform/types';
import { views } from '../../../src/shell/views';
import type { ExtensionResponse } from '../../../src/connection/events';
import { SmartFoxServer } from '../../../src/connection/SmartFoxServer';
import type { SfsEventName } from '../../../src/connection/events';
import { RESUME_KEY } from '../../../src/device/sessionKeys';

let standIn: Awaited<ReturnType<typeof startTestServer>> | null = null;
let scripted: ScriptedServer | null = null;
let made: string[] = []; // the address of every socket the client made

const sockets: SocketFactory = (url) => {
  made.push(url);
  return new WebSocket(url) as unknown as SocketLike;
};

function install(port: number, session: Record<string, string> = {}): FakePlatform {
  const p = fakePlatform({
    config: { backendUrl: 'http://127.0.0.1:8080', gameServerPort: port },
    session: { id: 'me', username: 'Me', ...session },
    sockets,
  });
  setPlatform(p);
  return p;
}

/** Resolves at the `count`-th event of that name on the current connection. */
function events(name: SfsEventName, count = 1): Promise<void> {
  const sfs = SmartFoxServer.sfs!;
  let seen = 0;
  return new Promise((done) => sfs.addEventListener(name, () => ++seen === count && done()));
}

afterEach(async () => {
  SmartFoxServer.disconnect();
  SmartFoxServer.sfs = null;
  SmartFoxServer.table = {};
  SmartFoxServer.resume = undefined;
  SmartFoxServer.resumer?.dispose();
  SmartFoxServer.resumer = null;
  views.setConnection(null);
  await standIn?.close();
  await scripted?.close();
  standIn = null;
  scripted = null;
  made = [];
});

describe('a connection opened ahead of its table', () => {
  it('joins a room before the table starts; the table takes it over without a second socket or login', async () => {
    standIn = await startTestServer();
    install(standIn.port);
    SmartFoxServer.openAhead('biddable');
    const sfs = SmartFoxServer.sfs!;
    await events('roomJoin');
    expect(sfs.lastJoinedRoom).not.toBeNull();
    SmartFoxServer.openAhead('biddable'); // a second call has a connection already
    SmartFoxServer.init('biddable');
    expect(SmartFoxServer.sfs).toBe(sfs);
    expect(made).toHaveLength(1);
    expect(sfs.isConnected).toBe(true);
  });

  it('hands the table its messages right after its start, in arrival order, before later ones', async () => {
    scripted = await ScriptedServer.start();
    const p = install(scripted.port);
    const seen: string[] = [];
    const handler = (e: ExtensionResponse) => void seen.push(e.cmd);
    SmartFoxServer.table = { userJoin: handler, askBid: handler };
    SmartFoxServer.openAhead('biddable');
    await scripted.receivedCount(1);
    const early = events('extensionResponse', 2);
    scripted.push(13, 1, { c: 'userJoin', r: 3, p: {} });
    scripted.push(13, 1, { c: 'askBid', r: 3, p: {} });
    await early;
    expect(seen).toEqual([]);
    SmartFoxServer.init('biddable');
    expect(seen).toEqual([]); // not inside the table's start
    await Promise.resolve(); // but once it has ended, before the page's next task
    expect(seen).toEqual(['userJoin', 'askBid']);
    expect(p.timers.pending()).toBe(0);
    const later = events('extensionResponse');
    scripted.push(13, 1, { c: 'askBid', r: 3, p: {} });
    await later;
    expect(seen).toEqual(['userJoin', 'askBid', 'askBid']);
  });

  it('a handler that throws is reported on its own; the messages after it are still handled', async () => {
    scripted = await ScriptedServer.start();
    const p = install(scripted.port);
    const seen: string[] = [];
    SmartFoxServer.table = {
      userJoin: () => {
        throw new Error('broken seat');
      },
      askBid: (e) => void seen.push(e.cmd),
    };
    SmartFoxServer.openAhead('biddable');
    await scripted.receivedCount(1);
    const early = events('extensionResponse', 2);
    scripted.push(13, 1, { c: 'userJoin', r: 3, p: {} });
    scripted.push(13, 1, { c: 'askBid', r: 3, p: {} });
    await early;
    SmartFoxServer.init('biddable');
    await Promise.resolve();
    expect(seen).toEqual(['askBid']);
    // the error is thrown in a task of its own, as an uncaught one is reported
    expect(() => p.advance(0)).toThrow('broken seat');
    expect(p.timers.pending()).toBe(0);
  });

  it('a failure to connect is alerted only once the table has started', async () => {
    standIn = await startTestServer();
    const port = standIn.port;
    await standIn.close();
    standIn = null;
    const p = install(port);
    SmartFoxServer.openAhead('regular');
    await events('connection');
    expect(p.dialogs.shown).toEqual([]);
    SmartFoxServer.init('regular');
    expect(p.dialogs.shown).toEqual([]);
    await Promise.resolve();
    expect(p.dialogs.shown.map((d) => d.text)).toEqual([
      "Bağlantı Hatası: Oyun server'ına bağlanılamadı. İnternete bağlı olduğunuzdan emin olun.",
    ]);
    expect(made).toHaveLength(1); // the table does not try again
  });

  it('a page loaded mid-game: the table that takes the connection over is told that its seat is being asked for', async () => {
    scripted = await ScriptedServer.start();
    install(scripted.port, { [RESUME_KEY]: JSON.stringify({ gameType: 'biddable', room: 7, deadline: 50_000 }) });
    SmartFoxServer.openAhead('biddable'); // before the table has set its side of resuming
    const calls: string[] = [];
    SmartFoxServer.resume = {
      waiting: () => void calls.push('waiting'),
      back: () => void calls.push('back'),
      rebuild: () => void calls.push('rebuild'),
    };
    SmartFoxServer.init('biddable');
    expect(calls).toEqual(['waiting']);
  });
});
