// The table pages' head starts what the table needs first, before any module
// loads: the config.json request and the game server's socket. The socket goes
// at once to the address the last config.json read gave (kept in the local
// store by every page, see src/platform/browser/lastAddress.ts), else on
// config.json's answer, which also replaces a socket to an old address.
// The platform takes both over (a socket to another address than its own it
// closes), so this copy of the address rule can only make a start faster.
// Once the platform has taken the socket (null left in its place), the head
// makes none, so no second one is left open.
// On the socket the head sends the client's first frames, the handshake, (once
// the server has accepted it) the table's login, and (once logged in) the join
// of a room, where the client would join one, and keeps what the server
// answers: those round trips go on while the scripts load. The frames are the
// client's own, built here by its code with the session's values left as
// marks; the platform then drops the client's copies of them as already sent
// and hands it the answers kept. A room to create, or a seat to resume, the
// head leaves to the client: a created room's name is drawn at random.
// The table's script, a classic one, runs through the head's gate
// (`tobrekAfterEarly`): once it runs, it holds the page's thread for several
// milliseconds, and answers that came meanwhile would wait behind it. So while
// the server answers faster than that, it waits until these round trips have
// settled; where an answer or the connect is slow, it runs in that wait.
// One plugin writes it into both pages from the shared port and path.
import type { Plugin } from 'vite';
import { handshakeFrame, joinFrame, loginFrame } from '../protocol/codec.ts';
import { ROOM_ENTRY } from '../protocol/entries.ts';
import { Action, Controller, DEFAULT_GAME_PORT, VariableType, WEBSOCKET_PATH } from '../protocol/sfs.ts';
import { ZONE, type GameType } from '../protocol/table.ts';
import { TABLE_GAME_TYPES, tableLogin } from '../src/connection/tableLogin.ts';
import { RESUME_KEY } from '../src/device/sessionKeys.ts';
import { LAST_ADDRESS_KEY } from '../src/platform/browser/lastAddress.ts';
import { TABLE_PAGES } from './table-pages.ts';

/**
 * The login frame in pieces: the text at even places, and at odd ones the
 * session key whose value goes there (as JSON), so a value is never read as a mark.
 */
function loginPieces(gameType: GameType): string[] {
  const mark = (key: string): string => `\u0000${key}\u0000`;
  const { userName, params } = tableLogin({ getItem: mark }, gameType);
  return loginFrame(ZONE, userName, params).split(/"\\u0000([^"\\]+)\\u0000"/);
}

/** The join frame in two pieces, the room's id going between them. */
function joinPieces(): string[] {
  const mark = -1;
  const pieces = joinFrame(mark).split(String(mark));
  if (pieces.length !== 2) throw new Error('the join frame carries the mark once');
  return pieces;
}

/** An answer later than this after its frame, and the link is slow: the table's script runs meanwhile. */
export const SLOW_ANSWER_MS = 8;
/** A connect still under way after this long, and the table's script runs meanwhile. */
export const SLOW_CONNECT_MS = 32;

export function earlyScript(base: string, gameType: GameType): string {
  const key = JSON.stringify(LAST_ADDRESS_KEY);
  const at = (field: (typeof ROOM_ENTRY)[number]) => ROOM_ENTRY.indexOf(field);
  return `
const tobrekOpen = (url) => {
  const socket = new WebSocket(url);
  let settled = false;
  let lastAt = performance.now(); // the socket's making, then each frame sent
  let waiting = null; // the table's script, until it runs
  let timer = 0;
  const check = () => {
    if (!waiting) return;
    clearTimeout(timer);
    const connecting = socket.readyState === WebSocket.CONNECTING;
    const left = lastAt + (connecting ? ${SLOW_CONNECT_MS} : ${SLOW_ANSWER_MS}) - performance.now();
    if (settled || left <= 0 || (!connecting && socket.readyState !== WebSocket.OPEN)) {
      const run = waiting;
      waiting = null;
      run();
    } else timer = setTimeout(check, left);
  };
  const early = {
    socket,
    sent: [],
    received: [],
    whenSettled(run) {
      waiting = run;
      check();
    },
  };
  const send = (frame) => {
    socket.send(frame);
    early.sent.push(frame);
    lastAt = performance.now();
  };
  // the login only where the session holds every value it carries: else the client sends its own
  const login = () => {
    const pieces = ${JSON.stringify(loginPieces(gameType))};
    let frame = '';
    for (let i = 0; i < pieces.length; i++) {
      const value = i % 2 === 0 ? pieces[i] : sessionStorage.getItem(pieces[i]);
      if (value === null) return;
      frame += i % 2 === 0 ? value : JSON.stringify(value);
    }
    send(frame);
  };
  // the answer's parameters, where the message answers that action
  const answer = (data, action) => {
    try {
      const m = JSON.parse(data);
      return m.a === action && m.c === ${Controller.system} && typeof m.p === 'object' && m.p !== null ? m.p : null;
    } catch {
      return null;
    }
  };
  // ... where it answers without an error code
  const accepted = (data, action) => {
    const p = answer(data, action);
    return p && p.ec === undefined ? p : null;
  };
  // the client's room choice at its login: the open room of this table's type
  // with the lowest id. Any entry it would read otherwise, or a seat kept for
  // the player, and the head leaves the choice to the client.
  const join = (p) => {
    if (sessionStorage.getItem(${JSON.stringify(RESUME_KEY)}) !== null || !Number.isInteger(p.id) || !Array.isArray(p.rl)) return;
    const rooms = new Map();
    for (const entry of p.rl) {
      if (!Array.isArray(entry) || entry.length < ${at('variables') + 1}) return;
      const id = entry[${at('id')}];
      const variables = entry[${at('variables')}] ?? [];
      if (!Number.isInteger(id) || typeof entry[${at('name')}] !== 'string' || rooms.has(id) || !Array.isArray(variables)) return;
      const named = new Map();
      for (const v of variables) {
        const ok = Array.isArray(v) && v.length >= 3 && typeof v[0] === 'string' && Number.isInteger(v[1]) && v[1] > ${VariableType.null} && v[1] <= ${VariableType.array};
        if (!ok || named.has(v[0])) return;
        named.set(v[0], v[2]);
      }
      rooms.set(id, named);
    }
    const open = [...rooms.keys()]
      .sort((x, y) => x - y)
      .find((id) => rooms.get(id).get('gameType') === ${JSON.stringify(gameType)} && !rooms.get(id).has('playing'));
    if (open === undefined) return;
    const pieces = ${JSON.stringify(joinPieces())};
    send(pieces[0] + open + pieces[1]);
  };
  // settled once every frame the head sent is answered; the join, once the
  // seat is announced or the join refused
  const settles = (data, n) => {
    if (early.sent.length < 3) return n >= early.sent.length;
    if (typeof data !== 'string') return false;
    return data.includes('"userJoin"') || answer(data, ${Action.joinRoom})?.ec !== undefined;
  };
  socket.onopen = () => {
    send(${JSON.stringify(handshakeFrame())});
    check();
  };
  socket.onmessage = (e) => {
    early.received.push(e.data);
    const n = early.received.length;
    try {
      if (n === 1 && accepted(e.data, ${Action.handshake})) login();
      const p = n === 2 && early.sent.length === 2 ? accepted(e.data, ${Action.login}) : null;
      if (p) join(p);
      settled ||= settles(e.data, n);
    } catch {
      settled = true;
    }
    check(); // outside the catch: an error of the table's script is not the head's
  };
  socket.onerror = check;
  socket.onclose = check;
  return early;
};
// the table's script: at once, or once the head's round trips let it
window.tobrekAfterEarly = (run) => (window.tobrekSocket ? window.tobrekSocket.whenSettled(run) : run());
try {
  const last = localStorage.getItem(${key});
  if (last) window.tobrekSocket = tobrekOpen(last);
} catch {}
try {
  const config = fetch(${JSON.stringify(`${base}config.json`)}, { cache: 'no-store', signal: AbortSignal.timeout(5000) }).then((res) =>
    res.ok ? res.text() : null,
  );
  // the text, read here: the platform would read the body only once its scripts have run
  window.tobrekConfig = config;
  config
    .then((text) => {
      const c = JSON.parse(text);
      const backend = new URL(typeof c.backendUrl === 'string' ? c.backendUrl : location.origin);
      const port = c.gameServerPort ?? ${DEFAULT_GAME_PORT};
      const url = \`\${backend.protocol === 'https:' ? 'wss' : 'ws'}://\${backend.hostname}:\${port}${WEBSOCKET_PATH}\`;
      try {
        localStorage.setItem(${key}, url);
      } catch {}
      const early = window.tobrekSocket;
      if (early === null || early?.socket.url === url) return;
      early?.socket.close();
      window.tobrekSocket = tobrekOpen(url);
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
      const gameType = ctx.filename.endsWith('game_ihalesiz.html') ? TABLE_GAME_TYPES.game_ihalesiz : TABLE_GAME_TYPES.game;
      return [{ tag: 'script', children: earlyScript(base, gameType), injectTo: 'head-prepend' }];
    },
  };
}
