// What every browser test needs: headless Chromium (the one installed on the
// machine, never a download), phone and desktop contexts, the built site on
// loopback, error collection and real touches.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { startHttpServer, type Route } from '../../server/http/server';
import type { StandInSettings } from '../../server/settings';
import { CHROMIUM_FLAGS, findChromium } from '../../scripts/find-chromium';

export { findChromium };

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
}

export const PHONE = { width: 375, height: 667 };

/** A phone: 375 × 667, touch, mobile viewport handling, device scale 2. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    ...options,
  });
}

/** A desktop window: landscape, mouse, no touch. */
export function desktopContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1280, height: 720 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1, ...options });
}

/** The site built for this run (see global-setup.ts). */
export function siteDir(): string {
  return inject('siteDir');
}

export interface ServedSite {
  /** Address of the site's root, ending in "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface ServeSiteOptions {
  /** Served as /config.json: an object (as JSON), a raw text, or null for none (404). Default `{}`. */
  config?: object | string | null;
  /** Extra routes, tried before config.json and the files. */
  routes?: Route[];
  dir?: string;
}

/** The built site and its config.json on 127.0.0.1, on a free port. */
export async function serveSite(options: ServeSiteOptions = {}): Promise<ServedSite> {
  const config = options.config === undefined ? {} : options.config;
  const configRoute: Route = (req, res, url) => {
    if (url.pathname !== '/config.json' || config === null) return false;
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(typeof config === 'string' ? config : JSON.stringify(config));
    return req.method === 'GET' || req.method === 'HEAD';
  };
  const server = await startHttpServer({
    port: 0,
    host: '127.0.0.1',
    clientDir: options.dir ?? siteDir(),
    routes: [...(options.routes ?? []), configRoute],
  });
  return { url: `http://127.0.0.1:${server.port}/`, port: server.port, close: () => server.close() };
}

export interface RunningStack {
  /** Address of the site's root, ending in "/". */
  url: string;
  httpPort: number;
  gamePort: number;
  /** Port of the development push channel's own loopback listener; null in production mode. */
  devPushPort: number | null;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The whole stand-in (store, game server with the Batak extension, backend)
 * serving the built site, on loopback and free ports, with a fresh data folder.
 */
export async function startStack(overrides: Partial<StandInSettings> = {}): Promise<RunningStack> {
  const [{ readSettings }, { startStandIn }] = await Promise.all([import('../../server/settings'), import('../../server/standin')]);
  const dataDir = overrides.dataDir ?? (await mkdtemp(join(tmpdir(), 'tobrek-data-')));
  const settings: StandInSettings = {
    ...readSettings({}),
    gamePort: 0,
    httpPort: 0,
    host: '127.0.0.1',
    clientDir: siteDir(),
    botWaitMs: 200,
    trickPauseMs: 50,
    ...overrides,
    dataDir,
  };
  const running = await startStandIn(settings);
  return {
    url: `http://127.0.0.1:${running.httpPort}/`,
    httpPort: running.httpPort,
    gamePort: running.gamePort,
    devPushPort: running.devPushPort,
    dataDir,
    async close() {
      await running.close();
      if (!overrides.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface PageErrors {
  /** Console errors and uncaught page errors, as text. */
  errors: string[];
}

/** Collects the page's console errors and uncaught errors. */
export function collectErrors(page: Page): PageErrors {
  const collected: PageErrors = { errors: [] };
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const at = m.location().url;
    collected.errors.push(`console: ${m.text()}${at ? ` (${at})` : ''}`);
  });
  page.on('pageerror', (e) => collected.errors.push(`page: ${e.message}`));
  return collected;
}

/**
 * A real touch: touchStart and touchEnd at a point (CSS pixels of the page),
 * sent through the browser's input pipeline as a finger would.
 */
export async function realTouch(page: Page, x: number, y: number, moves: { x: number; y: number }[] = []): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (const m of moves) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [m] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

export interface Point {
  x: number;
  y: number;
}

export interface AimOptions {
  /**
   * Aim at any part of the element that shows, as a person aims at the
   * uncovered strip of a card in a fanned hand; by default the centre.
   */
  anyVisiblePart?: boolean;
  /** How long to wait for the element to be there (Playwright's default otherwise). */
  timeoutMs?: number;
}

/**
 * Where a finger aimed at the element (the first match of a Playwright
 * selector) lands: its centre, scrolled into view if outside it. Throws,
 * naming what lies on top, when the element there is covered by another.
 */
export async function aimAt(page: Page, selector: string, options: AimOptions = {}): Promise<Point> {
  const aim = await page
    .locator(selector)
    .first()
    .evaluate(
      (el, anyPart) => {
        const one = (e: Element): string => e.localName + (e.id ? `#${e.id}` : '') + Array.from(e.classList, (c) => `.${c}`).join('');
        const name = (e: Element | null): string =>
          !e ? 'nothing (off screen)' : e.parentElement ? `${one(e)} in ${one(e.parentElement)}` : one(e);
        const mine = (hit: Element | null): boolean => !!hit && (hit === el || el.contains(hit));
        let r = el.getBoundingClientRect();
        const cx = (box: DOMRect): number => box.left + box.width / 2;
        const cy = (box: DOMRect): number => box.top + box.height / 2;
        if (cx(r) < 0 || cy(r) < 0 || cx(r) > innerWidth || cy(r) > innerHeight) {
          el.scrollIntoView({ block: 'center', inline: 'center' });
          r = el.getBoundingClientRect();
        }
        const centre = { x: cx(r), y: cy(r) };
        const onTop = document.elementFromPoint(centre.x, centre.y);
        if (r.width > 0 && r.height > 0 && mine(onTop)) return { point: centre, covered: null };
        if (anyPart && r.width > 0 && r.height > 0) {
          for (let fy = 0.08; fy < 1; fy += 0.12) {
            for (let fx = 0.06; fx < 1; fx += 0.08) {
              const point = { x: r.left + r.width * fx, y: r.top + r.height * fy };
              if (mine(document.elementFromPoint(point.x, point.y))) return { point, covered: null };
            }
          }
        }
        const why = r.width > 0 && r.height > 0 ? `covered by ${name(onTop)}` : 'not shown (empty box)';
        return { point: centre, covered: `${name(el)} at (${Math.round(centre.x)}, ${Math.round(centre.y)}) is ${why}` };
      },
      options.anyVisiblePart === true,
      options.timeoutMs === undefined ? {} : { timeout: options.timeoutMs },
    );
  if (aim.covered) throw new Error(`a finger cannot reach "${selector}": ${aim.covered}`);
  return aim.point;
}

/** A finger's tap on the element, at the point `aimAt` finds; fails when another element covers it. */
export async function tapAt(page: Page, selector: string, options: AimOptions = {}): Promise<void> {
  const { x, y } = await aimAt(page, selector, options);
  await page.touchscreen.tap(x, y);
}

/** A mouse click on the element (desktop windows), aimed as `aimAt` does. */
export async function clickAt(page: Page, selector: string, options: AimOptions = {}): Promise<void> {
  const { x, y } = await aimAt(page, selector, options);
  await page.mouse.click(x, y);
}

/**
 * Runs in the page: resolves once `holds()` is true, checking it now and
 * again after every change of the document and every end of a transition or
 * an animation (the end of a motion), never on a timer.
 */
function whenHolds(holds: () => unknown): Promise<void> {
  return new Promise((resolve) => {
    const ends = ['transitionend', 'transitioncancel', 'animationend', 'animationcancel'];
    const check = (): void => {
      if (!holds()) return;
      observer.disconnect();
      for (const type of ends) document.removeEventListener(type, check, true);
      resolve();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    for (const type of ends) document.addEventListener(type, check, true);
    check();
  });
}

/**
 * Waits, on the page's own events (document changes, motion ends), until
 * `holds(arg)` is true in the page; false when it is not within `timeoutMs`.
 * `helpers` are page functions that `holds` calls by their names.
 */
export async function waitOnEvents<A>(
  page: Page,
  holds: (arg: A) => unknown,
  arg: A,
  { timeoutMs = 10_000, helpers = [] as ((...args: never[]) => unknown)[] } = {},
): Promise<boolean> {
  const declared = helpers.map((f) => `const ${f.name} = ${f.toString()};`).join('\n');
  const script = `(() => { ${declared}\n const holds = ${holds.toString()}; const arg = ${JSON.stringify(arg ?? null)};\n return (${whenHolds.toString()})(() => holds(arg)); })()`;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
  try {
    return await Promise.race([page.evaluate(script).then(() => true as const), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** As `waitOnEvents`, and fails naming `what` when it does not come within `timeoutMs`. */
export async function waitUntil<A>(page: Page, what: string, holds: (arg: A) => unknown, arg: A, timeoutMs = 10_000): Promise<void> {
  if (!(await waitOnEvents(page, holds, arg, { timeoutMs }))) throw new Error(`not within ${timeoutMs} ms: ${what}`);
}

/** Waits until no element matching `selector` is in motion (every one of its transitions and animations has ended). */
export async function motionEnd(page: Page, selector: string, timeoutMs = 10_000): Promise<void> {
  const still = (sel: string): boolean => Array.from(document.querySelectorAll(sel)).every((e) => e.getAnimations().length === 0);
  if (!(await waitOnEvents(page, still, selector, { timeoutMs }))) throw new Error(`"${selector}" still in motion after ${timeoutMs} ms`);
}

/** Waits until the page has run its start-up: root shown and splash gone. */
export async function waitForStart(page: Page, timeoutMs = 30_000): Promise<void> {
  const started = (): boolean => {
    const root = document.getElementById('root');
    const splash = document.getElementById('splash');
    return !!root && !root.classList.contains('hidden') && (!splash || splash.classList.contains('hidden'));
  };
  await waitUntil(page, 'the start-up (root shown, splash gone)', started, null, timeoutMs);
}

/** The open platform dialog (alert or confirm) as the player sees it; null when none. */
export function openDialog(page: Page): Promise<{ title: string | null; text: string | null; buttons: string[] } | null> {
  return page.evaluate(() => {
    const d = document.querySelector('dialog.platformDialog[open]');
    if (!d) return null;
    return {
      title: d.querySelector('.platformDialogTitle')?.textContent ?? null,
      text: d.querySelector('.platformDialogText')?.textContent ?? null,
      buttons: [...d.querySelectorAll('button')].map((b) => b.textContent ?? ''),
    };
  });
}
