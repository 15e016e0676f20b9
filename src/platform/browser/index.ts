/// <reference types="vite/client" />
// Installs the browser platform. Building it is synchronous so a page can
// compute its logical screen at once; config.json loads meanwhile and the
// ready signal waits for it and for the DOM.

import { setPlatform } from '../index';
import type { HeadPage } from '../../head/contract';
import { DEFAULT_CONFIG, fetchConfigText, parseConfigText } from '../config';
import type { ClientConfig, GameServices, Platform, PushService } from '../types';
import { browserDialogs } from './dialogs';
import { rememberAddress } from './lastAddress';
import { browserLife } from './life';
import { browserScreen } from './screen';
import {
  browserHttp,
  browserKeepScreenOn,
  browserKeyboard,
  browserLinks,
  browserNetwork,
  browserEarlySockets,
  browserSockets,
  browserTimers,
  browserVibration,
  webStore,
} from './services';
import { browserShare } from './share';
import { browserSound } from './sound';

// Push and game services are built in their own modules, when present.
type PushModule = { browserPush?: (config: ClientConfig) => PushService };
type GameServicesModule = { browserGameServices?: (config: ClientConfig) => GameServices };
const pushModules = import.meta.glob<PushModule>('./push.ts', { eager: true });
const gameServicesModules = import.meta.glob<GameServicesModule>('./gameServices.ts', { eager: true });

const noPush: PushService = { register() {} };
const noGameServices: GameServices = { setup() {}, onSignIn: () => () => {}, start() {} };

/** The text of config.json as a table page's head read it before its scripts loaded, taken once. */
function earlyConfigText(): Promise<string | null> | undefined {
  const early: HeadPage['tobrekConfig'] = window.tobrekConfig;
  delete window.tobrekConfig;
  return early;
}

export async function loadConfig(config: ClientConfig): Promise<void> {
  let text: string | null;
  try {
    // from the site's root, whichever page asks; a stalled reply gives up and the defaults serve
    text = await (earlyConfigText() ?? fetchConfigText(import.meta.env.BASE_URL));
  } catch {
    return;
  }
  const read = parseConfigText(text, location.origin, (m) => console.warn(m));
  if (!read) return;
  Object.assign(config, read);
  rememberAddress(config);
}

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((ok) => document.addEventListener('DOMContentLoaded', () => ok(), { once: true }));
}

export function browserPlatform(): Platform {
  // the page's lifetime: a screen change is a page navigation, which ends it
  const page = new AbortController().signal;
  const config: ClientConfig = { ...DEFAULT_CONFIG, backendUrl: location.origin };
  const loaded = loadConfig(config);
  const ready = Promise.all([loaded, domReady()]).then(() => {});
  const { device, screenLayer } = browserScreen();
  const push = Object.values(pushModules)[0]?.browserPush;
  const gameServices = Object.values(gameServicesModules)[0]?.browserGameServices;
  return {
    config,
    timers: browserTimers(),
    random: { random: () => Math.random() },
    sessionStore: webStore(() => sessionStorage),
    localStore: webStore(() => localStorage),
    dialogs: browserDialogs(),
    life: browserLife(ready, page),
    sound: browserSound(page),
    vibration: browserVibration(),
    keepScreenOn: browserKeepScreenOn(page),
    links: browserLinks(),
    share: browserShare(),
    keyboard: browserKeyboard(),
    device,
    screenLayer,
    sockets: browserSockets,
    earlySockets: browserEarlySockets(),
    network: browserNetwork(),
    http: browserHttp(),
    // lazily, so their modules see the loaded config
    push: push ? lazy(() => push(config)) : noPush,
    gameServices: gameServices ? lazy(() => gameServices(config)) : noGameServices,
  };
}

/** An object whose methods build the real one on first use. */
function lazy<T extends object>(make: () => T): T {
  let real: T | null = null;
  return new Proxy({} as T, {
    get(_t, key) {
      real ??= make();
      const v = (real as Record<PropertyKey, unknown>)[key];
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(real) : v;
    },
  });
}

export function installBrowserPlatform(): Platform {
  const p = browserPlatform();
  setPlatform(p);
  return p;
}
