// Friends at one table, each on a phone of their own, against one stand-in:
// the host opens a friends' table from the home screen and shares its link;
// a public newcomer never lands there; friends open the link (one signed out,
// who signs in first) and sit down; no bot comes until the host's word; a
// whole game; the next friend takes the bot's seat between games; YENİ OYUN
// keeps them together for the next deal; a fifth phone is told that the table
// is full and takes a public table instead.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  aimAt,
  collectErrors,
  launchBrowser,
  phoneContext,
  startStack,
  tapAt,
  waitForStart,
  waitUntil,
  type PageErrors,
  type RunningStack,
} from './harness';
import { handDealt, openTable, playToEnd } from './table-play';

const BOT_WAIT_MS = 100;
const WAITING = 'Bekleniyor...';

let stack: RunningStack;
let browser: Browser;
const contexts: BrowserContext[] = [];
const watched: PageErrors[] = [];

beforeAll(async () => {
  [stack, browser] = await Promise.all([
    startStack({ botWaitMs: BOT_WAIT_MS, trickPauseMs: 100, botDelayMs: { min: 0, max: 20 }, turnTimeoutS: 60 }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await stack?.close();
});

interface Phone {
  page: Page;
  name: string;
}

/**
 * A phone signed in as `id` in this run (unless `signedIn` is false), whose
 * share sheet is the test's own (recording what it is given) or missing, so
 * that the invite falls back to the clipboard.
 */
async function phone(id: string, { signedIn = true, shareSheet = false } = {}): Promise<Phone> {
  const context = await phoneContext(browser);
  contexts.push(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
  const name = `Oyuncu ${id}`;
  await context.addInitScript(
    ([playerId, username, signed, sheet]) => {
      if (signed) {
        sessionStorage.setItem('id', playerId!);
        sessionStorage.setItem('username', username!);
        sessionStorage.setItem('initialized', '1');
      }
      const shared: unknown[] = [];
      Object.defineProperty(window, 'sharedInvites', { value: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: sheet ? async (data: unknown) => void shared.push(data) : undefined,
      });
    },
    [id, name, signedIn, shareSheet] as const,
  );
  const page = await context.newPage();
  watched.push(collectErrors(page));
  return { page, name };
}

const seatNames = (page: Page): Promise<string[]> =>
  page.evaluate(() => ['bottom', 'right', 'top', 'left'].map((s) => document.querySelector(`.seat.${s} .name`)?.textContent ?? ''));

/** Until the table shows exactly these players (in any seats), the others waiting. */
function seatedAre(page: Page, names: string[], timeoutMs = 15_000): Promise<void> {
  return waitUntil(
    page,
    `the players ${names.join(', ')} at the table`,
    (want: string[]) => {
      const shown = Array.from(document.querySelectorAll('.seat .name'), (n) => n.textContent ?? '');
      return want.every((n) => shown.includes(n)) && shown.filter((n) => n !== 'Bekleniyor...').length === want.length;
    },
    names,
    timeoutMs,
  );
}

const panelMessage = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector('.friends-panel .friends-message')?.textContent ?? '');

/** Until the friends' panel says `text`. */
function panelSays(page: Page, text: string, timeoutMs = 15_000): Promise<void> {
  return waitUntil(
    page,
    `the panel saying "${text}"`,
    (want: string) => document.querySelector('.friends-message')?.textContent === want,
    text,
    timeoutMs,
  );
}

const readyCount = (page: Page): Promise<number> => page.evaluate(() => document.querySelectorAll('.seat.ready').length);

describe('a friends table', () => {
  it('opened by link, held for friends, played, kept together for the next deal, and full for a fifth', async () => {
    // the host opens an İHALELİ friends' table from the home screen, the menu's four buttons in their places
    const host = await phone('host', { shareSheet: true });
    await host.page.goto(stack.url);
    await waitForStart(host.page);
    await tapAt(host.page, '#friendsButton');
    await tapAt(host.page, '#friendsSheet button.friendsOpen:has-text("İHALELİ masa aç")');
    await host.page.waitForURL(/\/game\.html$/);
    await waitForStart(host.page);
    await waitUntil(
      host.page,
      'the table code',
      () => /^H\d+(-[A-Z0-9]{4}){4}$/.test(document.querySelector('.friends-code')?.textContent ?? ''),
      null,
    );
    expect(await panelMessage(host.page)).toBe('Arkadaşlarınızı davet edin ya da boş yerlere botlarla başlayın.');
    // the panel leaves the close-table button, the sound switch and the seats in reach
    for (const control of ['.close-table', '.sound-toggle', '.seat.bottom .name', '.seat.left .name', '.seat.right .name'])
      await aimAt(host.page, control);
    await tapAt(host.page, '.friends-share');
    await waitUntil(
      host.page,
      'the share sheet given the invite',
      () => (window as unknown as { sharedInvites: unknown[] }).sharedInvites.length === 1,
      null,
    );
    const [shared] = await host.page.evaluate(
      () => (window as unknown as { sharedInvites: { url: string; text: string }[] }).sharedInvites,
    );
    const link = new URL(shared!.url);
    expect(link.pathname).toBe('/game.html');
    expect(link.search).toBe('');
    expect(link.hash).toMatch(/^#masa=[\w-]{16,}\.[A-Z0-9]{16}$/);
    const code = await host.page.evaluate(() => document.querySelector('.friends-code')?.textContent ?? '');
    expect(shared!.text).toContain(code);

    // a public newcomer of the same variant sits elsewhere, with bots, and the host's table stays as it is
    const stranger = await openTable(browser, `${stack.url}game.html`, 'stranger');
    contexts.push(stranger.context);
    watched.push(stranger.errors);
    await handDealt(stranger.page);
    expect(await seatNames(stranger.page)).not.toContain(host.name);
    await stranger.context.close();
    expect(await seatNames(host.page)).toEqual([host.name, WAITING, WAITING, WAITING]);

    // a friend opens the link: straight to the table, the secret gone from the address bar; its copy button copies the same link
    const ali = await phone('ali');
    await ali.page.goto(link.href);
    await waitForStart(ali.page);
    await seatedAre(ali.page, [ali.name, host.name]);
    const aliSat = Date.now();
    expect(new URL(ali.page.url()).hash).toBe('');
    await panelSays(ali.page, 'Masa sahibinin başlatması bekleniyor.');
    expect(await ali.page.locator('.friends-start').isVisible()).toBe(false);
    await tapAt(ali.page, '.friends-share:has-text("Bağlantıyı kopyala")');
    await waitUntil(ali.page, 'the copy done', () => document.querySelector('.friends-share')?.textContent === 'Bağlantı kopyalandı', null);
    expect(await ali.page.evaluate(() => navigator.clipboard.readText())).toBe(link.href);

    // a friend signed out: the home screen's sign-in sheet first, then the same table
    const ayse = await phone('ayse', { signedIn: false });
    await ayse.page.goto(link.href);
    await ayse.page.waitForURL(/\/index\.html$/);
    await waitForStart(ayse.page);
    await waitUntil(ayse.page, 'the sign-in sheet', () => !!document.querySelector('#signInSheet input'), null);
    await tapAt(ayse.page, '#signInSheet input');
    await ayse.page.keyboard.type('Ayşe');
    await tapAt(ayse.page, '#signInSheet button');
    await ayse.page.waitForURL(/\/game\.html$/);
    await waitForStart(ayse.page);
    await seatedAre(ayse.page, ['Ayşe', ali.name, host.name]);

    // three friends, and no bot, long after a public table would have called them
    await seatedAre(host.page, [host.name, ali.name, 'Ayşe']);
    expect(Date.now() - aliSat).toBeGreaterThan(5 * BOT_WAIT_MS);
    expect(await host.page.evaluate(() => document.querySelectorAll('.seat.bot').length)).toBe(0);
    expect(await readyCount(host.page)).toBe(3);

    // the host's word: one bot, and the deal
    await tapAt(host.page, '.friends-start');
    const players = [host, ali, ayse];
    await Promise.all(players.map((p) => handDealt(p.page)));
    const atTable = await seatNames(host.page);
    const bot = atTable.find((n) => ![host.name, ali.name, 'Ayşe'].includes(n))!;
    expect(bot).not.toBe(WAITING);
    expect(await host.page.locator('.friends-panel').isVisible()).toBe(false);

    // a whole game, each friend playing by touch
    const logs = await Promise.all(players.map((p) => playToEnd(p.page)));
    for (const log of logs) expect(log.cardsPlayed).toHaveLength(13);

    // between games a fourth friend comes by the code, typed by hand at the home screen, and takes the bot's seat
    const cem = await phone('cem');
    await cem.page.goto(stack.url);
    await waitForStart(cem.page);
    await tapAt(cem.page, '#friendsButton');
    await tapAt(cem.page, '#friendsCode');
    await cem.page.keyboard.type('h0-nope');
    await cem.page.keyboard.press('Enter');
    await waitUntil(
      cem.page,
      'the refusal of a bad code',
      () => (document.querySelector('.friendsStatus')?.textContent ?? '').startsWith('Bu masa kodu geçersiz'),
      null,
    );
    await cem.page.locator('#friendsCode').fill('');
    await tapAt(cem.page, '#friendsCode');
    await cem.page.keyboard.type(code.toLowerCase().replaceAll('-', ' '));
    await tapAt(cem.page, '#friendsSheet button[type="submit"]');
    await cem.page.waitForURL(/\/game\.html$/);
    await waitForStart(cem.page);
    await seatedAre(cem.page, [cem.name, host.name, ali.name, 'Ayşe']);

    // YENİ OYUN keeps the table, the newcomer in the bot's seat: the host is ready, and so is the newcomer; the deal waits for the others
    await tapAt(host.page, '.new-game');
    await seatedAre(host.page, [host.name, ali.name, 'Ayşe', cem.name]);
    await waitUntil(host.page, 'the host and the newcomer ready', () => document.querySelectorAll('.seat.ready').length === 2, null);
    await panelSays(host.page, 'Herkes YENİ OYUN dediğinde yeni oyun başlar.');
    expect(await seatNames(host.page)).not.toContain(bot);

    // a fifth phone with the link: the table is full, in Turkish, and a public table of the variant instead
    const fifth = await phone('fifth');
    await fifth.page.goto(link.href);
    await waitForStart(fifth.page);
    await panelSays(fifth.page, 'Bu arkadaş masası dolu.');
    await tapAt(fifth.page, '.friends-public');
    await handDealt(fifth.page);
    expect(await seatNames(fifth.page)).not.toContain(host.name);

    // the others' YENİ OYUN: the same four are dealt again, and the score sheet runs on across the games
    await tapAt(ali.page, '.new-game');
    await tapAt(ayse.page, '.new-game');
    const four = [...players, cem];
    await Promise.all(four.map((p) => handDealt(p.page)));
    for (const p of four) await seatedAre(p.page, [host.name, ali.name, 'Ayşe', cem.name]);
    expect(await host.page.locator('.sheet-button').isVisible()).toBe(true);

    // a reload mid-game: the same seat at the same table, by the room's password, still a friends' table
    await ali.page.reload();
    await waitForStart(ali.page);
    await handDealt(ali.page);
    await seatedAre(ali.page, [host.name, ali.name, 'Ayşe', cem.name]);
    expect(await ali.page.locator('.friends-panel').count()).toBe(1);

    const errors = watched.flatMap((w) => w.errors).filter((e) => !e.includes('Failed to load resource'));
    expect(errors).toEqual([]);
  });
});

describe('against a server that refuses the friends group', () => {
  it('the host is told in Turkish, and takes a public table of the variant instead; so is a link cut short', async () => {
    const plain = await startStack({ botWaitMs: BOT_WAIT_MS, friendsTables: false });
    try {
      const host = await phone('plain-host');
      await host.page.goto(`${plain.url}index.html`);
      await waitForStart(host.page);
      await tapAt(host.page, '#friendsButton');
      await tapAt(host.page, '#friendsSheet button.friendsOpen:has-text("İHALESİZ masa aç")');
      await host.page.waitForURL(/\/game_ihalesiz\.html$/);
      await waitForStart(host.page);
      await panelSays(host.page, 'Arkadaş masası şu anda açılamıyor.');
      expect(await host.page.locator('.friends-invite').isVisible()).toBe(false);
      await tapAt(host.page, '.friends-public');
      await handDealt(host.page);
      expect(await host.page.locator('.friends-panel').count()).toBe(0);

      // a link cut short on its way: told so, and the address bar is clean
      const cut = await phone('plain-cut');
      await cut.page.goto(`${plain.url}game.html#masa=abc.def`);
      await waitForStart(cut.page);
      await panelSays(cut.page, 'Davet geçersiz: masa kodu ya da şifresi yanlış.');
      expect(new URL(cut.page.url()).hash).toBe('');
      expect(await cut.page.locator('.friends-public').isVisible()).toBe(true);
    } finally {
      await plain.close();
    }
  });
});
