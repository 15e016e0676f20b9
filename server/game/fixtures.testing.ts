// Test fixtures for the game server: an echo extension, a server on an
// ephemeral loopback port, and a raw protocol client.
import { WebSocket } from 'ws';
import { encodeMessage } from '../../protocol/codec';
import { Action, API_VERSION, Controller, WEBSOCKET_PATH } from '../../protocol/sfs';
import { EXTENSION_CLASS, EXTENSION_ID, ZONE } from '../../protocol/table';
import type { ExtensionRegistration, ExtensionUser, LeaveReason } from './extension';
import { startGameServer, type GameServerOptions, type RunningGameServer } from './server';

export interface EchoLog {
  created: string[];
  joined: string[];
  left: [string, LeaveReason][];
  destroyed: number;
}

/**
 * Registered as the Batak extension. Sets "gameType" from its creator and
 * answers commands: "echo" (back to the sender), "all" (to every member),
 * "setVar" ({name, value}), "later" (echo after {ms}), "throw".
 */
export function echoExtension(
  log: EchoLog = { created: [], joined: [], left: [], destroyed: 0 },
  /** Whether each room says it keeps a seat for a player who may come back, so it is never closed early. */
  holdsSeats = false,
): ExtensionRegistration {
  return {
    id: EXTENSION_ID,
    className: EXTENSION_CLASS,
    maxUsers: 4,
    create(room, creator) {
      log.created.push(creator.name);
      room.setVariable('gameType', String(creator.params.gameType));
      return {
        holdsSeats: () => holdsSeats,
        userJoined: (u: ExtensionUser) => {
          log.joined.push(u.name);
        },
        userLeft: (u: ExtensionUser, reason: LeaveReason) => {
          log.left.push([u.name, reason]);
        },
        request(user, command, params) {
          if (command === 'echo') room.send('echo', params, [user]);
          else if (command === 'all') room.send('all', { from: user.name, ...params }, room.users());
          else if (command === 'setVar') room.setVariable(String(params.name), params.value as string | null);
          else if (command === 'later') room.timers.setTimeout(() => room.send('later', params, [user]), Number(params.ms) || 0);
          else if (command === 'throw') throw new Error('extension fault on purpose');
        },
        destroy() {
          log.destroyed++;
        },
      };
    },
  };
}

export async function startTestServer(options: Partial<GameServerOptions> = {}): Promise<RunningGameServer & { url: string }> {
  const server = await startGameServer({
    port: 0,
    host: '127.0.0.1',
    idleTimeoutS: 0,
    extensions: [echoExtension()],
    log: () => undefined,
    ...options,
  });
  return { ...server, url: `ws://127.0.0.1:${server.port}${WEBSOCKET_PATH}` };
}

export interface Message {
  a: number;
  c: number;
  p: Record<string, any>;
}

/** A bare protocol client that records every message and close. */
export class RawClient {
  readonly messages: Message[] = [];
  closed = false;
  private waiters: (() => void)[] = [];
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      try {
        this.messages.push(JSON.parse(data.toString()));
      } catch {
        // the server only sends JSON; a test would see the gap
      }
      this.wake();
    });
    socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
    socket.on('error', () => undefined);
  }

  /** `from`: the loopback address to connect from (127.0.0.2 and so on), as another host would. */
  static async open(url: string, from?: string): Promise<RawClient> {
    const socket = new WebSocket(url, from ? { localAddress: from } : {});
    // listening from the start: a message may come in the same packet as the upgrade reply
    const client = new RawClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return client;
  }

  /** Handshake and login to the Batak zone under `name`. */
  static async loggedIn(url: string, name: string, gameType = 'biddable', from?: string): Promise<RawClient> {
    return (await RawClient.withLoginReply(url, name, gameType, from)).client;
  }

  /** Handshake and login, with the login reply; `from` is the local address to connect from. */
  static async withLoginReply(
    url: string,
    name: string,
    gameType = 'biddable',
    from?: string,
  ): Promise<{ client: RawClient; reply: Message }> {
    const client = await RawClient.open(url, from);
    client.send(Action.handshake, Controller.system, { api: API_VERSION, cl: 'test' });
    await client.next(Action.handshake);
    client.send(Action.login, Controller.system, { zn: ZONE, un: name, pw: '', p: { gameType, username: name } });
    return { client, reply: await client.next(Action.login) };
  }

  send(a: number, c: number, p: Record<string, unknown>): void {
    this.socket.send(encodeMessage(a, c, p));
  }

  sendText(text: string | Buffer): void {
    this.socket.send(text);
  }

  /** First message not yet taken that matches; fails after `ms`. */
  async take(match: (m: Message) => boolean, ms = 2000): Promise<Message> {
    const deadline = Date.now() + ms;
    for (;;) {
      const i = this.messages.findIndex(match);
      if (i >= 0) return this.messages.splice(i, 1)[0]!;
      if (this.closed) throw new Error('closed while waiting');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('timed out waiting for a message');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** Next system message with action `a`. */
  next(a: number, ms?: number): Promise<Message> {
    return this.take((m) => m.c === Controller.system && m.a === a, ms);
  }

  /** Next extension response with command `cmd`. */
  response(cmd: string, ms?: number): Promise<Message> {
    return this.take((m) => m.c === Controller.extension && m.p.c === cmd, ms);
  }

  async waitClosed(ms = 2000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error('still open');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, deadline - Date.now());
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.socket.terminate();
  }

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const fn of w) fn();
  }
}

/** Create-room parameters as the client sends them. */
export function tableRoom(name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { n: name, g: 'default', p: '', ig: true, mu: 4, ms: 0, mv: 5, xn: EXTENSION_ID, xc: EXTENSION_CLASS, aj: true, ...extra };
}

/**
 * A loopback WebSocket server that plays whatever a test scripts: it records
 * each raw text a client sends and lets the test push raw texts back.
 */
export class ScriptedServer {
  readonly received: string[] = [];
  /** Called with each text as it arrives, after it is recorded: a test's answers. */
  onText: ((text: string) => void) | null = null;
  private peer: WebSocket | null = null;
  private waiters: (() => void)[] = [];
  private constructor(
    private readonly wss: import('ws').WebSocketServer,
    readonly url: string,
    readonly port: number,
  ) {
    wss.on('connection', (ws) => {
      this.peer = ws;
      ws.on('message', (data) => {
        this.received.push(data.toString());
        this.onText?.(data.toString());
        this.wake();
      });
      ws.on('error', () => undefined);
    });
  }

  static async start(): Promise<ScriptedServer> {
    const { WebSocketServer } = await import('ws');
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', path: WEBSOCKET_PATH });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    const port = (wss.address() as import('node:net').AddressInfo).port;
    return new ScriptedServer(wss, `ws://127.0.0.1:${port}${WEBSOCKET_PATH}`, port);
  }

  push(a: number, c: number, p: unknown): void {
    this.pushText(JSON.stringify({ a, c, p }));
  }

  pushText(text: string): void {
    this.peer?.send(text);
  }

  /** Closes the client's connection from the server side, without any notice. */
  drop(): void {
    this.peer?.terminate();
  }

  /** Waits until `count` texts have arrived in all. */
  async receivedCount(count: number, ms = 2000): Promise<string[]> {
    const deadline = Date.now() + ms;
    while (this.received.length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`only ${this.received.length} of ${count} messages arrived`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    return this.received;
  }

  async close(): Promise<void> {
    for (const c of this.wss.clients) c.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const fn of w) fn();
  }
}
