// A game on the device: the installed app started cold in airplane mode
// reaches, from the connection alert, a table of each variant played against
// the bots of the page's game worker, plays a whole game, keeps its result on
// the device and shows it at the next start; nothing goes to the network. And
// a table that loses its server mid-game offers the same game beside its alert.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openDialog, phoneContext, startStack, tapAt, waitForStart, waitUntil, type RunningStack } from './harness';
import { axeViolations } from './axe';
import { PLAYER_ID, PLAYER_NAME, PROFILE_KEY } from './home-backend';
import { handDealt, motionsDone, openTable, playToEnd } from './table-play';

const NO_SERVER_ALERT = "Bağlantı Hatası: Oyun server'ına bağlanılamadı. İnternete bağlı olduğunuzdan emin olun.";
const TOTALS_KEY = 'tobrek.deviceTotals';

let browser: Browser;
let stack: RunningStack;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack({ botWaitMs: 200, trickPauseMs: 50, resumeGraceS: 0 }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Until the page's service worker is installed and active. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated')
      await new Promise((ok) => worker.addEventListener('statechange', () => worker.state === 'activated' && ok(null)));
  });
}

/** What a page asked of its service worker and of anything else, and the sockets it opened, from `since` on. */
interface NetworkUse {
  fromWorker: number;
  notFromWorker: string[];
  sockets: string[];
}

function watchNetwork(page: Page): { since(): void; use: NetworkUse } {
  const use: NetworkUse = { fromWorker: 0, notFromWorker: [], sockets: [] };
  page.on('requestfailed', (r) => use.notFromWorker.push(`failed: ${r.url()}`));
  page.on('requestfinished', (r) => {
    void r.response().then((res) => {
      if (res?.fromServiceWorker()) use.fromWorker++;
      else use.notFromWorker.push(r.url());
    });
  });
  page.on('websocket', (ws) => use.sockets.push(ws.url()));
  const since = (): void => {
    use.fromWorker = 0;
    use.notFromWorker.length = 0;
    use.sockets.length = 0;
  };
  return { since, use };
}

/** The badge's figure and the local seat's total, as shown. */
function shownTotals(page: Page): Promise<{ badge: string | null; seat: string | null; label: string | null }> {
  return page.evaluate(() => ({
    badge: document.querySelector('.device-total')?.textContent ?? null,
    seat: document.querySelector('.seat.bottom .total')?.textContent ?? null,
    label: document.querySelector('.device-play')?.getAttribute('aria-label') ?? null,
  }));
}

describe('the installed app in airplane mode', () => {
  let context: BrowserContext;

  beforeAll(async () => {
    context = await phoneContext(browser);
    // the first visit, online: the worker installs and keeps every file; the player signed in on it
    const first = await context.newPage();
    await first.goto(stack.url);
    await waitForStart(first);
    await installed(first);
    await first.evaluate(([key, profile]) => localStorage.setItem(key, profile), [
      PROFILE_KEY,
      JSON.stringify({ playerId: PLAYER_ID, displayName: PLAYER_NAME }),
    ] as const);
    await first.close();
    await context.setOffline(true);
  });

  afterAll(async () => {
    await context?.close();
  });

  describe.concurrent('each variant', () => {
    it.for([
      ['game.html', 'biddable', 'İHALELİ'],
      ['game_ihalesiz.html', 'regular', 'İHALESİZ'],
    ])(
      '%s: from the alert to a whole game on the device, its result kept and shown at the next start',
      async ([file, gameType, variant], { expect }) => {
        // a cold start: a new page, its per-run store empty
        const page = await context.newPage();
        const network = watchNetwork(page);
        try {
          await page.goto(stack.url + file);
          await waitForStart(page);
          await waitUntil(page, 'the connection alert', () => document.querySelector('dialog.platformDialog[open]') !== null, null, 15_000);
          expect(await openDialog(page)).toEqual({ title: 'Tobrek', text: NO_SERVER_ALERT, buttons: ['Tamam', 'Cihazda oyna'] });
          // before the choice the page started as any table page does (its head's socket, its push registration); from the choice on, nothing may reach the network
          network.since();
          await tapAt(page, 'dialog.platformDialog[open] button:nth-of-type(2)');
          await page.waitForURL((url) => url.search === '?cihazda');
          await waitForStart(page);
          await handDealt(page);
          // the device's player, and its badge with no game kept yet
          expect(await page.locator('.seat.bottom .name').textContent()).toBe(PLAYER_NAME);
          expect(await shownTotals(page)).toMatchObject({ badge: 'Toplam 0' });

          await playToEnd(page);
          await motionsDone(page);
          const end = await shownTotals(page);
          expect(end.seat).toMatch(/^-?\d+$/);
          expect(end.badge).toBe(`Toplam ${end.seat}`);
          expect(end.label).toBe(`Cihazda, botlara karşı oynanıyor. Bu cihazda ${variant} toplamınız ${end.seat}`);
          const kept = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), TOTALS_KEY);
          expect(kept?.[gameType!]).toEqual({ [PLAYER_ID]: Number(end.seat) });

          // the next start on the device shows what the device kept, before any game
          await page.goto(`${stack.url}${file}?cihazda`);
          await waitForStart(page);
          await waitUntil(page, 'the badge', (want) => document.querySelector('.device-total')?.textContent === want, end.badge, 15_000);
          await handDealt(page);
          expect(network.use).toMatchObject({ notFromWorker: [], sockets: [] });
          // the pages, their scripts, the game worker's and the pictures: all from the service worker's cache
          expect(network.use.fromWorker).toBeGreaterThan(2);
          expect(await openDialog(page)).toBeNull();
        } finally {
          await page.close();
        }
      },
    );
  });
});

describe('a table that loses its server mid-game', () => {
  it('offers the game on the device beside "Bağlantı Koptu", and that table deals, marked for every player', async () => {
    const { context, page } = await openTable(browser, `${stack.url}game.html`, 'player-lost');
    try {
      await installed(page);
      await handDealt(page);
      await context.setOffline(true);
      await waitUntil(page, 'the loss alert', () => document.querySelector('dialog.platformDialog[open]') !== null, null, 15_000);
      expect(await openDialog(page)).toEqual({ title: 'Tobrek', text: 'Bağlantı Koptu', buttons: ['Yeniden Bağlan', 'Cihazda oyna'] });
      await tapAt(page, 'dialog.platformDialog[open] button:nth-of-type(2)');
      await page.waitForURL((url) => url.pathname.endsWith('/game.html') && url.search === '?cihazda');
      await waitForStart(page);
      await handDealt(page);
      expect(await page.locator('.device-badge').textContent()).toBe('Cihazda');
      // the badge is part of the table's accessible screen: axe-core finds nothing but the fixed zoom
      expect(await axeViolations(page)).toEqual([]);
      expect(await openDialog(page)).toBeNull();
    } finally {
      await context.close();
    }
  });
});
