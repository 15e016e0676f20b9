// A dropped connection mid-game, at a four-player table (one person, three of
// the stand-in's bots), against the whole stand-in: with resuming on, the game
// goes on where it stood; past the grace, or with resuming off, the loss is
// the plain one: its alert, then home.
//
// The network drop is Playwright's `context.setOffline(true)`. In this
// Chromium it does not close an open WebSocket: the page gets the "offline"
// event (navigator.onLine false), new connections fail at once
// (ERR_INTERNET_DISCONNECTED), and the open socket's frames are held until the
// network is back. The client acts on the "offline" event.

import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, Page, WebSocket, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { TableSnapshot } from '../../protocol/resume';
import {
  collectErrors,
  launchBrowser,
  openDialog,
  phoneContext,
  serveSite,
  startStack,
  tapAt,
  waitForStart,
  waitUntil,
  type RunningStack,
} from './harness';
import {
  handDealt,
  motionsDone,
  openTable,
  playCard,
  playToEnd,
  readState,
  simpleChoices,
  stateChange,
  tapChoice,
  type OpenTable,
} from './table-play';

let resuming: RunningStack;
let shortGrace: RunningStack;
let off: RunningStack;
let browser: Browser;

const TABLE = { botWaitMs: 200, trickPauseMs: 600, turnTimeoutS: 30 };

beforeAll(async () => {
  [resuming, shortGrace, off, browser] = await Promise.all([
    startStack({ ...TABLE, resumeGraceS: 60 }),
    startStack({ ...TABLE, resumeGraceS: 3 }),
    startStack({ ...TABLE, resumeGraceS: 0 }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([resuming?.close(), shortGrace?.close(), off?.close()]);
});

/** The scores the stand-in recorded for a player, oldest first. */
function scores(stack: RunningStack, playerId: string): number[] {
  const db = new Database(join(stack.dataDir, 'tobrek.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT score FROM results WHERE player_id = ? ORDER BY id').all(playerId) as { score: number }[]).map(
      (r) => r.score,
    );
  } finally {
    db.close();
  }
}

/** Polls the store (bounded) until the player's scores are as `want` says. */
async function scoresUntil(stack: RunningStack, playerId: string, want: (s: number[]) => boolean, ms = 45_000): Promise<number[]> {
  const until = Date.now() + ms;
  for (;;) {
    const s = scores(stack, playerId);
    if (want(s) || Date.now() > until) return s;
    await new Promise((r) => setTimeout(r, 200));
  }
}

interface Wire {
  /** Every "tableState" the page received. */
  states: TableSnapshot[];
  /** Game-server sockets the page opened, and how many of them failed or closed. */
  opened: number;
  ended: number;
  /** Resolves once `holds()` is true, checked at every event of the page's sockets; fails naming `what` after `ms`. */
  when(holds: () => boolean, what: string, ms: number): Promise<void>;
}

function watchWire(page: Page): Wire {
  const waiters = new Set<() => void>();
  const changed = (): void => waiters.forEach((check) => check());
  const wire: Wire = {
    states: [],
    opened: 0,
    ended: 0,
    when: (holds, what, ms) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`not within ${ms} ms: ${what}`));
        }, ms);
        const check = (): void => {
          if (!holds()) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        check();
      }),
  };
  page.on('websocket', (ws: WebSocket) => {
    wire.opened++;
    ws.on('close', () => (wire.ended++, changed()));
    ws.on('socketerror', () => (wire.ended++, changed()));
    ws.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      if (!text.includes('"tableState"')) return;
      const msg = JSON.parse(text) as { p: { c: string; p: TableSnapshot } };
      if (msg.p.c === 'tableState' && msg.p.p.phase !== ('gone' as string)) wire.states.push(msg.p.p);
      changed();
    });
    changed();
  });
  return wire;
}

const dealt = (page: Page): Promise<void> => handDealt(page);

/** Until the hand's rows are fanned and still, as a finger finds them. */
async function fanned(page: Page): Promise<void> {
  await waitUntil(
    page,
    'the hand fanned',
    () =>
      Array.from(document.querySelectorAll('.hand-row')).every(
        (row) => row.children.length < 2 || (row.firstElementChild as HTMLElement).style.transform.includes('rotate('),
      ),
    null,
  );
  await motionsDone(page);
}

/** Answers bids and trumps by touch until the player may choose among cards while the trick holds `atLeast` to `atMost` cards; bounded. */
async function untilCardTurn(page: Page, atLeast = 1, atMost = 3): Promise<string[]> {
  const end = Date.now() + 90_000;
  while (Date.now() < end) {
    const state = await readState(page);
    if (state.kind === 'card') {
      const onTable = await page.locator('.table-area .card:not([data-taken])').count();
      // a lone playable card goes by itself after a short wait: such a turn cannot be held still
      if (onTable >= atLeast && onTable <= atMost && state.throwable.length > 1) return state.throwable;
      // not the turn looked for: play, and wait for the turn to leave this seat (its marks stay until the next one)
      await playCard(page, state.throwable[0]!);
      await waitUntil(page, 'the turn gone on', () => !document.querySelector('.users-turn-arrow:not(.hidden).bottom'), null, 15_000);
      continue;
    }
    if (state.kind === 'bid') await tapChoice(page, `.bid[data-value="${simpleChoices.bid(state.enabled)}"]`, '.bid-chooser');
    if (state.kind === 'trump') await tapChoice(page, '.trump.spade', '.trump-chooser');
    if (state.kind === 'endOfGame' || state.kind === 'dialog') throw new Error(`no card turn before ${state.kind}`);
    await stateChange(page, state, 10_000);
  }
  throw new Error('no card turn within 90 s');
}

/** Until no card moves and a taken trick still sliding to its winner has left the table: its cards are no longer the game's. */
async function tableSettled(page: Page): Promise<void> {
  await motionsDone(page);
  await waitUntil(page, 'the taken trick gone from the table', () => !document.querySelector('.table-area .card[data-taken]'), null);
}

/** What the table shows of the game: the hand in order, the trick, the arrow's seat, the playable cards. */
function tableNow(page: Page) {
  return page.evaluate(() => {
    const names = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel), (c) => c.dataset.cardName ?? '');
    const arrow = document.querySelector('.users-turn-arrow')!;
    return {
      hand: names('.hand-row .card'),
      onTable: names('.table-area .card'),
      arrow: arrow.classList.contains('hidden')
        ? 'hidden'
        : (['bottom', 'right', 'top', 'left'].find((s) => arrow.classList.contains(s)) ?? ''),
      names: Array.from(document.querySelectorAll('.seat .name'), (n) => n.textContent ?? ''),
    };
  });
}

/**
 * The table as the rebuild left it, recorded in the page the moment the
 * banner goes (before any later message), with the page's clock then.
 */
async function recordAtRebuild(page: Page): Promise<void> {
  await page.evaluate(() => {
    const banner = document.querySelector('.connection-banner')!;
    const names = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel), (c) => c.dataset.cardName ?? '');
    const observer = new MutationObserver(() => {
      if (!banner.classList.contains('hidden')) return;
      observer.disconnect();
      (window as unknown as { rebuiltAt: number }).rebuiltAt = performance.now();
      const arrow = document.querySelector('.users-turn-arrow')!;
      (window as unknown as { atRebuild: unknown }).atRebuild = {
        hand: names('.hand-row .card'),
        onTable: names('.table-area .card'),
        throwable: names('.hand-row .card.throwable'),
        arrow: arrow.classList.contains('hidden')
          ? 'hidden'
          : (['bottom', 'right', 'top', 'left'].find((s) => arrow.classList.contains(s)) ?? ''),
      };
    });
    observer.observe(banner, { attributes: true, attributeFilter: ['class'] });
  });
}

const SEATS = ['bottom', 'right', 'top', 'left'];
const WAITING = 'Bağlantı bekleniyor… Bağlantı dönene kadar hamle yapılamaz.';
const bannerShown = (page: Page) => page.locator('.connection-banner:not(.hidden)');

/** Offline until the page has tried `attempts` reconnections, all failed (at 0, 1, 3, 7, 12 s of the drop). */
async function offlineFor(open: OpenTable, wire: Wire, attempts: number): Promise<number> {
  const { context, page } = open;
  const before = wire.opened;
  const start = Date.now();
  await context.setOffline(true);
  // within 5 s: the small banner, in a polite live region, taking no touch
  await bannerShown(page).waitFor({ timeout: 5000 });
  const banner = await page
    .locator('.connection-banner')
    .evaluate((b) => ({ text: b.textContent, live: b.getAttribute('aria-live'), touch: getComputedStyle(b).pointerEvents }));
  if (JSON.stringify(banner) !== JSON.stringify({ text: WAITING, live: 'polite', touch: 'none' }))
    throw new Error(`banner: ${JSON.stringify(banner)}`);
  await wire.when(() => wire.opened - before >= attempts && wire.ended >= wire.opened, `${attempts} reconnections tried`, 30_000);
  await recordAtRebuild(page);
  await context.setOffline(false);
  return Date.now() - start;
}

describe.concurrent('a dropped connection mid-game', () => {
  it("offline over 10 s on the local player's turn: the same hand, the same trick, the same choice; no penalty, and the game plays on", async ({
    expect,
  }) => {
    const id = 'resume-own-turn';
    const open = await openTable(browser, `${resuming.url}game.html`, id);
    const { context, page, errors } = open;
    const wire = watchWire(page);
    try {
      await dealt(page);
      const throwable = await untilCardTurn(page);
      await tableSettled(page);
      const before = await tableNow(page);

      const offlineMs = await offlineFor(open, wire, 5);
      expect(offlineMs).toBeGreaterThanOrEqual(10_000);
      await page.locator('.connection-banner.hidden').waitFor({ state: 'attached', timeout: 15_000 });
      expect(wire.states.map((s) => s.phase)).toEqual(['playing']);
      const at = await page.evaluate(() => (window as unknown as { atRebuild: Record<string, unknown> }).atRebuild);
      // the auto-move of 10 s did not play for the player while the server was awaited
      expect(at).toEqual({ hand: before.hand, onTable: before.onTable, throwable, arrow: 'bottom' });
      expect(await readState(page)).toEqual({ kind: 'card', throwable });

      await fanned(page);
      await playToEnd(page);
      const end = await page.locator('.end.bottom').evaluate((e) => (e.classList.contains('error') ? -1 : 1) * Number(e.textContent));
      expect(await scoresUntil(resuming, id, (s) => s.length > 0)).toEqual([end]);
      expect(errors.errors.filter((e) => !e.includes('Failed to load resource') && !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a card tapped while the connection is awaited is not taken: never shown played, offered again once back; the banner covers no seat', async ({
    expect,
  }) => {
    const { context, page, errors } = await openTable(browser, `${resuming.url}game.html`, 'resume-tap-offline');
    try {
      await dealt(page);
      const throwable = await untilCardTurn(page, 0);
      await tableSettled(page);
      // from now on, every card that leaves the hand is noted
      await page.evaluate(() => {
        const w = window as unknown as { leftHand: string[] };
        w.leftHand = [];
        new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.removedNodes)
              if (n instanceof HTMLElement && n.classList.contains('card')) w.leftHand.push(n.dataset.cardName ?? '');
        }).observe(document.querySelector('.hand-area')!, { subtree: true, childList: true });
      });
      await context.setOffline(true);
      await bannerShown(page).waitFor({ timeout: 5000 });
      // the banner lies clear of every seat box and of the point and end boxes
      const overlaps = await page.evaluate(() => {
        const b = document.querySelector('.connection-banner')!.getBoundingClientRect();
        return Array.from(document.querySelectorAll('.seat, .seat > *, .end'))
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return r.width > 0 && r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom;
          })
          .map((e) => e.className);
      });
      expect(overlaps).toEqual([]);
      const leftHand = () => page.evaluate(() => (window as unknown as { leftHand: string[] }).leftHand);
      // nothing is offered meanwhile; a finger on a card it could play before takes nothing
      expect((await readState(page)).kind).toBe('other');
      await tapAt(page, `.hand-row .card[data-card-name="${throwable[0]!}"]`, { anyVisiblePart: true });
      expect(await leftHand()).toEqual([]);
      await context.setOffline(false);
      await page.locator('.connection-banner.hidden').waitFor({ state: 'attached', timeout: 20_000 });
      await motionsDone(page);
      expect(await readState(page)).toEqual({ kind: 'card', throwable });
      // the rebuild redraws the hand anew; no card of it ever went to the table
      expect(
        await page
          .locator('.table-area .card')
          .evaluateAll((cards, names) => cards.filter((c) => names.includes((c as HTMLElement).dataset.cardName ?? '')).length, throwable),
      ).toBe(0);
      expect(await playCard(page, throwable[0]!)).toBe(true);
      expect(errors.errors.filter((e) => !e.includes('Failed to load resource') && !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("offline over 10 s on another's turn: the table rebuilt as the server tells it, the hand unchanged, no penalty", async ({
    expect,
  }) => {
    const id = 'resume-other-turn';
    const open = await openTable(browser, `${resuming.url}game_ihalesiz.html`, id);
    const { context, page } = open;
    const wire = watchWire(page);
    try {
      await dealt(page);
      // a card that leaves the trick open: the next seat's turn follows
      const throwable = await untilCardTurn(page, 0, 2);
      const card = throwable[0]!;
      expect(await playCard(page, card)).toBe(true);
      await waitUntil(
        page,
        "the next seat's turn",
        () => {
          const arrow = document.querySelector('.users-turn-arrow')!;
          return !arrow.classList.contains('hidden') && !arrow.classList.contains('bottom');
        },
        null,
      );
      const before = await tableNow(page);
      expect(before.hand).not.toContain(card);

      await offlineFor(open, wire, 5);
      await page.locator('.connection-banner.hidden').waitFor({ state: 'attached', timeout: 15_000 });
      const state = wire.states.at(-1)!;
      const at = await page.evaluate(() => (window as unknown as { atRebuild: Record<string, unknown> }).atRebuild);
      expect(at).toEqual({
        hand: state.cards,
        onTable: state.trick.map((c) => c.cardName),
        throwable: state.ask?.command === 'nextUsersTurn' ? state.ask.throwableCards : [],
        arrow: state.turn === null ? (state.trick.length === 4 ? SEATS[state.trick[3]!.place] : 'hidden') : SEATS[state.turn],
      });
      // the server waits 30 s on the player's own turns: none of its cards went meanwhile
      expect(state.cards).toEqual(before.hand);
      // the seats as before: nobody took this one
      expect((await tableNow(page)).names).toEqual(before.names);
      expect(scores(resuming, id)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a reload of the table page mid-game resumes with the same hand and seats', async ({ expect }) => {
    const id = 'resume-reload';
    const { context, page } = await openTable(browser, `${resuming.url}game.html`, id);
    try {
      await dealt(page);
      await untilCardTurn(page, 0);
      await tableSettled(page);
      const before = await tableNow(page);
      const wire = watchWire(page);
      await page.reload();
      await waitForStart(page);
      await wire.when(() => wire.states.length > 0, 'tableState after the reload', 20_000);
      await page.locator('.connection-banner.hidden').waitFor({ state: 'attached', timeout: 5000 });
      await motionsDone(page);
      const after = await tableNow(page);
      expect(wire.states.map((s) => s.phase)).toEqual(['playing']);
      expect(after.hand).toEqual(wire.states[0]!.cards);
      expect(new Set(after.hand)).toEqual(new Set(before.hand));
      expect(after.names).toEqual(before.names);
      // and it goes on: the player's choice is offered and taken
      await fanned(page);
      expect(await playToEnd(page, simpleChoices, 150_000)).toBeDefined();
      expect(await scoresUntil(resuming, id, (s) => s.length > 0)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('offline past a grace of 3 s: the penalty is recorded, and the alert takes the player home', async ({ expect }) => {
    const id = 'resume-too-late';
    const open = await openTable(browser, `${shortGrace.url}game.html`, id);
    const { context, page } = open;
    try {
      await dealt(page);
      await context.setOffline(true);
      await bannerShown(page).waitFor({ timeout: 5000 });
      await page.locator('dialog.platformDialog').waitFor({ timeout: 15_000 });
      expect(await openDialog(page)).toEqual({ title: 'Tobrek', text: 'Bağlantı Koptu', buttons: ['Yeniden Bağlan', 'Cihazda oyna'] });
      await context.setOffline(false);
      expect(await scoresUntil(shortGrace, id, (s) => s.length > 0)).toEqual([-10]);
      await Promise.all([page.waitForURL(/index\.html$/), tapAt(page, 'dialog.platformDialog button')]);
      await waitForStart(page);
    } finally {
      await context.close();
    }
  });
});

/**
 * A table page whose game-server sockets pass through the test, which can
 * make the one open now go silent both ways while the network stays up.
 */
async function openSilenceableTable(url: string, id: string): Promise<OpenTable & { wire: Wire; silence(): void }> {
  const context = await phoneContext(browser);
  await context.addInitScript(
    ([playerId, name]) => {
      sessionStorage.setItem('id', playerId!);
      sessionStorage.setItem('username', name!);
      sessionStorage.setItem('initialized', '1');
    },
    [id, `Oyuncu ${id}`],
  );
  let current: WebSocketRoute | null = null;
  const silent = new Set<WebSocketRoute>();
  await context.routeWebSocket(/\/websocket$/, (ws) => {
    current = ws;
    const server = ws.connectToServer();
    ws.onMessage((m) => void (silent.has(ws) || server.send(m)));
    server.onMessage((m) => void (silent.has(ws) || ws.send(m)));
  });
  const page = await context.newPage();
  const errors = collectErrors(page);
  const wire = watchWire(page);
  await page.goto(url);
  await waitForStart(page);
  return { context, page, errors, wire, silence: () => current && silent.add(current) };
}

describe.concurrent('leaving and silence with resuming on', () => {
  it('"Çık" mid-game tells the server: the penalty comes at once, not at the end of the grace', async ({ expect }) => {
    const id = 'resume-leave';
    const { context, page } = await openTable(browser, `${resuming.url}game.html`, id);
    try {
      await dealt(page);
      await tapAt(page, '.close-table');
      await page.locator('dialog.platformDialog').waitFor();
      await Promise.all([page.waitForURL(/index\.html$/), tapAt(page, 'dialog.platformDialog button:has-text("Çık")')]);
      // the grace is 60 s: a penalty within 10 s is the leave's
      expect(await scoresUntil(resuming, id, (s) => s.length > 0, 10_000)).toEqual([-10]);
      expect(await page.evaluate(() => sessionStorage.getItem('tobrek.resume'))).toBeNull();
    } finally {
      await context.close();
    }
  });

  it("a connection gone silent on the player's turn: the banner within 5 s, a new connection after 10 s, and the same choice", async ({
    expect,
  }) => {
    const open = await openSilenceableTable(`${resuming.url}game.html`, 'resume-silence');
    const { context, page, wire } = open;
    try {
      await dealt(page);
      const throwable = await untilCardTurn(page);
      await tableSettled(page);
      const before = await tableNow(page);
      // the page's own clock: when the silence began, when the banner came
      await recordAtRebuild(page);
      await page.evaluate(() => {
        const w = window as unknown as { silencedAt: number; bannerAt: number };
        w.silencedAt = performance.now();
        const banner = document.querySelector('.connection-banner')!;
        const seen = new MutationObserver(() => {
          if (banner.classList.contains('hidden')) return;
          seen.disconnect();
          w.bannerAt = performance.now();
        });
        seen.observe(banner, { attributes: true, attributeFilter: ['class'] });
      });
      open.silence();
      await bannerShown(page).waitFor({ timeout: 10_000 });
      await page.locator('.connection-banner.hidden').waitFor({ state: 'attached', timeout: 20_000 });
      const times = await page.evaluate(() => {
        const w = window as unknown as { silencedAt: number; bannerAt: number; rebuiltAt: number };
        return { silencedAt: w.silencedAt, bannerAt: w.bannerAt, rebuiltAt: w.rebuiltAt };
      });
      const clock = { banner: times.bannerAt - times.silencedAt, rebuilt: times.rebuiltAt - times.bannerAt };
      // the banner at 4 s of silence (the last answer came at most 3 s before it began), the new
      // connection at 10 s: the rebuild comes 6 s after the banner at the soonest
      expect(clock.banner).toBeLessThan(5000);
      expect(clock.rebuilt).toBeGreaterThanOrEqual(5900);
      expect(wire.opened).toBe(2);
      expect(wire.states.map((s) => s.phase)).toEqual(['playing']);
      const after = await tableNow(page);
      expect([after.hand, after.onTable]).toEqual([before.hand, before.onTable]);
      expect(await readState(page)).toEqual({ kind: 'card', throwable });
    } finally {
      await context.close();
    }
  });
});

describe.concurrent('the game server gone', () => {
  it('with resuming on: the banner while it is tried again, then at the end of the grace "Bağlantı Koptu" and home', async ({ expect }) => {
    // the site stays up on its own server while the whole stand-in stops
    const own = await startStack({ ...TABLE, resumeGraceS: 3 });
    const site = await serveSite({ config: { gameServerPort: own.gamePort } });
    let ownOpen = true;
    const { context, page } = await openTable(browser, `${site.url}game.html`, 'resume-server-gone');
    const wire = watchWire(page);
    try {
      await dealt(page);
      ownOpen = false;
      await own.close();
      await bannerShown(page).waitFor({ timeout: 5000 });
      await page.locator('dialog.platformDialog').waitFor({ timeout: 15_000 });
      expect(wire.opened).toBeGreaterThanOrEqual(2);
      expect(await openDialog(page)).toEqual({ title: 'Tobrek', text: 'Bağlantı Koptu', buttons: ['Yeniden Bağlan', 'Cihazda oyna'] });
      await Promise.all([page.waitForURL(/index\.html$/), tapAt(page, 'dialog.platformDialog button')]);
    } finally {
      await context.close();
      await site.close();
      if (ownOpen) await own.close();
    }
  });
});

describe.concurrent('the same against a stand-in with resuming off, as the real game server behaves', () => {
  it('offline mid-game: "Bağlantı Koptu" within 15 s, no banner, and the leaver\'s penalty', async ({ expect }) => {
    const id = 'plain-offline';
    const { context, page } = await openTable(browser, `${off.url}game.html`, id);
    const wire = watchWire(page);
    try {
      await dealt(page);
      const start = Date.now();
      await context.setOffline(true);
      await page.locator('dialog.platformDialog').waitFor({ timeout: 15_000 });
      expect(Date.now() - start).toBeLessThan(15_000);
      expect(await openDialog(page)).toEqual({ title: 'Tobrek', text: 'Bağlantı Koptu', buttons: ['Yeniden Bağlan', 'Cihazda oyna'] });
      expect(await bannerShown(page).count()).toBe(0);
      await context.setOffline(false);
      expect(await scoresUntil(off, id, (s) => s.length > 0)).toEqual([-10]);
      // nothing was tried again: one socket, and never a keep-alive
      expect(wire.opened).toBe(0);
      await Promise.all([page.waitForURL(/index\.html$/), tapAt(page, 'dialog.platformDialog button')]);
    } finally {
      await context.close();
    }
  });

  it('a reload mid-game starts afresh: no resume, the old seat pays the penalty', async ({ expect }) => {
    const id = 'plain-reload';
    const { context, page } = await openTable(browser, `${off.url}game.html`, id);
    try {
      await dealt(page);
      const wire = watchWire(page);
      const sent: string[] = [];
      page.on('websocket', (ws) => ws.on('framesent', ({ payload }) => sent.push(String(payload))));
      await page.reload();
      await waitForStart(page);
      expect(await scoresUntil(off, id, (s) => s.length > 0)).toEqual([-10]);
      await dealt(page);
      expect(wire.states).toEqual([]);
      expect(sent.some((t) => t.includes('keepAlive'))).toBe(false);
      expect(await page.evaluate(() => sessionStorage.getItem('tobrek.resume'))).toBeNull();
    } finally {
      await context.close();
    }
  });
});
