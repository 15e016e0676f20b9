// Moving between screens. Each screen is a page of its own, so a screen
// change is a page navigation and the old screen ends with all it held.

import { platform } from '../platform';
import { pageFile, type PageId } from './pages';

export type ScreenName = PageId;

export interface Connection {
  disconnect(): void;
}

let connection: Connection | null = null;

function open(screen: ScreenName): void {
  platform().life.openPage(pageFile(screen));
}

export const views = {
  /** The game-server connection of this screen, closed by `pop` to home. */
  setConnection(conn: Connection | null): void {
    connection = conn;
  },

  push(screen: ScreenName): void {
    open(screen);
  },

  pop(screen: ScreenName): void {
    if (screen === 'home' && connection) {
      const conn = connection;
      connection = null;
      // the way home stays open even if the connection is already broken
      try {
        conn.disconnect();
      } catch {
        /* nothing to close */
      }
    }
    open(screen);
  },
};
