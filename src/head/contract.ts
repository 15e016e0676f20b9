// What a table page's head leaves on the window for the app: the socket it
// opened, with how far it got and what the server answered, and its read of
// config.json. Declared once here for both sides.
import type { GameType } from '../../protocol/table';

/** How far the head got on its socket: opened it, sent the handshake, sent the login. */
export type HeadStage = 'connecting' | 'handshakeSent' | 'loginSent';

export interface HeadSocket {
  socket: WebSocket;
  stage: HeadStage;
  /** The game type of the login the head sent; null before the login. */
  loginGameType: GameType | null;
  /** The server's messages, in arrival order, until the app takes the socket over. */
  answers: unknown[];
}

/** What the head leaves on the window. */
export interface HeadPage {
  /** The head's socket; null once the app has taken it, so the head makes no other. */
  tobrekSocket?: HeadSocket | null;
  /** The text of config.json as the head read it (null for an error answer). */
  tobrekConfig?: Promise<string | null>;
}

declare global {
  // the page's window carries what the head leaves there
  interface Window extends HeadPage {}
}
