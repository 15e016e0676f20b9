// The table pages' head: what the table needs first, started before any of
// the page's scripts loads. It reads config.json and opens the game server's
// socket: at once to the address the last config.json read gave (kept by
// every page, see platform/browser/lastAddress.ts), else on config.json's
// answer, which also replaces a socket to an old address. On the socket it
// sends the handshake and, once the server has accepted it, the table's login,
// and keeps what the server answers. The connection then takes the socket over
// (contract.ts), knowing from `stage` what was sent. Every frame and rule here
// is the client's own function.
import { decodeMessage, handshakeFrame } from '../../protocol/codec';
import { Action, Controller } from '../../protocol/sfs';
import { tableLoginFrame } from '../connection/tableLogin';
import { fetchConfigText, gameServerSocketUrl, parseConfigText } from '../platform/config';
import { LAST_ADDRESS_KEY } from '../platform/browser/lastAddress';
import { TABLE_PAGES, tablePageId } from '../shell/pages';
import { isDevicePlay } from '../table/offlinePage';
import type { HeadSocket } from './contract';

const gameType = TABLE_PAGES[tablePageId(document.documentElement.dataset.page) ?? 'game'].gameType;
// a game on the device has no game server to reach
const onDevice = isDevicePlay(location.search);

function accepted(data: unknown): boolean {
  const message = decodeMessage(data);
  return message?.c === Controller.system && message.a === Action.handshake && message.p.ec === undefined;
}

function logIn(head: HeadSocket): void {
  let frame: string;
  try {
    frame = tableLoginFrame(sessionStorage, gameType);
  } catch {
    return; // no per-run store here: the connection logs in itself
  }
  head.socket.send(frame);
  head.stage = 'loginSent';
  head.loginGameType = gameType;
}

function open(url: string): HeadSocket {
  const socket = new WebSocket(url);
  const head: HeadSocket = { socket, stage: 'connecting', loginGameType: null, answers: [] };
  socket.onopen = () => {
    socket.send(handshakeFrame());
    head.stage = 'handshakeSent';
  };
  socket.onmessage = (event) => {
    head.answers.push(event.data);
    if (head.stage === 'handshakeSent' && accepted(event.data)) logIn(head);
  };
  return head;
}

try {
  const last = localStorage.getItem(LAST_ADDRESS_KEY);
  if (last && !onDevice) window.tobrekSocket = open(last);
} catch {
  // no local store: the socket waits for config.json
}

try {
  const config = fetchConfigText(import.meta.env.BASE_URL);
  // read here: the platform would read the body only once its scripts have run
  window.tobrekConfig = config;
  config
    .then((text) => {
      const read = parseConfigText(text, location.origin);
      if (!read || onDevice) return;
      const url = gameServerSocketUrl(read);
      const early = window.tobrekSocket;
      // taken by the platform already, or going there: nothing to do
      if (early === null || early?.socket.url === url) return;
      early?.socket.close();
      window.tobrekSocket = open(url);
    })
    .catch(() => {}); // a failure is the platform's to handle, once it asks
} catch {
  // no fetch here: the platform asks itself
}
