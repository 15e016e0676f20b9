// A table opened without a network, after a first visit: the alert speaks
// Turkish under the app's name, and once the network is back its button leads
// to a screen that works (home, from which a table seats and deals), never to
// a table left waiting for ever.

import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openDialog, startStack, waitForStart, waitUntil, type RunningStack, type ServedSite } from './harness';
import { PLAYER_ID, openHome, tapAt } from './home-backend';
import { handDealt } from './table-play';

const NO_SERVER_ALERT = "Bağlantı Hatası: Oyun server'ına bağlanılamadı. İnternete bağlı olduğunuzdan emin olun.";

let stack: RunningStack;
let browser: Browser;
let context: BrowserContext | null = null;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack({ botWaitMs: 200, trickPauseMs: 50 }), launchBrowser()]);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.close();
});

describe('a table opened offline', () => {
  it('alerts in Turkish, and back online its button leads home, from where a table deals', async () => {
    const site: ServedSite = { url: stack.url, port: stack.httpPort, close: async () => {} };
    const opened = await openHome(browser, site, { session: { initialized: '1', id: PLAYER_ID, username: 'Ali' }, clock: false });
    context = opened.context;
    const page = opened.page;
    await waitForStart(page);
    // the first visit installs the worker, which keeps every page of the app
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state !== 'activated')
        await new Promise((ok) => worker.addEventListener('statechange', () => worker.state === 'activated' && ok(null)));
    });

    await context.setOffline(true);
    await page.goto(stack.url + 'game.html');
    await waitForStart(page);
    await waitUntil(page, 'the connection alert', () => document.querySelector('dialog.platformDialog[open]') !== null, null, 15_000);
    expect(await openDialog(page)).toEqual({ title: 'Tobrek', text: NO_SERVER_ALERT, buttons: ['Tamam', 'Cihazda oyna'] });

    await context.setOffline(false);
    await tapAt(page, 'dialog.platformDialog[open] button');
    await page.waitForURL((url) => !url.pathname.endsWith('game.html'));
    await waitForStart(page);
    expect(await openDialog(page)).toBeNull();
    // home, and its play button seats the player at a table that deals
    await tapAt(page, '#ihaleli');
    await page.waitForURL(/\/game\.html$/);
    await handDealt(page);
    expect(await openDialog(page)).toBeNull();
  });
});
