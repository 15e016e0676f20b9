// Start-up: brings a screen up on the platform's ready signal, owns the back
// button, the report of uncaught errors and the small-screen mark.

import { platform } from '../platform';
import type { UncaughtError } from '../platform';
import { SoundPlayer } from '../device/SoundPlayer';
import { tablePageId, type PageId } from './pages';
import { getHeight } from './screen';
import './shell.css';

export type { PageId } from './pages';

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
const backActions = new Map<PageId, () => void>();
let pushInit: (() => void) | null = null;
// When the sound preloads may start. A table page holds them until its player
// is seated: on a slow phone network their bytes would otherwise queue ahead
// of the server's answers that seat the player.
let whenSoundsMayLoad: (work: () => void) => void = (work) => work();
let screenLife = new AbortController(); // the current screen's listeners

/** How long the splash stays up once the screen has opened. */
export const SPLASH_MS = 500;

export const app = {
  page: 'home' as PageId,

  /** The page entry registers its screen's opener (`home.init`, `batak.init(variant)`). */
  registerScreen(page: PageId, open: () => void): void {
    openers.set(page, open);
  },

  /** What the back button does on a page other than home (a table's: what its close-table button does). */
  registerBackAction(page: PageId, action: () => void): void {
    backActions.set(page, action);
  },

  /** Push registration (`Notifications.init`), started at every screen start. */
  registerNotifications(init: () => void): void {
    pushInit = init;
  },

  /** Holds the sound preloads until `wait` runs them (a table page: once seated). */
  holdSoundPreloads(wait: (work: () => void) => void): void {
    whenSoundsMayLoad = wait;
  },

  /** The last step of loading a screen; the rest waits for the ready signal. */
  initialize(page?: string): void {
    app.page = tablePageId(page) ?? 'home';
    screenLife.abort();
    screenLife = new AbortController();
    platform().life.onReady(() => app.onDeviceReady());
  },

  onDeviceReady(): void {
    const p = platform();
    p.life.onBackButton(() => app.onBackButton(), { signal: screenLife.signal });
    app.catchErrors();
    p.keepScreenOn.set(false);
    whenSoundsMayLoad(() => SoundPlayer.init());
    pushInit?.();
    app.openScreenThenSplash();
  },

  onBackButton(): void {
    if (app.page !== 'home') {
      backActions.get(app.page)?.();
      return;
    }
    platform().dialogs.confirm(
      LEAVE_TEXT,
      (button) => {
        if (button === 1) platform().life.exitApp();
      },
      DIALOG_TITLE,
      [...LEAVE_BUTTONS],
    );
  },

  /** Opens the screen, then hides the splash SPLASH_MS later. */
  openScreenThenSplash(): void {
    app.showPage();
    platform().timers.setTimeout(() => platform().life.hideSplash(), SPLASH_MS);
  },

  showPage(): void {
    if (getHeight() < 500) app.initAsSmallScreen();
    openers.get(app.page)?.();
    rootElement()?.classList.remove('hidden');
  },

  catchErrors(): void {
    platform().life.onUncaughtError((error) => platform().dialogs.alert(errorAlertText(error)), { signal: screenLife.signal });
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
