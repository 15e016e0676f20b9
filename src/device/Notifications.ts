// Push registration and prize notices. The push token reaches the backend
// together with the player id, whichever of the two becomes known last.

import { sendToken } from '../backend/backend';
import { platform, type PushService } from '../platform';
import { app } from '../shell/app';
import { ID_KEY, TOKEN_KEY, TRIGGER_WON_KEY } from './sessionKeys';

/** An Android notification event as the push service delivers it. */
export interface AndroidPushEvent {
  event?: unknown;
  regid?: unknown;
  payload?: unknown;
}

const PRIZE_TEXT = 'Sizinle iletişime geçebilmemiz için bilgilerinizi giriniz.';

function isAndroid(name: string): boolean {
  return name === 'android' || name === 'Android';
}

function nonEmpty(value: string | null): value is string {
  return typeof value === 'string' && value !== '';
}

export const Notifications = {
  instance: null as PushService | null, // the platform's push service, taken by init
  helpAction: null as (() => void) | null, // the home screen's help action, once its menu is wired

  init(): void {
    Notifications.instance = platform().push;
    Notifications.register();
  },

  register(): void {
    const p = platform();
    const instance = Notifications.instance ?? p.push;
    if (isAndroid(p.device.platformName())) {
      instance.register({
        success: Notifications.tokenHandler,
        error: Notifications.errorHandler,
        options: { senderID: p.config.pushSenderId, onNotification: Notifications.onAndroidEvent },
      });
    } else {
      instance.register({
        success: Notifications.tokenHandler,
        error: Notifications.errorHandler,
        options: { badge: 'true', sound: 'true', alert: 'true', onNotification: Notifications.onPayload },
      });
    }
  },

  // Android delivers its token with the "registered" event instead; every
  // other platform (iOS, and a browser's Web Push on a desktop) through here.
  tokenHandler(result: string): void {
    const p = platform();
    if (isAndroid(p.device.platformName())) return;
    p.sessionStore.setItem(TOKEN_KEY, String(result));
    Notifications.saveToken();
  },

  errorHandler(error: string): void {
    platform().dialogs.alert(String(error));
  },

  saveToken(): void {
    const store = platform().sessionStore;
    const token = store.getItem(TOKEN_KEY);
    const id = store.getItem(ID_KEY);
    if (!nonEmpty(token) || !nonEmpty(id)) return;
    sendToken(token, id).catch(() => {
      // a later screen start uploads it again
    });
  },

  /** Android's notification events. */
  onAndroidEvent(e: AndroidPushEvent): void {
    if (typeof e !== 'object' || e === null) return;
    switch (e.event) {
      case 'registered':
        if (typeof e.regid === 'string' && e.regid !== '') {
          platform().sessionStore.setItem(TOKEN_KEY, e.regid);
          Notifications.saveToken();
        }
        return;
      case 'message':
        Notifications.onPayload(e.payload);
        return;
      default:
        return; // "error" and unknown kinds are ignored
    }
  },

  /** The payload handler: a prize notice on the home screen opens the contact form. */
  onPayload(payload: unknown): void {
    if (typeof payload !== 'object' || payload === null) return;
    if ((payload as { won?: unknown }).won !== 'true' || app.page !== 'home') return;
    const p = platform();
    p.dialogs.alert(PRIZE_TEXT, undefined, 'Tobrek');
    p.sessionStore.setItem(TRIGGER_WON_KEY, 'true');
    // Before the menu is wired there is no help action yet; "triggerWon" then
    // opens the contact form once the menu is ready.
    Notifications.helpAction?.();
  },
};
