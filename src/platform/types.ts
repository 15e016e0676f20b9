// The services the client takes from its platform. Each has a browser
// implementation (platform/browser/) and a test double (platform/fake.ts);
// client code reaches them only through `platform()` (platform/index.ts).
import type { HeadStage } from '../head/contract';

/** How long a listener lives: until `signal` aborts (for the page's life without one). */
export interface ListenOptions {
  signal?: AbortSignal;
}

/** One-shot timers. Handles are positive; -1 is the client's "none". */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  /** Milliseconds on the wall clock (the same clock on every screen of a run). */
  now(): number;
}

/** What the browser says of the network: online or offline, and each change. */
export interface Network {
  online(): boolean;
  /** `fn` gets every change, true when the network is back. */
  onChange(fn: (online: boolean) => void, options?: ListenOptions): void;
}

/** Uniform random number source in [0, 1). */
export interface Random {
  random(): number;
}

/** Synchronous key-value store (the per-run and the persistent store). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Native-style dialogs, never blocking: the page's timers keep running while
 * one is up. Completion gets the 1-based index of the chosen button, 0 when
 * dismissed without one.
 */
export interface Dialogs {
  alert(text: string, done?: () => void, title?: string, buttonLabel?: string): void;
  confirm(text: string, done: (buttonIndex: number) => void, title?: string, buttonLabels?: string[]): void;
}

/** The app's life: ready signal, back button, leaving, splash screen. */
export interface AppLife {
  /** Runs `fn` once when the platform is ready (config loaded, DOM ready). */
  onReady(fn: () => void): void;
  /** Every back press goes to `fn`; the platform's own back action does not happen. */
  onBackButton(fn: () => void, options?: ListenOptions): void;
  exitApp(): void;
  hideSplash(): void;
  /** Replaces the current page by another page of the site (a screen change). */
  openPage(file: string): void;
  /** Every error that escapes a handler of the page (uncaught or unhandled rejection) goes to `fn`. */
  onUncaughtError(fn: (error: UncaughtError) => void, options?: ListenOptions): void;
}

export interface UncaughtError {
  /** Address or path of the file in which the error arose; "" when unknown. */
  file: string;
  /** Line there; 0 when unknown. */
  line: number;
  message: string;
}

/**
 * The screen layer's scale. On a phone it is the viewport's scale; on a
 * desktop window it is the scale of the phone-shaped frame, where pointer
 * positions and on-screen boxes stay in window pixels.
 */
export interface ScreenLayer {
  /** Fixes the scale (screen units per logical unit); no user zoom. */
  setScale(ratio: number): void;
  /** Window pixels per logical unit in pointer positions and bounding boxes: 1 where the platform scales the page itself. */
  pointerScale(): number;
}

export interface SoundEffects {
  preload(name: string, file: string): void;
  play(name: string): void;
}

export interface Vibration {
  vibrate(ms: number): void;
}

export interface KeepScreenOn {
  set(on: boolean): void;
}

/** What an invite hands to the share sheet. */
export interface ShareData {
  title: string;
  text: string;
  url: string;
}

/** The system share sheet where the phone has one, and the clipboard. */
export interface Share {
  /** Whether the system share sheet is there. */
  canShare(): boolean;
  /** Opens the share sheet: true once shared, false when the player closed it or it failed. */
  share(data: ShareData): Promise<boolean>;
  /** Copies the text to the clipboard: false when the browser does not allow it. */
  copy(text: string): Promise<boolean>;
}

export interface Links {
  /** Opens the address in a new browser context, detached from this page. */
  open(url: string): void;
}

export interface SoftKeyboard {
  /** `shown` gets the keyboard's height in logical units. */
  listen(shown: (height: number) => void, hidden: () => void, options?: ListenOptions): void;
}

export interface DeviceInfo {
  /** "iOS", "Android" or "browser". */
  platformName(): string;
  devicePixelRatio(): number;
  /** Inner size of the window (or of the phone frame on desktop), screen units at scale 1, whatever scale is set. */
  windowSize(): { width: number; height: number };
}

/** The subset of the WebSocket API the protocol client uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

/** The head's socket as the connection takes it over: what the head sent, and the answers it kept. */
export interface EarlySocket {
  socket: SocketLike;
  stage: HeadStage;
  /** The game type of the login the head sent; null before the login. */
  loginGameType: string | null;
  /** The server's messages the head kept, in arrival order. */
  answers: unknown[];
}

/** The head's socket, handed over once to the first connection that asks for its address. */
export interface EarlySockets {
  /** The head's socket when it goes to `url` and is open or opening; null otherwise (a socket elsewhere is closed). */
  take(url: string): EarlySocket | null;
}

export interface HttpReply {
  status: number;
  /** The reply's media type, e.g. "text/plain; charset=utf-8"; empty when none. */
  contentType: string;
  body: string;
}

export interface Http {
  /** Rejects only when no reply arrived at all. */
  request(method: 'GET' | 'POST', url: string, body?: string, contentType?: string): Promise<HttpReply>;
}

export interface PushRegistration {
  success: (result: string) => void;
  error: (error: string) => void;
  /** Android: { senderID, onNotification }; others: { badge, sound, alert, onNotification }. */
  options: Record<string, unknown>;
}

export interface PushService {
  register(registration: PushRegistration): void;
}

export interface GameServicesProfile {
  playerId: string;
  displayName: string;
}

export interface GameServices {
  setup(): void;
  onSignIn(success: (profile: GameServicesProfile) => void, options?: ListenOptions): void;
  start(): void;
}

/** Build settings read from config.json at the site's root. */
export interface ClientConfig {
  backendUrl: string;
  gameServerPort: number;
  pushSenderId: string;
  developerUrl: string;
  /** Development mode (the stand-in sends it): pushes also come over its local channel. */
  dev?: boolean;
  /** In development mode, the port of the stand-in's local push channel on this machine's loopback. */
  devPushPort?: number;
}

export interface Platform {
  config: ClientConfig;
  timers: Timers;
  random: Random;
  sessionStore: KeyValueStore;
  localStore: KeyValueStore;
  dialogs: Dialogs;
  life: AppLife;
  sound: SoundEffects;
  vibration: Vibration;
  keepScreenOn: KeepScreenOn;
  links: Links;
  share: Share;
  keyboard: SoftKeyboard;
  device: DeviceInfo;
  screenLayer: ScreenLayer;
  sockets: SocketFactory;
  earlySockets: EarlySockets;
  network: Network;
  http: Http;
  push: PushService;
  gameServices: GameServices;
}
