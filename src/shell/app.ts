// Start-up: brings a screen up on the platform's ready signal, owns the back
// button, the report of uncaught errors and the small-screen mark.

import { platform } from '../platform';
import type { UncaughtError } from '../platform';
import { SoundPlayer } from '../device/SoundPlayer';
import { getHeight } from './screen';
import './shell.css';

export type PageId = 'home' | 'game' | 'game_ihalesiz';

export const LEAVE_TEXT = 'Oyunu kapatmak istediğinize emin misiniz?';
export const DIALOG_TITLE = 'Tobrek';
export const LEAVE_BUTTONS = ['Evet', 'Hayır'];

const IOS_BACKGROUNDS: Readonly<Record<string, string>> = {
  '1.480': 'Default',
  '2.480': 'Default@2x',
  '2.568': 'Default-568h@2x',
  '2.570': 'Default-667h@2x',
  '3.569': 'Default-Portrait-736h@3x',
};

// An iOS window that the table does not know still gets a picture.
const IOS_FALLBACK = 'Default-667h@2x';

/** The file name alone: everything up to and including the last "/" goes. */
export function baseName(file: string): string {
  return file.slice(file.lastIndexOf('/') + 1);
}

export function errorAlertText(error: UncaughtError): string {
  return 'ERROR in ' + baseName(error.file) + ' (line #' + error.line + '): ' + error.message;
}

export function getAndroidBG(ratio: number): string {
  if (ratio === 0.75) return 'ldpi';
  if (ratio === 1) return 'mdpi';
  if (ratio === 1.5) return 'hdpi';
  return 'xhdpi';
}

export function rootElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('root');
}

const openers = new Map<PageId, () => void>();
let pushInit: (() => void) | null = null;
let quietUntil: Promise<void> | null = null; // see `deferQuietWork`
let quietStarted: Promise<void> = Promise.resolve(); // settles as the quiet work starts

/** How long the splash stays up once the screen has opened. */
export const SPLASH_MS = 500;

/** The longest that sound preload and push registration wait for a table's seat. */
export const QUIET_WAIT_MS = 1000;

function normalizePage(page: string | undefined): PageId {
  return page === 'game' || page === 'game_ihalesiz' ? page : 'home';
}

export const app = {
  page: 'home' as PageId,

  /** The page entry registers its screen's opener (`home.init`, `batak.init(variant)`). */
  registerScreen(page: PageId, open: () => void): void {
    openers.set(page, open);
  },

  /** Push registration (`Notifications.init`), started at every screen start. */
  registerNotifications(init: () => void): void {
    pushInit = init;
  },

  /**
   * A table page hands over the moment it is seated (or its connection has
   * ended): sound preload and push registration, which the player does not see,
   * then wait for it (at most QUIET_WAIT_MS), so that their requests do not
   * hold up the table's connection.
   */
  deferQuietWork(until: Promise<void>): void {
    quietUntil = until;
  },

  /** The last step of loading a screen; the rest waits for the ready signal. */
  initialize(page?: string): void {
    app.page = page ? normalizePage(page) : 'home';
    platform().life.onReady(() => app.onDeviceReady());
  },

  onDeviceReady(): void {
    const p = platform();
    p.life.onBackButton(() => app.onBackButton());
    app.catchErrors();
    p.keepScreenOn.set(false);
    app.startQuietWork();
    app.receivedEvent();
  },

  /** Settles when the quiet work starts: other requests the player does not see yet (a table's ads) may wait for it too. */
  whenQuiet(): Promise<void> {
    return quietStarted;
  },

  /** Sounds, then push registration: now, or in a task of their own once the table is seated. */
  startQuietWork(): void {
    let told = (): void => {};
    quietStarted = new Promise((ok) => (told = ok));
    const start = (): void => {
      told();
      SoundPlayer.init();
      pushInit?.();
    };
    const until = quietUntil;
    quietUntil = null;
    if (!until) return start();
    const timers = platform().timers;
    let started = false;
    const once = (): void => {
      if (started) return;
      started = true;
      timers.clearTimeout(cap);
      start();
    };
    const cap = timers.setTimeout(once, QUIET_WAIT_MS);
    void until.then(() => void timers.setTimeout(once, 0));
  },

  onBackButton(): void {
    if (app.page !== 'home') return;
    platform().dialogs.confirm(
      LEAVE_TEXT,
      (button) => {
        if (button === 1) platform().life.exitApp();
      },
      DIALOG_TITLE,
      [...LEAVE_BUTTONS],
    );
  },

  receivedEvent(): void {
    app.showPage();
    platform().timers.setTimeout(() => platform().life.hideSplash(), SPLASH_MS);
  },

  showPage(): void {
    if (getHeight() < 500) app.initAsSmallScreen();
    openers.get(app.page)?.();
    rootElement()?.classList.remove('hidden');
  },

  catchErrors(): void {
    platform().life.onUncaughtError((error) => platform().dialogs.alert(errorAlertText(error)));
  },

  initAsSmallScreen(): void {
    rootElement()?.classList.add('smallScreen');
  },

  getBgImage(): string {
    const device = platform().device;
    if (device.platformName() === 'iOS') {
      // the window's height as the page measures it with the logical scale in force
      const key = String(device.devicePixelRatio()) + '.' + Math.round(getHeight());
      return 'ios/' + (IOS_BACKGROUNDS[key] ?? IOS_FALLBACK);
    }
    return 'android/' + getAndroidBG(device.devicePixelRatio());
  },

  getAndroidBG,
};
