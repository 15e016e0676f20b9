// The game on the device, measured for the client benchmark: the game
// worker's script, compressed, and the time from the tap on "Cihazda oyna"
// (the connection alert of a table page started in airplane mode, from the
// service worker's cache) until the device's table has dealt the player's
// hand, under each of the benchmark's CPU profiles. Its network plays no
// part: the browser is offline. Not a test: it prints figures.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { installFrom } from './install';
import { emulateCpu, type PhoneProfile } from './phone';

const PHONE = { width: 375, height: 667 };
const WAIT_MS = 60_000;
const PROFILE_KEY = 'tobrek.gameServices.profile';

/** The game worker's script of a built site: its name and its size gzipped at level 9, in bytes. */
export async function workerScriptSize(site: string): Promise<{ file: string; gz: number; raw: number }> {
  const file = (await readdir(join(site, 'assets'))).find((f) => /^worker-.*\.js$/.test(f));
  if (!file) throw new Error(`no game worker script under ${site}/assets`);
  const bytes = await readFile(join(site, 'assets', file));
  return { file, gz: gzipSync(bytes, { level: 9 }).length, raw: bytes.length };
}

// In the page before its own scripts, across its navigations: the wall-clock
// time at which the device's table is seated (the player's name in a seat)
// and at which its hand of 13 cards is dealt, told on the console.
const WATCH_DEAL = `(() => {
  if (!location.search.includes('cihazda')) return;
  let seated = false;
  const watch = new MutationObserver(() => {
    if (!seated && Array.from(document.querySelectorAll('.seat.bottom .name')).some((n) => n.textContent === 'Bench')) {
      seated = true;
      console.log('tobrek-bench-device-seated ' + Date.now());
    }
    if (document.querySelectorAll('.hand-row .card').length === 13) {
      watch.disconnect();
      console.log('tobrek-bench-device-dealt ' + Date.now());
    }
  });
  document.addEventListener('DOMContentLoaded', () => watch.observe(document, { childList: true, subtree: true, characterData: true }));
})();`;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** One round: install the app, go offline, open a table page cold, tap "Cihazda oyna", wait for the deal. */
async function round(
  browser: Browser,
  origin: string,
  profile: PhoneProfile | null,
  n: number,
): Promise<{ seated: number; dealt: number }> {
  const context = await browser.newContext({ viewport: PHONE, screen: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  try {
    const install = await context.newPage();
    await install.goto(origin + '/config.json');
    await install.evaluate(([key, id]) => localStorage.setItem(key, JSON.stringify({ playerId: id, displayName: 'Bench' })), [
      PROFILE_KEY,
      `5eed0000-0000-4000-8000-${String(900_000 + n).padStart(12, '0')}`,
    ] as const);
    await installFrom(install, origin);
    await context.setOffline(true);
    const page = await context.newPage();
    await page.addInitScript(WATCH_DEAL);
    await page.goto(origin + '/game.html');
    const offer = page.locator('dialog.platformDialog[open] button', { hasText: 'Cihazda oyna' });
    await offer.waitFor({ timeout: WAIT_MS });
    const box = await offer.boundingBox();
    if (!box) throw new Error('the offer is not shown');
    await emulateCpu(context, page, profile);
    const seated = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('tobrek-bench-device-seated'), timeout: WAIT_MS });
    const dealt = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('tobrek-bench-device-dealt'), timeout: WAIT_MS });
    const tapped = Date.now();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const at = async (told: typeof seated): Promise<number> => Number((await told).text().split(' ')[1]) - tapped;
    return { seated: await at(seated), dealt: await at(dealt) };
  } finally {
    await context.close();
  }
}

/** Prints the worker script's size and, per profile, the median time from the tap to the device's seat and deal. */
export async function benchDevicePlay(
  browser: Browser,
  { site, origin, profiles, rounds }: { site: string; origin: string; profiles: (PhoneProfile | null)[]; rounds: number },
): Promise<void> {
  const size = await workerScriptSize(site);
  console.log(
    `game on the device: worker script ${size.file} ${(size.gz / 1024).toFixed(1)} KiB gzipped (${(size.raw / 1024).toFixed(1)} KiB)`,
  );
  // the network plays no part offline: one run per CPU of the profiles
  const cpus = profiles.filter((profile, i) => profiles.findIndex((other) => other?.cpuSlowdown === profile?.cpuSlowdown) === i);
  for (const [p, profile] of cpus.entries()) {
    const figures: { seated: number; dealt: number }[] = [];
    for (let r = 0; r < rounds; r++) figures.push(await round(browser, origin, profile, 100 * p + r));
    const seated = median(figures.map((f) => f.seated));
    const dealt = median(figures.map((f) => f.dealt));
    console.log(
      `  [${profile ? `CPU ${profile.cpuSlowdown}× slower` : 'loopback CPU'}] from the tap on "Cihazda oyna" (median of ${rounds}): seated ${seated.toFixed(0)} ms, hand dealt ${dealt.toFixed(0)} ms`,
    );
  }
}
