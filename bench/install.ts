// Installs the app in a benchmark's browser context: a table page opened
// once, and its service worker waited for until it is active, so the next
// page of that context starts from the worker's cache as an installed app does.
import type { Page } from 'playwright-core';

/** Opens the table page on `page`, waits for the service worker to be active, and closes the page. */
export async function installFrom(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/game.html');
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated')
      await new Promise((ok) => worker.addEventListener('statechange', () => worker.state === 'activated' && ok(null)));
  });
  await page.close();
}
