// The small browser services: stores, timers, vibration, keep-screen-on,
// links, soft keyboard, HTTP and WebSocket.

import type { HeadSocket } from '../../head/contract';
import type {
  EarlySockets,
  Http,
  KeepScreenOn,
  KeyValueStore,
  Links,
  Network,
  SocketFactory,
  SocketLike,
  SoftKeyboard,
  Timers,
  Vibration,
} from '../types';
import { memoryStore } from '../memoryStore';

/** A Web Storage area, or memory where the browser refuses storage (private modes). */
export function webStore(area: () => Storage): KeyValueStore {
  try {
    const s = area();
    const probe = '__tobrek__';
    s.setItem(probe, probe);
    s.removeItem(probe);
    return {
      getItem: (k) => s.getItem(k),
      setItem: (k, v) => {
        try {
          s.setItem(k, v);
        } catch {
          /* full: the value lives only for this page */
        }
      },
      removeItem: (k) => s.removeItem(k),
    };
  } catch {
    return memoryStore();
  }
}

export function browserTimers(): Timers {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => {
      if (handle > 0) window.clearTimeout(handle);
    },
    now: () => Date.now(),
  };
}

/** navigator.onLine and the window's "online" and "offline" events. */
export function browserNetwork(): Network {
  return {
    online: () => navigator.onLine !== false,
    onChange(fn, options) {
      addEventListener('online', () => fn(true), options);
      addEventListener('offline', () => fn(false), options);
    },
  };
}

export function browserVibration(): Vibration {
  return {
    vibrate(ms) {
      try {
        navigator.vibrate?.(ms);
      } catch {
        /* not offered here */
      }
    },
  };
}

/** Screen Wake Lock; the browser drops it when the page is hidden, so it is taken again on return. */
export function browserKeepScreenOn(page: AbortSignal): KeepScreenOn {
  let wanted = false;
  let lock: WakeLockSentinel | null = null;
  const take = (): void => {
    if (!wanted || lock || !('wakeLock' in navigator) || document.visibilityState !== 'visible') return;
    navigator.wakeLock.request('screen').then(
      (l) => {
        if (!wanted) {
          l.release().catch(() => {});
          return;
        }
        lock = l;
        l.addEventListener(
          'release',
          () => {
            if (lock === l) lock = null;
          },
          { once: true },
        );
      },
      () => {},
    );
  };
  document.addEventListener('visibilitychange', take, { signal: page });
  return {
    set(on) {
      wanted = on;
      if (on) take();
      else if (lock) {
        const l = lock;
        lock = null;
        l.release().catch(() => {});
      }
    },
  };
}

/** Only web addresses are opened: an address from outside must not run script. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url, location.href);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function browserLinks(): Links {
  return {
    open(url) {
      if (!isWebAddress(url)) return;
      window.open(new URL(url, location.href).href, '_blank', 'noopener,noreferrer');
    },
  };
}

/** Height that the keyboard (or anything else) takes off the bottom of what the page shows. */
const KEYBOARD_MIN = 80;

/** A change of the visual viewport's width or scale below these is rounding, not a new shape of the window. */
const WIDTH_TOLERANCE = 1;
const SCALE_TOLERANCE = 0.001;

/**
 * The soft keyboard, seen as the part of the window's height that the visual
 * viewport no longer shows. Both heights are read in CSS pixels at the page's
 * scale, which on a phone are logical units: the layout viewport's
 * (innerHeight) and the visual viewport's. The document element's client
 * height is no measure here: it stays in CSS pixels at scale 1, so under the
 * logical screen's scale it exceeds the visual viewport with no keyboard up.
 *
 * The window's height with no keyboard is the most it has shown at the
 * present width and scale: a keyboard that shrinks the layout viewport as
 * well (as some browsers do) shrinks innerHeight with it, and is measured
 * against that height all the same. A turn of the phone or a new scale
 * starts the measure afresh.
 */
export function browserKeyboard(): SoftKeyboard {
  return {
    listen(shown, hidden, options) {
      const vv = window.visualViewport;
      if (!vv) return;
      let isShown = false;
      const shape = (): { width: number; scale: number } => ({ width: vv.width, scale: vv.scale });
      let restShape = shape();
      let restHeight = Math.max(window.innerHeight, vv.height);
      const onResize = (): void => {
        const now = shape();
        const turned = Math.abs(now.width - restShape.width) > WIDTH_TOLERANCE || Math.abs(now.scale - restShape.scale) > SCALE_TOLERANCE;
        if (turned) {
          restShape = now;
          restHeight = 0;
        }
        restHeight = Math.max(restHeight, window.innerHeight, vv.height);
        const covered = restHeight - vv.height;
        if (covered > KEYBOARD_MIN) {
          isShown = true;
          shown(covered);
        } else if (isShown) {
          isShown = false;
          hidden();
        }
      };
      vv.addEventListener('resize', onResize, options);
    },
  };
}

export function browserHttp(): Http {
  return {
    async request(method, url, body, contentType) {
      const init: RequestInit = { method };
      if (body !== undefined) {
        init.body = body;
        init.headers = { 'content-type': contentType ?? 'application/x-www-form-urlencoded; charset=UTF-8' };
      }
      const res = await fetch(url, init);
      return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: await res.text() };
    },
  };
}

/** The browser's WebSocket as the protocol client's socket. */
function asSocket(socket: WebSocket): SocketLike {
  return socket as unknown as SocketLike;
}

export const browserSockets: SocketFactory = (url) => asSocket(new WebSocket(url));

/**
 * The head's socket, taken once: handed on when it goes to the address asked
 * for and is still open or opening, else closed. Null is left in its place,
 * so the head makes no other.
 */
export function browserEarlySockets(): EarlySockets {
  return {
    take(url) {
      const early: HeadSocket | null | undefined = window.tobrekSocket;
      window.tobrekSocket = null;
      if (!early) return null;
      const { socket } = early;
      if (socket.url === url && (socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN)) {
        return { socket: asSocket(socket), stage: early.stage, loginGameType: early.loginGameType, answers: [...early.answers] };
      }
      socket.close();
      return null;
    },
  };
}
