// An installed app without a network: after a first visit, the service
// worker alone brings up the home screen, its help and settings pages, and a
// table screen that tells the player it cannot reach the game server. A new
// version never takes over an open table page.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, launchBrowser, phoneContext, serveSite, siteDir, startStack, waitForStart, type RunningStack } from './harness';
import { openDialog, PLAYER_ID, PLAYER_NAME, PROFILE_KEY, tapAt, waitStill } from './home-backend';

const NO_SERVER_ALERT = "Bağlantı Hatası: Oyun server'ına bağlanılamadı. İnternete bağlı olduğunuzdan emin olun.";

let browser: Browser;
let stack: RunningStack;
let context: BrowserContext;

/** The app's own pictures on the page that did not load (the backend's ads are not the app's). */
function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => img.getAttribute('src') && !img.src.startsWith(location.origin + '/Ads/') && img.complete && img.naturalWidth === 0)
      .map((img) => img.getAttribute('src')!),
  );
}

/** `step`, or a failure naming `what` when it has not settled within `ms` (a page's wait has no end of its own). */
async function within<T>(what: string, ms: number, step: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`not within ${ms} ms: ${what}`)), ms)));
  try {
    return await Promise.race([step, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the worker of the next version (it says so in its global) is now its registration's active one. */
async function nextIsActive(ctx: BrowserContext): Promise<boolean> {
  for (const worker of ctx.serviceWorkers()) {
    const active = await worker
      .evaluate(() => {
        const scope = self as unknown as { tobrekVersion?: string; registration: ServiceWorkerRegistration };
        return scope.tobrekVersion === 'next' && scope.registration.waiting === null && scope.registration.active !== null;
      })
      .catch(() => false); // a worker that the browser stopped meanwhile
    if (active) return true;
  }
  return false;
}

/** A new tab, as a fresh launch of the app (its per-run store starts empty). */
async function launch(path = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(stack.url + path);
  return page;
}

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack();
  context = await phoneContext(browser);
  // the first visit, online: the worker installs and keeps every file
  const first = await launch();
  await waitForStart(first);
  const state = await first.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated')
      await new Promise((ok) => worker.addEventListener('statechange', () => worker.state === 'activated' && ok(null)));
    return worker.state;
  });
  expect(state).toBe('activated');
  // signed in on that visit: the player's profile stays on the device
  await first.evaluate(([key, profile]) => localStorage.setItem(key, profile), [
    PROFILE_KEY,
    JSON.stringify({ playerId: PLAYER_ID, displayName: PLAYER_NAME }),
  ] as const);
  await first.close();
  // then no network at all: the browser is offline and the servers are gone
  await context.setOffline(true);
  await stack.close();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('started offline after a first visit', () => {
  it('the home screen opens with its menu and all its pictures, and the help and settings pages open', async () => {
    const page = await launch();
    const errors = collectErrors(page);
    await waitForStart(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // the intro runs as online (the sign-in is the device's own) and wires the menu
    await page.waitForFunction(() => sessionStorage.getItem('initialized') === '1', undefined, { timeout: 15_000 });
    expect(await brokenPictures(page)).toEqual([]);
    for (const [button, inner] of [
      ['#helpButton', '#helpPage'],
      ['#settingsButton', '#settingsPage'],
    ] as const) {
      await tapAt(page, button);
      await waitStill(page, inner);
      const shown = await page.locator(inner).evaluate((el) => {
        const box = el.getBoundingClientRect();
        return {
          loaded: el.classList.contains('loaded'),
          onScreen: box.top >= 0 && box.bottom <= innerHeight + 1,
          text: (el.textContent ?? '').length,
        };
      });
      expect(shown).toMatchObject({ loaded: true, onScreen: true });
      expect(shown.text).toBeGreaterThan(100);
      await waitStill(page, '#closeButton');
      await tapAt(page, '#closeButton');
      await page.waitForFunction(
        (sel) => !document.querySelector(sel)!.classList.contains('loaded') && document.querySelector(sel)!.getAnimations().length === 0,
        inner,
      );
    }
    expect(await brokenPictures(page)).toEqual([]);
    // the only failures are the backend's data (ads), never a file of the app
    const backendData = /\((https?:\/\/[^/]+)?\/(homead|miniad|bigad|Ads\/|toplist|gifts|token|dev\/push)/;
    expect(errors.errors.filter((e) => !(e.includes('Failed to load resource') && backendData.test(e)))).toEqual([]);
    await page.close();
  });

  it.each(['game.html', 'game_ihalesiz.html'])('%s opens and shows the connection alert', async (path) => {
    const page = await launch(path);
    await waitForStart(page);
    await page.waitForFunction(() => document.querySelector('dialog.platformDialog[open]') !== null, undefined, { timeout: 15_000 });
    expect((await openDialog(page))?.text).toBe(NO_SERVER_ALERT);
    expect(await brokenPictures(page)).toEqual([]);
    await page.close();
  });
});

describe('a new version', () => {
  it('waits while a table page is open and takes over at the next launch', async () => {
    const original = await readFile(join(siteDir(), 'sw.js'), 'utf8');
    // the next version's worker also says which version it is
    const next = original + "\nself.tobrekVersion = 'next';\nself.addEventListener('message', (e) => e.ports[0]?.postMessage('next'));\n";
    let served = original;
    const site = await serveSite({
      routes: [
        (req, res, url) => {
          if (url.pathname !== '/sw.js') return false;
          res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' });
          res.end(served);
          return req.method === 'GET' || req.method === 'HEAD';
        },
      ],
    });
    const ctx = await phoneContext(browser);
    try {
      const first = await ctx.newPage();
      await first.goto(site.url + 'game.html');
      await waitForStart(first);
      await within(
        'the first version is installed and active',
        60_000,
        first.evaluate(async () => {
          const worker = (await navigator.serviceWorker.ready).active!;
          if (worker.state !== 'activated')
            await new Promise((ok) => worker.addEventListener('statechange', () => worker.state === 'activated' && ok(null)));
        }),
      );
      await first.close();

      // a table page of the installed version is open when the next one is published
      const table = await ctx.newPage();
      await table.goto(site.url + 'game.html');
      await waitForStart(table);
      served = next;
      const during = await within(
        'the next version is found and installed',
        60_000,
        table.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          const active = registration.active;
          await registration.update();
          const installing = registration.installing ?? registration.waiting;
          if (installing && installing.state !== 'installed')
            await new Promise((ok) => installing.addEventListener('statechange', () => installing.state !== 'installing' && ok(null)));
          return {
            waiting: registration.waiting !== null,
            sameActive: registration.active === active,
            controlled: navigator.serviceWorker.controller !== null && navigator.serviceWorker.controller === active,
          };
        }),
      );
      expect(during).toEqual({ waiting: true, sameActive: true, controlled: true });
      await table.close();
      // with the old version's last page closed, the next one takes over by itself. A launch made
      // before the browser has let go of that page would still be the old version's, and keep it.
      await expect
        .poll(() => nextIsActive(ctx), { timeout: 30_000, message: 'the next version takes over once the table page is closed' })
        .toBe(true);

      // the next launch
      const relaunch = await ctx.newPage();
      await relaunch.goto(site.url);
      await waitForStart(relaunch);
      const version = await within(
        'the worker that serves the next launch tells its version (the old one does not answer)',
        30_000,
        relaunch.evaluate(async () => {
          const worker = (await navigator.serviceWorker.ready).active!;
          return new Promise<string>((ok) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = (e) => ok(String(e.data));
            worker.postMessage('version?', [channel.port2]);
          });
        }),
      );
      expect(version).toBe('next');
    } finally {
      await ctx.close();
      await site.close();
    }
  });
});
