// Sends a prize notification to a player through the local stand-in's
// development push path:  npm run notify -- <player id> [--port <http port>] [--won <value>]
// The path listens on a loopback port of its own, which the site's
// config.json names; the command asks the site for it, then posts there.

import { DEV_NOTIFY_PATH, DEV_PUSH_HOST } from '../protocol/push';

export interface NotifyArgs {
  playerId: string;
  port: number;
  won: string;
}

/**
 * Returns a string when the arguments are wrong, which the caller shows as the message; parsing
 * itself does not exit or throw.
 */
export function parseNotifyArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): NotifyArgs | string {
  let playerId = '';
  let port = Number(env.HTTP_PORT ?? 8080);
  let won = 'true';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Takes the next argument as the value. With none left the port becomes NaN, which the
    // whole-number check below refuses.
    if (arg === '--port') port = Number(argv[++i]);
    else if (arg === '--won') won = argv[++i] ?? '';
    else if (arg.startsWith('--')) return `unknown option ${arg}`;
    else if (playerId === '') playerId = arg;
    else return `unexpected argument ${arg}`;
  }
  if (playerId === '') return 'usage: npm run notify -- <player id> [--port <http port>] [--won <value>]';
  if (!Number.isInteger(port) || port < 1 || port > 65535) return 'the port must be a whole number from 1 to 65535';
  return { playerId, port, won };
}

/** The push path's port that the stand-in's site on this machine names; null when it names none. */
async function devPushPort(httpPort: number): Promise<number | null> {
  const reply = await fetch(`http://127.0.0.1:${httpPort}/config.json`, { cache: 'no-store' });
  const config: unknown = reply.ok ? await reply.json().catch(() => null) : null;
  const port = (config as { devPushPort?: unknown } | null)?.devPushPort;
  return typeof port === 'number' && Number.isInteger(port) && port >= 1 && port <= 65535 ? port : null;
}

/** Posts the notice to the stand-in on this machine; resolves with its answer. */
export async function notify(args: NotifyArgs): Promise<{ ok: boolean; text: string }> {
  const port = await devPushPort(args.port);
  if (port === null) return { ok: false, text: `The stand-in on port ${args.port} offers no development push channel (production mode?)` };
  const reply = await fetch(`http://${DEV_PUSH_HOST}:${port}${DEV_NOTIFY_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ id: args.playerId, won: args.won }).toString(),
  });
  return { ok: reply.ok, text: await reply.text() };
}

/**
 * Importing the module for its functions must not send anything or end the process, so the command
 * runs just when this script was started directly.
 */
const isMain = process.argv[1] !== undefined && /notify\.ts$/.test(process.argv[1]);
if (isMain) {
  const args = parseNotifyArgs(process.argv.slice(2));
  if (typeof args === 'string') {
    console.error(args);
    // Code 2 marks wrong arguments; a refused or failed request ends with 1.
    process.exit(2);
  }
  notify(args).then(
    ({ ok, text }) => {
      console.log(text);
      process.exit(ok ? 0 : 1);
    },
    (err: unknown) => {
      console.error(
        `No stand-in answered on port ${args.port} (start it with npm start): ${err instanceof Error ? err.message : String(err)}`,
      );
      process.exit(1);
    },
  );
}
