// Benchmark of the built client as a phone gets it from the stand-in:
// compressed bytes per page and of the art, time from navigation to seated at
// a table against a blank page doing the same round trips, and the home
// screen's layout shift. Headless Chromium on loopback only.
//   npm run bench:client -- [--rounds 7] [--profile loopback,4g,slow] [--site <built folder>] [--against <built folder>] [--quick]
// --profile names the networks and CPUs the times to seated are measured under
// (bench/phone.ts; all three unless named): loopback as it is, or a phone's,
// its network played by a delaying proxy in front of the stand-in and of the
// blank page's server, its CPU by the browser, for the table page and the
// blank page alike.
// --against measures another build's time to seated too, taking turns with it in each round,
// and prints the median of the two builds' difference within a round.
// --quick measures the first visit's time to seated alone.
// With --site it measures that build (e.g. an older version's) instead of building this one.
// Not a test: it prints figures and asserts nothing.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { readSettings } from '../server/settings';
import { startStandIn } from '../server/standin';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/find-chromium';
import { socketUrl } from '../protocol/sfs';
import { LAST_ADDRESS_KEY } from '../src/platform/browser/lastAddress';
import { gameServerHost } from '../src/platform/config';
import { installFrom } from './install';
import { benchDevicePlay } from './offline';
import { describeProfile, emulateCpu, PROFILES, startDelayProxy, type DelayProxy, type PhoneProfile } from './phone';

const ROOT = resolve(import.meta.dirname, '..');
const PAGES = ['index.html', 'game.html', 'game_ihalesiz.html'];
const ART_DIRS = ['cards', 'home', 'splash', 'table'];
const ART_EXT = new Set(['.svg', '.png', '.jpg', '.jpeg', '.webp']);
const PROFILE_KEY = 'tobrek.gameServices.profile';
const PHONE = { width: 375, height: 667 };
const WAIT_MS = 60_000;
const DISPLAY_NAME = 'Bench';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isInteger(n) && n > 0 && n <= 100 ? n : fallback;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
/** The lower and upper quartile of sorted figures, as "a to b". */
const quartiles = (sorted: number[]): string =>
  `${(sorted[Math.floor((sorted.length - 1) / 4)] ?? NaN).toFixed(1)} to ${(sorted[Math.ceil(((sorted.length - 1) * 3) / 4)] ?? NaN).toFixed(1)}`;
const kib = (bytes: number): string => (bytes / 1024).toFixed(1);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

const gz = async (file: string): Promise<number> => gzipSync(await readFile(file), { level: 9 }).length;

// ---------- sizes ----------

/** The files a page loads before its screen starts: itself and the scripts and styles it names, with theirs. */
async function pageBytes(site: string, page: string): Promise<{ files: number; gz: number }> {
  const seen = new Set<string>();
  const visit = async (path: string): Promise<void> => {
    if (seen.has(path)) return;
    seen.add(path);
    const text = await readFile(join(site, path), 'utf8');
    const named = [...text.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"|from"\.\/([^"]+\.js)"|import"\.\/([^"]+\.js)"/g)];
    for (const m of named) {
      const ref = m[1] ?? (m[2] ? join('assets', m[2]) : join('assets', m[3]!));
      await visit(ref);
    }
  };
  await visit(page);
  let total = 0;
  for (const path of seen) total += await gz(join(site, path));
  return { files: seen.size, gz: total };
}

async function artBytes(site: string): Promise<{ files: number; gz: number }> {
  let files = 0;
  let total = 0;
  for (const dir of ART_DIRS) {
    for (const file of await filesUnder(join(site, dir))) {
      if (!ART_EXT.has(extname(file).toLowerCase())) continue;
      files++;
      total += await gz(file);
    }
  }
  return { files, gz: total };
}

// ---------- time to seated ----------

// In the page before its own scripts: the time at which the table has handled
// its first "userJoin" (its seat shows the player's name: the page may hold a
// message back until its table is built, so its arrival is not the moment),
// when the socket was made and opened, and every frame the page sent with how
// many it had received by then (so a blank page can repeat the same round trips).
// The seat is watched once the page is parsed (readiness "interactive", before
// its module scripts run, so before a table can start): the watch then costs
// the page nothing while it parses.
const WATCH_SOCKETS = `(() => {
  const Real = WebSocket;
  const seat = window.__seat = { at: null, created: null, opened: null, sent: [] };
  const watch = new MutationObserver((records, observer) => {
    for (const r of records) {
      const el = r.target;
      if (el.nodeType === 1 && el.classList.contains('name') && el.textContent === ${JSON.stringify(DISPLAY_NAME)}) {
        observer.disconnect();
        seat.at = performance.now();
        console.log('tobrek-bench-seated', seat.at, seat.created, seat.opened);
        return;
      }
    }
  });
  const parsed = () => {
    if (document.readyState === 'loading') return;
    document.removeEventListener('readystatechange', parsed);
    watch.observe(document, { childList: true, subtree: true });
  };
  document.addEventListener('readystatechange', parsed);
  window.WebSocket = class extends Real {
    constructor(...args) {
      super(...args);
      seat.created ??= performance.now();
      let received = 0;
      const send = this.send.bind(this);
      this.send = (data) => { seat.sent.push({ after: received, data }); send(data); };
      this.addEventListener('open', () => { seat.opened ??= performance.now(); });
      this.addEventListener('message', () => { received++; });
    }
  };
})();`;

interface Frame {
  after: number;
  data: string;
}

/** A page with nothing but a socket that sends the recorded frames, each once as many replies have come. */
function blankPage(wsUrl: string, frames: Frame[]): string {
  return `<!doctype html><meta charset="utf-8"><title>blank</title><script>
  const frames = ${JSON.stringify(frames).replace(/</g, '\\u003c')};
  window.__seat = { at: null };
  const seated = () => { window.__seat.at = performance.now(); console.log('tobrek-bench-seated', window.__seat.at); };
  const ws = new WebSocket(${JSON.stringify(wsUrl)});
  let received = 0, next = 0;
  const pump = () => { while (next < frames.length && frames[next].after <= received) ws.send(frames[next++].data); };
  ws.onopen = pump;
  ws.onmessage = (e) => {
    received++;
    if (window.__seat.at === null && typeof e.data === 'string' && e.data.includes('"userJoin"')) seated();
    pump();
  };
</script>`;
}

/**
 * Opens the address and waits for the page's word that it is seated. The page
 * tells it on its console, so nothing of the benchmark runs in the page
 * meanwhile (an evaluation would inject and compile a script there).
 */
async function seatedAt(page: Page, url: string): Promise<Seated> {
  const told = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('tobrek-bench-seated'), timeout: WAIT_MS });
  await page.goto(url, { waitUntil: 'commit' });
  const [, at, created, opened] = (await told).text().split(' ').map(Number);
  return { at: at!, created: created!, opened: opened! };
}

/** Milliseconds from navigation: seated, and the socket made and open (the table page's alone). */
interface Seated {
  at: number;
  created: number;
  opened: number;
}

/** The game server's socket address, by the platform's own rule, from the site's config.json. */
async function gameServerAddress(origin: string): Promise<string> {
  const port = ((await (await fetch(origin + '/config.json')).json()) as { gameServerPort: number }).gameServerPort;
  // the stand-in's config.json names no backend: the page's own origin is it
  const { host, secure } = gameServerHost({ backendUrl: origin });
  return socketUrl(host, port, secure);
}

/**
 * A page of the site holding what the home page leaves, which a player passes
 * before any table: the signed-in session, and the game server's address as
 * the home page's read of config.json kept it.
 */
async function signedInPage(context: BrowserContext, origin: string, n: number): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin + '/config.json');
  const address = await gameServerAddress(origin);
  const id = `5eed0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  await page.evaluate(
    ([key, id, displayName, addressKey, address]) => {
      localStorage.setItem(key, JSON.stringify({ playerId: id, displayName }));
      localStorage.setItem(addressKey, address);
      sessionStorage.setItem('id', id);
      sessionStorage.setItem('username', displayName);
      sessionStorage.setItem('initialized', '1');
    },
    [PROFILE_KEY, id, DISPLAY_NAME, LAST_ADDRESS_KEY, address] as const,
  );
  return page;
}

/**
 * One round at one site: the table page, then the blank page with its frames,
 * in a fresh context. What prepares each (the session, the worker's install,
 * the blank page's copy in the cache) goes at loopback speed; the profile
 * holds from each measured navigation until its seat, every connection of the
 * preparation closed, so the page opens its own as a phone would.
 */
async function seatRound(
  browser: Browser,
  { origin, proxy }: Site,
  visit: Visit,
  profile: PhoneProfile | null,
  n: number,
): Promise<{ table: Seated; floor: number }> {
  const links = [proxy, blankProxy];
  const phone = (on: boolean): void => links.forEach((link) => link.use(on ? profile : null));
  phone(false);
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    serviceWorkers: visit === 'launch' ? 'allow' : 'block',
  });
  try {
    if (visit === 'launch') {
      const install = await signedInPage(context, origin, n + 1);
      await installFrom(install, origin);
    }
    const page = await signedInPage(context, origin, n);
    await emulateCpu(context, page, profile);
    await page.addInitScript(WATCH_SOCKETS);
    phone(true);
    const table = await seatedAt(page, origin + '/game.html');
    const frames = await page.evaluate(() => (window as unknown as { __seat: { sent: Frame[] } }).__seat.sent);
    await page.close();
    phone(false);
    // the same frames under another player id, so it is a new player at a new table
    const own = `5eed0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    const other = `5eed0000-0000-4000-8000-${String(n + 1).padStart(12, '0')}`;
    blank = blankPage(
      await gameServerAddress(origin),
      frames.map((f) => ({
        after: f.after,
        data: f.data
          .split(own)
          .join(other)
          .replace(/"n":"Room[^"]*"/, `"n":"Bench${n}"`),
      })),
    );
    const bare = await context.newPage();
    const roundUrl = `${blankUrl}round-${n}`;
    if (visit === 'launch') {
      // as the table page comes from the worker's cache at a launch, the blank page comes from the browser's
      await bare.goto(blankUrl);
      await bare.evaluate((url) => fetch(url).then((res) => res.text()), roundUrl);
    }
    await emulateCpu(context, bare, profile);
    phone(true);
    const floor = (await seatedAt(bare, roundUrl)).at;
    await bare.close();
    phone(false);
    return { table, floor };
  } finally {
    await context.close();
  }
}

// ---------- layout shift ----------

const WATCH_SHIFTS = `(() => {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      window.__shifts.push({ at: Math.round(e.startTime), value: e.value,
        sources: (e.sources || []).map((s) => (s.node && s.node.id ? '#' + s.node.id : s.node ? s.node.nodeName : '?') + ' ' + (s.currentRect.y - s.previousRect.y) + 'px') });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

interface Shift {
  at: number;
  value: number;
  sources: string[];
}

/** The home screen's layout shifts from navigation until its intro has ended. */
async function homeShifts(browser: Browser, origin: string, desktop: boolean): Promise<Shift[]> {
  const context = desktop
    ? await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 })
    : await browser.newContext({ viewport: PHONE, screen: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.goto(origin + '/config.json');
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify({ playerId: '5eed0000-0000-4000-8000-00000000ffff', displayName: 'Bench' })),
      PROFILE_KEY,
    );
    await page.addInitScript(WATCH_SHIFTS);
    await page.goto(origin + '/');
    await page.waitForFunction(() => sessionStorage.getItem('initialized') === '1', undefined, { timeout: WAIT_MS });
    await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: WAIT_MS });
    // a frame after the last motion, so its shifts are reported
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    return await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
  } finally {
    await context.close();
  }
}

// ---------- run ----------

const rounds = arg('rounds', 7);
const profileArg = process.argv.indexOf('--profile');
const profileNames = profileArg >= 0 ? (process.argv[profileArg + 1] ?? '').split(',') : Object.keys(PROFILES);
const unknown = profileNames.filter((name) => !(name in PROFILES));
if (unknown.length > 0) throw new Error(`No profile ${unknown.join(', ')}: the profiles are ${Object.keys(PROFILES).join(', ')}`);
const profiles = profileNames.map((name) => PROFILES[name] ?? null);
type Visit = 'first visit' | 'launch';
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)');

const siteArg = process.argv.indexOf('--site');
const given = siteArg >= 0 ? process.argv[siteArg + 1] : undefined;
const site = given ? resolve(given) : await mkdtemp(join(tmpdir(), 'tobrek-bench-site-'));
const dataDir = await mkdtemp(join(tmpdir(), 'tobrek-bench-data-'));
let blank = '';
if (!given)
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: site, emptyOutDir: true } });
// the blank page on a server of its own, as small as a server gets
// (its root an empty page, each round's address the round's page, which a
// browser may keep: every round of a first visit starts with an empty cache)
const blankServer = createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'private, max-age=600' });
  res.end(req.url === '/' ? '' : blank);
});
await new Promise<void>((ok) => blankServer.listen(0, '127.0.0.1', ok));
const blankPort = (blankServer.address() as AddressInfo).port;
const blankProxy = await startDelayProxy('127.0.0.2', '127.0.0.1', [blankPort]);
const blankUrl = `http://127.0.0.2:${blankPort}/`;
// Each stand-in listens on 127.0.0.1 and its proxy on 127.0.0.2 at the same
// ports: a page opened through the proxy's address finds the game server
// there too, by config.json's port and the page's own host.
const serve = async (clientDir: string, data: string) => {
  const standIn = await startStandIn({
    ...readSettings({}),
    host: '127.0.0.1',
    httpPort: 0,
    gamePort: 0,
    clientDir,
    dataDir: data,
    botWaitMs: null,
  });
  const proxy = await startDelayProxy('127.0.0.2', '127.0.0.1', [standIn.httpPort, standIn.gamePort]).catch(async (err: unknown) => {
    await standIn.close();
    throw err;
  });
  return {
    origin: `http://127.0.0.2:${standIn.httpPort}`,
    proxy,
    async close() {
      await proxy.close();
      await standIn.close();
    },
  };
};
const standIn = await serve(site, dataDir);
const origin = standIn.origin;
// --against <built folder>: another build's time to seated, measured in the same rounds, each on its own stand-in
const againstArg = process.argv.indexOf('--against');
const againstDir = againstArg >= 0 ? resolve(process.argv[againstArg + 1] ?? '.') : undefined;
const againstData = againstDir ? await mkdtemp(join(tmpdir(), 'tobrek-bench-data-')) : undefined;
const against = againstDir && againstData ? await serve(againstDir, againstData) : undefined;
/** A build served by a stand-in of its own, behind its proxy. */
interface Site {
  dir: string;
  origin: string;
  proxy: DelayProxy;
}
const sites: Site[] = [{ dir: given ?? 'this build', origin, proxy: standIn.proxy }];
if (againstDir && against) sites.push({ dir: againstDir, origin: against.origin, proxy: against.proxy });
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });

try {
  console.log('compressed size (gzip -9), KiB');
  for (const page of PAGES) {
    const b = await pageBytes(site, page);
    console.log(`  ${page.padEnd(20)} ${kib(b.gz).padStart(7)}  (${b.files} files: the page, its scripts and styles)`);
  }
  const art = await artBytes(site);
  console.log(`  ${'art'.padEnd(20)} ${kib(art.gz).padStart(7)}  (${art.files} pictures under ${ART_DIRS.join(', ')})`);

  // first visit: a fresh browser profile each round, nothing cached, no worker;
  // launch: the app opened again once its worker has installed, as an installed app starts
  const quick = process.argv.includes('--quick');
  for (const [p, profile] of profiles.entries()) {
    console.log(`time to seated under ${describeProfile(profile)}`);
    for (const visit of quick ? (['first visit'] as const) : (['first visit', 'launch'] as const)) {
      const figures = sites.map(() => ({ table: [] as Seated[], floor: [] as number[] }));
      for (let r = 0; r < rounds; r++) {
        // the sites take turns within each round, so a change of the machine's load falls on both;
        // the first of a round is the other one in the next, so going first or second weighs on neither
        const turns = [...sites.entries()];
        for (const [i, s] of r % 2 === 0 ? turns : turns.reverse()) {
          // a player of its own in every round, profile and site, so no seat is kept for it from before
          const n = 10_000 * p + (visit === 'launch' ? 1000 : 0) + 2 * r + 5000 * i;
          const { table, floor } = await seatRound(browser, s, visit, profile, n);
          figures[i]!.table.push(table);
          figures[i]!.floor.push(floor);
        }
      }
      const under = profile?.name ?? 'loopback';
      for (const [i, { table, floor }] of figures.entries()) {
        const at = sites.length > 1 ? ` at ${sites[i]!.dir}` : '';
        const t = median(table.map((s) => s.at));
        const f = median(floor);
        console.log(
          `  [${under}] ${visit}${at} (median of ${rounds}): table page ${t.toFixed(1)} ms, blank page with the same round trips ${f.toFixed(1)} ms: ${(t / f).toFixed(2)} × the floor`,
        );
        if (i > 0) {
          // each round's two builds met the same moment of the machine: their difference drifts far less than either
          const diffs = table.map((s, r) => figures[0]!.table[r]!.at - s.at);
          const sorted = [...diffs].sort((a, b) => a - b);
          console.log(
            `    [${under}] ${visit}: this build minus that one, round by round: median ${median(diffs).toFixed(1)} ms (quartiles ${quartiles(sorted)} ms)`,
          );
        }
        const made = median(table.map((s) => s.created));
        const open = median(table.map((s) => s.opened));
        console.log(`    the table page's socket made at ${made.toFixed(1)} ms, open at ${open.toFixed(1)} ms (medians)`);
      }
    }
  }
  // the game on the device: its worker's size, and the tap on the alert's offer to its deal
  await benchDevicePlay(browser, { site, origin, profiles, rounds: quick ? 1 : rounds });
  for (const desktop of quick ? [] : [false, true]) {
    const shifts = await homeShifts(browser, origin, desktop);
    const total = shifts.reduce((s, e) => s + e.value, 0);
    console.log(
      `home layout shift (${desktop ? 'desktop 1280 × 800' : 'phone 375 × 667'}): ${total.toFixed(4)} in ${shifts.length} shifts`,
    );
    for (const s of shifts) console.log(`    at ${s.at} ms: ${s.value.toFixed(4)} ${s.sources.join(', ')}`);
  }
} finally {
  await browser.close();
  await standIn.close();
  await against?.close();
  if (againstData) await rm(againstData, { recursive: true, force: true });
  await blankProxy.close();
  await new Promise((ok) => blankServer.close(ok));
  if (!given) await rm(site, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
}
