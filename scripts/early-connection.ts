// The table pages' head starts what the table needs first, before any module
// loads: the config.json request and the game server's socket. The socket goes
// at once to the address the last start used (kept in the local store), else
// on config.json's answer, which also replaces a socket to an old address.
// The platform takes both over (a socket to another address than its own it
// closes), so this copy of the address rule can only make a start faster.
// Once the platform has taken the socket (null left in its place), the head
// makes none, so no second one is left open.
// One plugin writes it into both pages from the shared port and path.
import type { Plugin } from 'vite';
import { DEFAULT_GAME_PORT, WEBSOCKET_PATH } from '../protocol/sfs.ts';
import { TABLE_PAGES } from './table-pages.ts';

/** The local store's key of the socket address the last start used. */
export const LAST_ADDRESS_KEY = 'tobrek.gameServerSocket';

export function earlyScript(base: string): string {
  const key = JSON.stringify(LAST_ADDRESS_KEY);
  return `
try {
  const last = localStorage.getItem(${key});
  if (last) window.tobrekSocket = new WebSocket(last);
} catch {}
try {
  const config = fetch(${JSON.stringify(`${base}config.json`)}, { cache: 'no-store', signal: AbortSignal.timeout(5000) });
  window.tobrekConfig = config;
  config
    .then((res) => (res.ok ? res.clone().json() : Promise.reject()))
    .then((c) => {
      const backend = new URL(typeof c.backendUrl === 'string' ? c.backendUrl : location.origin);
      const port = c.gameServerPort ?? ${DEFAULT_GAME_PORT};
      const url = \`\${backend.protocol === 'https:' ? 'wss' : 'ws'}://\${backend.hostname}:\${port}${WEBSOCKET_PATH}\`;
      try {
        localStorage.setItem(${key}, url);
      } catch {}
      const early = window.tobrekSocket;
      if (early === null || early?.url === url) return;
      early?.close();
      window.tobrekSocket = new WebSocket(url);
    })
    .catch(() => {}); // a failure is the platform's to handle, once it asks
} catch {}
`;
}

export function earlyConnection(): Plugin {
  let base = '/';
  return {
    name: 'tobrek-early-connection',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(_html, ctx) {
      if (!TABLE_PAGES.test(ctx.filename)) return [];
      return [{ tag: 'script', children: earlyScript(base), injectTo: 'head-prepend' }];
    },
  };
}
