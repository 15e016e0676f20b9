// Web Push on a desktop browser: the subscription its service worker makes is
// uploaded as the push token with the player id, as on a phone. No public push
// service is reachable here, so the browser's push manager answers with a
// subscription of its own making; everything after it is the app's.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness';
import { PLAYER_ID, openHome, serveHome, sessionItem, type HomeSite } from './home-backend';

// a P-256 public key's length in base64url: 65 bytes
const SENDER_KEY = 'B' + 'A'.repeat(86);
const SUBSCRIPTION = { endpoint: 'https://push.invalid/send/abc', expirationTime: null, keys: { p256dh: 'pk', auth: 'au' } };

let browser: Browser;
let home: HomeSite;

beforeAll(async () => {
  browser = await launchBrowser();
  home = await serveHome({ dev: false, pushSenderId: SENDER_KEY });
});

afterAll(async () => {
  await home?.site.close();
  await browser?.close();
});

// In the page before the app: the push manager has no subscription yet and
// makes one when asked, noting what it was asked with.
function fakePushManager(subscription: object): void {
  const w = window as unknown as { subscribedWith?: { userVisibleOnly: boolean; keyBytes: number } };
  PushManager.prototype.getSubscription = () => Promise.resolve(null);
  PushManager.prototype.subscribe = (options?: PushSubscriptionOptionsInit) => {
    const key = options?.applicationServerKey;
    w.subscribedWith = { userVisibleOnly: options?.userVisibleOnly === true, keyBytes: key instanceof Uint8Array ? key.length : -1 };
    return Promise.resolve({ toJSON: () => subscription } as unknown as PushSubscription);
  };
}

describe('the push token on a desktop browser', () => {
  it.each([
    ['the first start', {}],
    ['a return from a table', { initialized: '1', id: PLAYER_ID, username: 'Ali' }],
  ])('%s: the Web Push subscription goes up once, with the player id', async (_when, session) => {
    home.backend.reset();
    const { context, page } = await openHome(browser, home.site, {
      desktop: true,
      session,
      beforeStart: async (p) => {
        await p.addInitScript(fakePushManager, SUBSCRIPTION);
      },
    });
    try {
      const uploads = (): Record<string, string>[] =>
        home.backend.callsTo('/token').map((c) => Object.fromEntries(new URLSearchParams(c.body)));
      await expect.poll(uploads).toHaveLength(1);
      expect(uploads()).toEqual([{ token: JSON.stringify(SUBSCRIPTION), deviceID: PLAYER_ID }]);
      expect(await page.evaluate(() => (window as unknown as { subscribedWith?: unknown }).subscribedWith)).toEqual({
        userVisibleOnly: true,
        keyBytes: 65,
      });
      expect(await sessionItem(page, 'token')).toBe(JSON.stringify(SUBSCRIPTION));
    } finally {
      await context.close();
    }
  });
});
