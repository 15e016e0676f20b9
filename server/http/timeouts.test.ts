// A client that sends its request slowly gives its socket up; the timeouts
// are shortened here so the cut comes quickly.
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startGameServer, type RunningGameServer } from '../game/server';
import { startHttpServer, type RunningHttpServer } from './server';

let http: RunningHttpServer | null = null;
let game: RunningGameServer | null = null;
afterEach(async () => {
  await http?.close();
  await game?.close();
  http = game = null;
});

/** Sends `text` and never more; resolves with what the server said once it closed the socket. */
function sendAndHold(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let heard = '';
    socket.on('data', (d) => (heard += d.toString()));
    socket.on('close', () => resolve(heard));
    socket.on('error', reject);
  });
}

const HEADERS_CUT = 'POST /user-data HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n';
const BODY_CUT = `${HEADERS_CUT}Content-Length: 100\r\n\r\ndeviceID=a`;

describe('slow requests', () => {
  it.each([
    ['headers that never end', HEADERS_CUT],
    ['a body that never comes in full', BODY_CUT],
  ])('the backend cuts %s', async (_what, text) => {
    http = await startHttpServer({
      port: 0,
      host: '127.0.0.1',
      headersTimeoutMs: 200,
      requestTimeoutMs: 300,
      routes: [
        async (req, res) => {
          for await (const _ of req);
          res.end('read it all');
          return true;
        },
      ],
    });
    expect(await sendAndHold(http.port, text)).toMatch(/^HTTP\/1\.1 408/);
  });

  it('the game server cuts an upgrade request that never ends', async () => {
    game = await startGameServer({
      port: 0,
      host: '127.0.0.1',
      idleTimeoutS: 0,
      extensions: [],
      upgradeTimeoutS: 0.2,
      log: () => undefined,
    });
    const heard = await sendAndHold(game.port, 'GET /websocket HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n');
    expect(heard).toMatch(/^HTTP\/1\.1 408/);
  });
});
