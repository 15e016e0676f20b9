// A scripted backend for the home screen's browser tests: every reply is set
// by the test, requests are recorded, and a reply can be held back until the
// test releases it. Served on loopback with the built site (serveSite).

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { pushDev, startPushDev, type PushDev } from '../../server/http/push-dev';
import type { Route } from '../../server/http/server';
import { desktopContext, launchBrowser, motionEnd, phoneContext, serveSite, tapAt, type Point, type ServedSite } from './harness';

export { aimAt, clickAt, tapAt } from './harness';

export interface Reply {
  status?: number;
  type?: string;
  body: string;
}

export interface RecordedCall {
  method: string;
  path: string;
  body: string;
}

export const PLAYER_ID = '7d444840-9dc0-41d2-a9f3-1d1d2f2e6a01';
export const PLAYER_NAME = 'Deneme Oyuncu';
export const PROFILE_KEY = 'tobrek.gameServices.profile';
const CLOCK_START = Date.UTC(2026, 0, 5, 12, 0, 0);

export class HomeBackend {
  calls: RecordedCall[] = [];
  homeAds: unknown = [];
  /** Replaces the "/homead" reply as a whole. */
  homeAdsReply: Reply | null = null;
  gifts: Reply = { type: 'text/html; charset=utf-8', body: '<p>Hediyeler</p>' };
  topList: (type: string, period: string) => unknown = () => [];
  userData: Reply = { type: 'text/plain; charset=utf-8', body: 'OK' };
  /** Paths whose replies wait for `release`. */
  held = new Set<string>();
  private waiting = new Map<string, (() => void)[]>();
  readonly push: PushDev = pushDev();

  reset(): void {
    this.calls = [];
    this.homeAds = [];
    this.homeAdsReply = null;
    this.gifts = { type: 'text/html; charset=utf-8', body: '<p>Hediyeler</p>' };
    this.topList = () => [];
    this.userData = { type: 'text/plain; charset=utf-8', body: 'OK' };
    this.held.clear();
    this.waiting.clear();
  }

  /** Sends the held replies of a path. */
  release(path: string): void {
    this.held.delete(path);
    for (const send of this.waiting.get(path)?.splice(0) ?? []) send();
  }

  /** Sends the oldest held reply of a path; later ones stay held. */
  releaseOldest(path: string): void {
    this.waiting.get(path)?.shift()?.();
  }

  callsTo(prefix: string): RecordedCall[] {
    return this.calls.filter((c) => c.path.startsWith(prefix));
  }

  readonly route: Route = async (req, res, url) => {
    const reply = this.replyFor(req.method ?? 'GET', url.pathname);
    if (!reply) return false;
    const body = await readBody(req);
    this.calls.push({ method: req.method ?? 'GET', path: url.pathname, body });
    const send = (): void => answer(res, reply);
    if (this.held.has(url.pathname)) {
      const list = this.waiting.get(url.pathname) ?? [];
      list.push(send);
      this.waiting.set(url.pathname, list);
    } else {
      send();
    }
    return true;
  };

  private replyFor(method: string, path: string): Reply | null {
    const json = (value: unknown): Reply => ({ type: 'application/json', body: JSON.stringify(value) });
    if (path === '/homead' && method === 'GET') return this.homeAdsReply ?? json(this.homeAds);
    if (path === '/gifts' && method === 'GET') return this.gifts;
    if (path === '/user-data' && method === 'POST') return this.userData;
    if (path === '/token' && method === 'POST') return { type: 'text/plain', body: 'OK' };
    const top = /^\/toplist\/([^/]+)\/([^/]+)$/.exec(path);
    if (top && method === 'POST') return json(this.topList(top[1]!, top[2]!));
    if (path.startsWith('/pictures/')) return { type: 'image/svg+xml', body: picture(path) };
    // a same-origin page with a script, for gifts that try to embed one
    if (path === '/xss/frame.html') return { type: 'text/html; charset=utf-8', body: '<script>top.__pwned=1;alert(1)</script>' };
    return null;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (text += c));
    req.on('end', () => resolve(text));
    req.on('error', () => resolve(text));
  });
}

function answer(res: ServerResponse, reply: Reply): void {
  // any origin may ask, as the real backend allows its client's origins
  res.writeHead(reply.status ?? 200, {
    'content-type': reply.type ?? 'text/plain',
    'cache-control': 'no-store',
    'access-control-allow-origin': '*',
  });
  res.end(reply.body);
}

/** A tiny ad picture naming its path, so a screenshot would show which ad is up. */
function picture(path: string): string {
  const label = path.replace(/[^a-z0-9]/gi, ' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300"><rect width="200" height="300" fill="#eee"/><text x="10" y="150">${label}</text></svg>`;
}

export interface HomeSite {
  site: ServedSite;
  backend: HomeBackend;
}

/** The site; in development mode with the push channel on a loopback listener of its own, as the stand-in runs it. */
export async function serveHome(config: object = { dev: true }): Promise<HomeSite> {
  const backend = new HomeBackend();
  const channel = (config as { dev?: unknown }).dev === true ? await startPushDev(0, {}, backend.push) : null;
  const site = await serveSite({ config: channel ? { ...config, devPushPort: channel.port } : config, routes: [backend.route] });
  const close = async (): Promise<void> => {
    await Promise.all([site.close(), channel?.close()]);
  };
  return { site: { ...site, close }, backend };
}

export interface OpenOptions {
  /** A game-services profile already on the device (default: yes). */
  signedIn?: boolean;
  /** Per-run store contents before the page loads. */
  session?: Record<string, string>;
  local?: Record<string, string>;
  /** Install the page clock, paused, before loading (default: yes). */
  clock?: boolean;
  /** Leave the splash up (default: its 500 ms run, so taps reach the screen). */
  keepSplash?: boolean;
  path?: string;
  /** The browser's user agent, which names the platform (iOS, Android or another). */
  userAgent?: string;
  /** A desktop window (the phone-shaped frame, mouse) instead of a phone. */
  desktop?: boolean;
  /** The phone's screen, in CSS pixels (default 375 × 667). */
  phone?: { width: number; height: number };
  /** Runs once the stores are set, before the app's page loads (init scripts, permissions). */
  beforeStart?: (page: Page) => Promise<void>;
}

/** Opens the home page in a fresh phone context with the given stores. */
export async function openHome(
  browser: Browser,
  site: ServedSite,
  options: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const contextOptions = {
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.phone ? { viewport: options.phone, screen: options.phone } : {}),
  };
  const context = options.desktop ? await desktopContext(browser, contextOptions) : await phoneContext(browser, contextOptions);
  const page = await context.newPage();
  // stores are set on a page of the same origin before the app starts
  await page.goto(site.url + 'config.json');
  const local: Record<string, string> = { ...(options.local ?? {}) };
  if (options.signedIn !== false) local[PROFILE_KEY] = JSON.stringify({ playerId: PLAYER_ID, displayName: PLAYER_NAME });
  await page.evaluate(
    ([l, s]) => {
      for (const [k, v] of Object.entries(l)) localStorage.setItem(k, v);
      for (const [k, v] of Object.entries(s)) sessionStorage.setItem(k, v);
    },
    [local, options.session ?? {}] as const,
  );
  const clock = options.clock !== false;
  if (clock) {
    // paused: page timers fire only when a test runs the clock on. The clock
    // runs from its install until the pause, so it starts a minute early: a
    // pause at a time already gone by would throw on a slow machine.
    await page.clock.install({ time: CLOCK_START - 60_000 });
    await page.clock.pauseAt(CLOCK_START);
  }
  await options.beforeStart?.(page);
  await page.goto(site.url + (options.path ?? ''));
  await page.waitForFunction(() => document.getElementById('root') && !document.getElementById('root')!.classList.contains('hidden'));
  if (clock && !options.keepSplash) await page.clock.runFor(500);
  return { context, page };
}

/** A finger's tap at a point of the page (CSS pixels of the viewport), whatever lies there. */
export async function tapPoint(page: Page, point: Point): Promise<void> {
  await page.touchscreen.tap(point.x, point.y);
}

/** Waits until the element's transitions have ended. */
export async function waitStill(page: Page, selector: string): Promise<void> {
  await motionEnd(page, selector);
}

export async function hasClass(page: Page, selector: string, name: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((el, n) => el.classList.contains(n), name);
}

export async function sessionItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => sessionStorage.getItem(k), key);
}

/** The open platform dialog's title, text and buttons, or null. */
export async function openDialog(page: Page): Promise<{ title: string; text: string; buttons: string[] } | null> {
  return page.evaluate(() => {
    const d = document.querySelector('dialog.platformDialog[open]');
    if (!d) return null;
    return {
      title: d.querySelector('.platformDialogTitle')?.textContent ?? '',
      text: d.querySelector('.platformDialogText')?.textContent ?? '',
      buttons: Array.from(d.querySelectorAll('button')).map((b) => b.textContent ?? ''),
    };
  });
}

export async function dismissDialog(page: Page): Promise<void> {
  await tapAt(page, 'dialog.platformDialog[open] button');
}

/** Runs the 1000 ms wait after a sign-in from the stored profile, then waits for the intro's end. */
export async function finishIntro(page: Page): Promise<void> {
  await page.clock.runFor(1000);
  await page.waitForFunction(() => sessionStorage.getItem('initialized') === '1', undefined, { timeout: 10_000 });
}

export interface HomeSuite {
  browser(): Browser;
  home(): HomeSite;
  /** The scripted site and its backend, as `home()` gives them; read once the file's tests run. */
  readonly site: ServedSite;
  readonly backend: HomeBackend;
  /** The context of the page the test opened last; null before it opens one. */
  context(): BrowserContext | null;
  /** Opens the home page (a return from a table unless told otherwise); its context closes after the test. */
  open(options?: OpenOptions, site?: ServedSite): Promise<Page>;
}

export interface HomeSuiteHooks {
  /** Runs after each test once its page's context has closed. */
  afterClose?: () => Promise<void>;
}

/**
 * One browser and one scripted home site for a test file, the backend's
 * script reset before each test and each test's page closed after it.
 */
export function homeSuite(config: object = { dev: true }, session: Record<string, string> = {}, hooks: HomeSuiteHooks = {}): HomeSuite {
  let browser: Browser;
  let home: HomeSite;
  let context: BrowserContext | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
    home = await serveHome(config);
  });
  afterAll(async () => {
    await home?.site.close();
    await browser?.close();
  });
  beforeEach(() => home.backend.reset());
  afterEach(async () => {
    await context?.close();
    context = null;
    await hooks.afterClose?.();
  });
  return {
    browser: () => browser,
    home: () => home,
    get site() {
      return home.site;
    },
    get backend() {
      return home.backend;
    },
    context: () => context,
    async open(options = {}, site = home.site) {
      const opened = await openHome(browser, site, { session, ...options });
      context = opened.context;
      return opened.page;
    },
  };
}

/** Waits until nothing on the home screen moves any more. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('home')!.getAnimations({ subtree: true }).length === 0);
}
