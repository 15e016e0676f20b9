// Test fixtures for the game server: an echo extension, a server on an
// ephemeral loopback port, and a raw protocol client.
import { WebSocket } from 'ws';
import { WEBSOCKET_PATH } from '../../protocol/sfs';
import { EXTENSION_CLASS, EXTENSION_ID } from '../../protocol/table';
import { ProtocolClient, type Message } from '../../engine/zone/client.testing';
import type { ExtensionRegistration, ExtensionUser, LeaveReason } from '../../engine/zone/extension';
export { tableRoom, type Message } from '../../engine/zone/client.testing';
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

/** A protocol client over a real socket. */
export class RawClient extends ProtocolClient {
  private constructor(readonly socket: WebSocket) {
    super();
    socket.on('message', (data) => this.received(data.toString()));
    socket.on('close', () => this.ended());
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
    return { client, reply: await client.logIn(name, gameType) };
  }

  sendText(text: string | Buffer): void {
    this.socket.send(text);
  }

  close(): void {
    this.socket.terminate();
  }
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
