// The table pages' head starts what the table needs first, before any module
// loads: the config.json request and, on its answer, the game server's socket.
// The platform takes both over (a socket to another address than its own it
// closes), so this copy of the address rule can only make a start faster.
// One plugin writes it into both pages from the shared port and path.
import type { Plugin } from 'vite';
import { DEFAULT_GAME_PORT, WEBSOCKET_PATH } from '../protocol/sfs.ts';

const TABLE_PAGES = /(^|\/)game(_ihalesiz)?\.html$/;

function earlyScript(base: string): string {
  return `
try {
  const config = fetch(${JSON.stringify(`${base}config.json`)}, { cache: 'no-store', signal: AbortSignal.timeout(5000) });
  window.tobrekConfig = config;
  config
    .then((res) => (res.ok ? res.clone().json() : Promise.reject()))
    .then((c) => {
      const backend = new URL(typeof c.backendUrl === 'string' ? c.backendUrl : location.origin);
      const port = c.gameServerPort ?? ${DEFAULT_GAME_PORT};
      window.tobrekSocket = new WebSocket(\`\${backend.protocol === 'https:' ? 'wss' : 'ws'}://\${backend.hostname}:\${port}${WEBSOCKET_PATH}\`);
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
