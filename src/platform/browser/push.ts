// Push notifications in the browser. Where the browser has the Web Push API,
// a service worker subscribes and hands each push to the page. No public push
// service is reachable from a developer's machine, so while the stand-in says
// it is in development mode the page also listens to the stand-in's local
// channel for this player (Server-Sent Events), on the loopback port it names.

import { DEV_PUSH_HOST, DEV_PUSH_PATH, PUSH_MESSAGE } from '../../../protocol/push';
import type { ClientConfig, PushRegistration, PushService } from '../types';
import { whenSignedIn } from './gameServices';

type NotificationHandler = (event: unknown) => void;

/** How one registration receives its token and its notifications. */
interface Delivery {
  token(token: string): void;
  payload(payload: unknown): void;
}

function deliveryFor(reg: PushRegistration): Delivery {
  const onNotification: NotificationHandler =
    typeof reg.options.onNotification === 'function' ? (reg.options.onNotification as NotificationHandler) : () => {};
  // Android's registration names a sender and gets everything as events.
  if ('senderID' in reg.options) {
    return {
      token: (regid) => onNotification({ event: 'registered', regid }),
      payload: (payload) => onNotification({ event: 'message', payload }),
    };
  }
  return { token: (t) => reg.success(t), payload: (payload) => onNotification(payload) };
}

/** The JSON object of a pushed message, or null when it is anything else. */
export function parsePush(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function devChannelUrl(port: number, playerId: string): string {
  return `http://${DEV_PUSH_HOST}:${port}${DEV_PUSH_PATH}${encodeURIComponent(playerId)}`;
}

function listenToDevChannel(port: number, delivery: Delivery): void {
  if (typeof EventSource === 'undefined') return;
  whenSignedIn((profile) => {
    delivery.token(`dev:${profile.playerId}`);
    const source = new EventSource(devChannelUrl(port, profile.playerId));
    source.onmessage = (e) => {
      const payload = parsePush(e.data);
      if (payload) delivery.payload(payload);
    };
    window.addEventListener('pagehide', () => source.close(), { once: true });
  });
}

function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4);
  const raw = atob(b64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

// A Web Push sender is known by its public key; the build's push sender
// setting carries it. Without one there is nothing to subscribe to.
function isPublicKey(text: string): boolean {
  return /^[A-Za-z0-9_-]{80,100}$/.test(text);
}

/** What the player reads when the browser could not subscribe to pushes. */
const PUSH_FAILED = 'Bildirimlere kaydolunamadı.';

function isRefusal(err: unknown): boolean {
  if (typeof Notification !== 'undefined' && Notification.permission === 'denied') return true;
  return err instanceof DOMException && err.name === 'NotAllowedError';
}

async function subscribeWebPush(config: ClientConfig, reg: PushRegistration, delivery: Delivery): Promise<void> {
  const worker = await navigator.serviceWorker.register('/sw.js');
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as { type?: unknown; payload?: unknown } | null;
    if (data && data.type === PUSH_MESSAGE && typeof data.payload === 'object' && data.payload !== null) {
      delivery.payload(data.payload);
    }
  });
  if (!isPublicKey(config.pushSenderId)) return;
  try {
    const existing = await worker.pushManager.getSubscription();
    const subscription =
      existing ??
      (await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: applicationServerKey(config.pushSenderId) }));
    delivery.token(JSON.stringify(subscription));
  } catch (err) {
    // refused by the player, or for them by the browser (blocked, or the prompt
    // dismissed): their answer, not a failure to alert at every screen
    if (isRefusal(err)) return;
    // the browser's own message is English and means nothing to a player
    reg.error(PUSH_FAILED);
  }
}

export function browserPush(config: ClientConfig): PushService {
  return {
    register(reg) {
      const delivery = deliveryFor(reg);
      if (config.dev && config.devPushPort !== undefined) listenToDevChannel(config.devPushPort, delivery);
      if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined') {
        subscribeWebPush(config, reg, delivery).catch(() => {
          // no service worker (e.g. an insecure origin): the page simply gets no pushes
        });
      }
    },
  };
}
