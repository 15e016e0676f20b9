// The test double of the platform: every service in memory, every effect
// recorded, time advanced by hand. Client logic runs on it under Vitest.

import { setPlatform } from './index';
import type {
  AppLife,
  ClientConfig,
  DeviceInfo,
  Dialogs,
  GameServices,
  GameServicesProfile,
  Http,
  HttpReply,
  KeepScreenOn,
  KeyValueStore,
  Links,
  Network,
  Platform,
  Share,
  ShareData,
  PushRegistration,
  PushService,
  ScreenLayer,
  EarlySocket,
  EarlySockets,
  SocketFactory,
  SocketLike,
  SoftKeyboard,
  SoundEffects,
  UncaughtError,
  Vibration,
} from './types';
import { scriptedRandom, type ScriptedRandom } from './scriptedRandom.testing';
import { handTimers, type HandTimers } from '../../testing/timers.testing';
import { DEFAULT_CONFIG } from './config';
import { keepUntil } from './listeners';
import { memoryStore as baseMemoryStore } from './memoryStore';

// ---------- stores ----------

export interface MemoryStore extends KeyValueStore {
  /** Everything stored, as a plain object (for assertions). */
  dump(): Record<string, string>;
  clear(): void;
}

export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  return baseMemoryStore(initial);
}

// ---------- dialogs ----------

export interface RecordedDialog {
  kind: 'alert' | 'confirm';
  text: string;
  /** As given by the caller; undefined when none was given. */
  title: string | undefined;
  /** As given: the alert's one label or the confirm's labels; undefined when none. */
  buttonLabels: string[] | undefined;
  /** Whether a completion was passed. */
  hasCompletion: boolean;
  /** The button index it was answered with; null while open. */
  answer: number | null;
}

export interface FakeDialogs extends Dialogs {
  /** Every dialog shown, oldest first. */
  shown: RecordedDialog[];
  /** Dialogs not answered yet. */
  open(): RecordedDialog[];
  /**
   * Answers a dialog as the player would: `button` is the 1-based button
   * index (0: dismissed without a button). `dialog` is its index in `shown`;
   * by default the newest open one. Runs its completion.
   */
  answer(button: number, dialog?: number): void;
}

export function fakeDialogs(): FakeDialogs {
  const shown: RecordedDialog[] = [];
  const completions = new Map<RecordedDialog, ((index: number) => void) | undefined>();
  return {
    shown,
    alert(text, done, title, buttonLabel) {
      const d: RecordedDialog = {
        kind: 'alert',
        text: String(text),
        title,
        buttonLabels: buttonLabel === undefined ? undefined : [buttonLabel],
        hasCompletion: typeof done === 'function',
        answer: null,
      };
      shown.push(d);
      completions.set(d, done ? () => done() : undefined);
    },
    confirm(text, done, title, buttonLabels) {
      const d: RecordedDialog = {
        kind: 'confirm',
        text: String(text),
        title,
        buttonLabels: buttonLabels ? [...buttonLabels] : undefined,
        hasCompletion: typeof done === 'function',
        answer: null,
      };
      shown.push(d);
      completions.set(d, done);
    },
    open: () => shown.filter((d) => d.answer === null),
    answer(button, dialog) {
      const d = dialog === undefined ? shown.filter((x) => x.answer === null).at(-1) : shown[dialog];
      if (!d) throw new Error('fake dialogs: no such open dialog');
      if (d.answer !== null) throw new Error('fake dialogs: dialog already answered');
      d.answer = button;
      completions.get(d)?.(button);
    },
  };
}

// ---------- app life ----------

export interface FakeLife extends AppLife {
  /** Sends the ready signal: runs every `onReady` function registered so far (later ones run at once). */
  ready(): void;
  /** Presses the back button. */
  pressBack(): void;
  /** Reports an error as if it had escaped a handler. */
  raise(error: UncaughtError): void;
  exits: number;
  splashHidden: boolean;
  /** Pages opened with `openPage`, in order. */
  pagesOpened: string[];
  backHandlers: number;
}

export function fakeLife(): FakeLife {
  let isReady = false;
  const readyFns: (() => void)[] = [];
  let back: (() => void) | null = null;
  const errorFns: ((e: UncaughtError) => void)[] = [];
  const life: FakeLife = {
    onReady(fn) {
      if (isReady) fn();
      else readyFns.push(fn);
    },
    onBackButton(fn, options) {
      if (options?.signal?.aborted) return;
      back = fn;
      life.backHandlers++;
      options?.signal?.addEventListener('abort', () => {
        if (back === fn) back = null;
      });
    },
    exitApp() {
      life.exits++;
    },
    hideSplash() {
      life.splashHidden = true;
    },
    openPage(file) {
      life.pagesOpened.push(file);
    },
    onUncaughtError: (fn, options) => keepUntil(errorFns, fn, options?.signal),
    ready() {
      isReady = true;
      for (const fn of readyFns.splice(0)) fn();
    },
    pressBack() {
      back?.();
    },
    raise(error) {
      for (const fn of errorFns) fn(error);
    },
    exits: 0,
    splashHidden: false,
    pagesOpened: [],
    backHandlers: 0,
  };
  return life;
}

// ---------- sound, vibration, screen, links, keyboard ----------

export interface FakeSound extends SoundEffects {
  preloaded: Map<string, string>;
  /** Names played, in order (only names that were preloaded actually sound; all are recorded). */
  played: string[];
}

export function fakeSound(): FakeSound {
  const preloaded = new Map<string, string>();
  const played: string[] = [];
  return {
    preloaded,
    played,
    preload: (name, file) => void preloaded.set(name, file),
    play: (name) => void played.push(name),
  };
}

export interface FakeVibration extends Vibration {
  vibrations: number[];
}

export interface FakeKeepScreenOn extends KeepScreenOn {
  /** Every call's argument, in order. */
  calls: boolean[];
  /** The last state set; false before any call. */
  on: boolean;
}

export interface FakeLinks extends Links {
  opened: string[];
}

export interface FakeKeyboard extends SoftKeyboard {
  show(height: number): void;
  hide(): void;
}

export function fakeKeyboard(): FakeKeyboard {
  const listeners: { shown: (h: number) => void; hidden: () => void }[] = [];
  return {
    listen: (shown, hidden, options) => keepUntil(listeners, { shown, hidden }, options?.signal),
    show: (h) => listeners.forEach((l) => l.shown(h)),
    hide: () => listeners.forEach((l) => l.hidden()),
  };
}

export interface FakeDevice extends DeviceInfo {
  name: string;
  ratio: number;
  size: { width: number; height: number };
}

export interface FakeScreenLayer extends ScreenLayer {
  /** Scales set, in order. */
  scales: number[];
  pointer: number;
}

// ---------- sockets ----------

/** A socket whose far side the test plays. */
export interface FakeSocket extends SocketLike {
  url: string;
  /** Texts the client sent. */
  sent: string[];
  closedByClient: boolean;
  /** Far side: the connection opens. */
  serverOpen(): void;
  /** Far side: a text message arrives. */
  serverSend(data: unknown): void;
  /** Far side: the connection closes (or is lost). */
  serverClose(): void;
  serverError(): void;
}

export function fakeSocket(url: string): FakeSocket {
  const s: FakeSocket = {
    url,
    readyState: 0,
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
    sent: [],
    closedByClient: false,
    send(data) {
      if (s.readyState !== 1) throw new Error('fake socket: send while not open');
      s.sent.push(data);
    },
    close() {
      if (s.readyState >= 2) return;
      s.closedByClient = true;
      setState(3);
      s.onclose?.({ code: 1000, reason: '', wasClean: true });
    },
    serverOpen() {
      setState(1);
      s.onopen?.({});
    },
    serverSend(data) {
      if (s.readyState !== 1) throw new Error('fake socket: message while not open');
      s.onmessage?.({ data });
    },
    serverClose() {
      if (s.readyState >= 2) return;
      setState(3);
      s.onclose?.({ code: 1006, reason: '', wasClean: false });
    },
    serverError() {
      s.onerror?.({});
    },
  };
  const setState = (n: number): void => {
    (s as { readyState: number }).readyState = n;
  };
  return s;
}

// ---------- network ----------

export interface FakeNetwork extends Network {
  /** The browser's word changes: every listener hears it (nothing when it says the same). */
  set(online: boolean): void;
}

export function fakeNetwork(): FakeNetwork {
  let online = true;
  const listeners: ((online: boolean) => void)[] = [];
  return {
    online: () => online,
    onChange: (fn, options) => keepUntil(listeners, fn, options?.signal),
    set(next) {
      if (next === online) return;
      online = next;
      for (const fn of [...listeners]) fn(next);
    },
  };
}

// ---------- http ----------

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  body: string | undefined;
  contentType: string | undefined;
  /** Settles the request with a reply (a text is a 200 plain-text reply). */
  reply(reply: string | Partial<HttpReply>): void;
  /** Settles the request as "no reply at all" (a network failure). */
  fail(): void;
  settled: boolean;
}

/** Answers a request at once; undefined leaves it pending for the test to settle. */
export type HttpHandler = (req: RecordedRequest) => string | Partial<HttpReply> | undefined;

export interface FakeHttp extends Http {
  requests: RecordedRequest[];
  handler: HttpHandler | null;
}

export function fakeHttp(handler: HttpHandler | null = null): FakeHttp {
  const http: FakeHttp = {
    requests: [],
    handler,
    request(method, url, body, contentType) {
      return new Promise<HttpReply>((resolve, reject) => {
        const req: RecordedRequest = {
          method,
          url,
          body,
          contentType,
          settled: false,
          reply(r) {
            if (req.settled) throw new Error('fake http: request already settled');
            req.settled = true;
            const full = typeof r === 'string' ? { body: r } : r;
            resolve({ status: full.status ?? 200, contentType: full.contentType ?? 'text/plain; charset=utf-8', body: full.body ?? '' });
          },
          fail() {
            if (req.settled) throw new Error('fake http: request already settled');
            req.settled = true;
            reject(new Error('fake http: no reply'));
          },
        };
        http.requests.push(req);
        const auto = http.handler?.(req);
        if (auto !== undefined) req.reply(auto);
      });
    },
  };
  return http;
}

// ---------- push and game services ----------

export interface FakePush extends PushService {
  registrations: PushRegistration[];
}

export interface FakeGameServices extends GameServices {
  setups: number;
  starts: number;
  /** The sign-in completes with this profile: every success callback runs. */
  signIn(profile: GameServicesProfile): void;
}

export function fakeGameServices(): FakeGameServices {
  const callbacks: ((p: GameServicesProfile) => void)[] = [];
  const gs: FakeGameServices = {
    setups: 0,
    starts: 0,
    setup: () => void gs.setups++,
    start: () => void gs.starts++,
    onSignIn: (fn, options) => keepUntil(callbacks, fn, options?.signal),
    signIn: (p) => callbacks.forEach((fn) => fn(p)),
  };
  return gs;
}

// ---------- share sheet and clipboard ----------

export interface FakeShare extends Share {
  /** Whether the share sheet is there; false: only the clipboard. */
  sheet: boolean;
  shared: ShareData[];
  copied: string[];
}

export function fakeShare(): FakeShare {
  const share: FakeShare = {
    sheet: true,
    shared: [],
    copied: [],
    canShare: () => share.sheet,
    share: async (data) => (share.sheet ? (share.shared.push(data), true) : false),
    copy: async (text) => (share.copied.push(text), true),
  };
  return share;
}

// ---------- the whole platform ----------

export interface FakePlatform extends Platform {
  timers: HandTimers;
  random: ScriptedRandom;
  sessionStore: MemoryStore;
  localStore: MemoryStore;
  dialogs: FakeDialogs;
  life: FakeLife;
  sound: FakeSound;
  vibration: FakeVibration;
  keepScreenOn: FakeKeepScreenOn;
  links: FakeLinks;
  share: FakeShare;
  keyboard: FakeKeyboard;
  device: FakeDevice;
  screenLayer: FakeScreenLayer;
  http: FakeHttp;
  network: FakeNetwork;
  push: FakePush;
  gameServices: FakeGameServices;
  /** Sockets made through `sockets`, in order (only those of the default factory). */
  socketsMade: FakeSocket[];
  /** Shorthand for `timers.advance`. */
  advance(ms: number): void;
}

export interface FakePlatformOptions {
  config?: Partial<ClientConfig>;
  /** "browser" unless given. */
  platformName?: string;
  devicePixelRatio?: number;
  /** 320 × 568 unless given. */
  windowSize?: { width: number; height: number };
  /** Seed of the random source. */
  seed?: number;
  session?: Record<string, string>;
  local?: Record<string, string>;
  /** Replaces the default fake-socket factory (e.g. the `ws` package's WebSocket, for loopback tests). */
  sockets?: SocketFactory;
  /** A socket the page's head opened, handed over once to a connection that asks for its address. */
  earlySocket?: EarlySocket & { url: string };
  httpHandler?: HttpHandler;
}

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const timers = handTimers();
  const socketsMade: FakeSocket[] = [];
  const keep: FakeKeepScreenOn = {
    calls: [],
    on: false,
    set(on) {
      keep.calls.push(on);
      keep.on = on;
    },
  };
  const vibration: FakeVibration = { vibrations: [], vibrate: (ms) => void vibration.vibrations.push(ms) };
  const links: FakeLinks = { opened: [], open: (url) => void links.opened.push(url) };
  const device: FakeDevice = {
    name: options.platformName ?? 'browser',
    ratio: options.devicePixelRatio ?? 1,
    size: { ...(options.windowSize ?? { width: 320, height: 568 }) },
    platformName: () => device.name,
    devicePixelRatio: () => device.ratio,
    windowSize: () => ({ ...device.size }),
  };
  const screenLayer: FakeScreenLayer = {
    scales: [],
    pointer: 1,
    setScale(ratio) {
      screenLayer.scales.push(ratio);
      // Like a phone: the window then spans the scaled size in layout units.
      device.size = { width: device.size.width / ratio, height: device.size.height / ratio };
    },
    pointerScale: () => screenLayer.pointer,
  };
  const push: FakePush = { registrations: [], register: (r) => void push.registrations.push(r) };
  return {
    config: { ...DEFAULT_CONFIG, ...options.config },
    timers,
    random: scriptedRandom(options.seed ?? 1),
    sessionStore: memoryStore(options.session),
    localStore: memoryStore(options.local),
    dialogs: fakeDialogs(),
    life: fakeLife(),
    sound: fakeSound(),
    vibration,
    keepScreenOn: keep,
    links,
    share: fakeShare(),
    keyboard: fakeKeyboard(),
    device,
    screenLayer,
    sockets:
      options.sockets ??
      ((url) => {
        const s = fakeSocket(url);
        socketsMade.push(s);
        return s;
      }),
    socketsMade,
    earlySockets: handOnce(options.earlySocket ?? null),
    network: fakeNetwork(),
    http: fakeHttp(options.httpHandler ?? null),
    push,
    gameServices: fakeGameServices(),
    advance: (ms) => timers.advance(ms),
  };
}

/** The head's socket, as the browser's platform hands it over: once, and only for its own address. */
function handOnce(early: (EarlySocket & { url: string }) | null): EarlySockets {
  let left = early;
  return {
    take(url) {
      const taken = left;
      left = null;
      if (!taken) return null;
      if (taken.url === url && taken.socket.readyState <= 1) return taken;
      taken.socket.close();
      return null;
    },
  };
}

/** Makes a fake platform and installs it as `platform()`. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const p = fakePlatform(options);
  setPlatform(p);
  return p;
}
