// A table page's start as the server and the network see it: the room it
// asks for, and what it asks for before the player is seated.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startStack, waitUntil, type RunningStack } from './harness';
import { openTable, type OpenTable } from './table-play';

let stack: RunningStack;
let browser: Browser;

beforeAll(async () => {
  // no bots: the second player is the one to join the first one's table
  [stack, browser] = await Promise.all([startStack({ botWaitMs: null }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Fills `seen` with the page's traffic in the order the browser saw it: frames sent and received, requests made. */
function watchTraffic(page: Page, seen: string[]): void {
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => void seen.push(`sent ${String(f.payload)}`));
    ws.on('framereceived', (f) => void seen.push(`received ${String(f.payload)}`));
  });
  page.on('request', (r) => void seen.push(`request ${new URL(r.url()).pathname}`));
}

const sent = (seen: string[], action: number): string[] => seen.filter((s) => s.startsWith(`sent {"a":${action},`));

async function seatsShow(page: Page, names: string[]): Promise<void> {
  const shows = (want: string[]) => {
    const shown = Array.from(document.querySelectorAll('.seat .name'), (e) => e.textContent);
    return want.every((n) => shown.includes(n));
  };
  await waitUntil(page, `seats showing ${names.join(', ')}`, shows, names);
}

describe("a table page's start", () => {
  it('the first player creates a table and the second joins it, one room request each; the ads, the pause picture and the sounds wait for the seat; the script is fetched once', async () => {
    const opened: OpenTable[] = [];
    const traffic: string[][] = [[], []];
    try {
      for (const [i, id] of ['first', 'second'].entries()) {
        opened.push(await openTable(browser, `${stack.url}game.html`, id, { beforeLoad: (page) => watchTraffic(page, traffic[i]!) }));
        await seatsShow(opened[i]!.page, [`Oyuncu ${id}`]);
      }
      for (const { page } of opened) await seatsShow(page, ['Oyuncu first', 'Oyuncu second']);
      const [first, second] = traffic as [string[], string[]];

      // the first creates its room (which joins it), the second joins that one; nothing is refused
      expect([sent(first, 6).length, sent(first, 4).length]).toEqual([1, 0]);
      expect([sent(second, 6).length, sent(second, 4).length]).toEqual([0, 1]);
      for (const seen of traffic) expect(seen.filter((s) => s.startsWith('received') && s.includes('"ec"'))).toEqual([]);
      // one handshake and one login each: the connection sends nothing again that the page's head sent
      for (const seen of traffic) expect([sent(seen, 0).length, sent(seen, 1).length]).toEqual([1, 1]);

      // the ads and the pause picture, which the player sees only at a game's end, and the sounds go once
      // the page has its seat: on a slow network their bytes would hold up its round trips
      for (const seen of traffic) {
        const seated = seen.findIndex((s) => s.startsWith('received') && s.includes('"userJoin"'));
        const early = seen.slice(0, seated).filter((s) => /^request \/(Ads\/|miniad|bigad|sounds\/)/.test(s));
        expect(seated).toBeGreaterThan(0);
        expect(early).toEqual([]);
        expect(seen.slice(seated)).toContain('request /Ads/arareklam.jpg');
      }
      // its script asked for once
      for (const seen of traffic) expect(seen.filter((s) => /^request \/assets\/page-[^/]*\.js$/.test(s))).toHaveLength(1);
      for (const { errors } of opened) expect(errors.errors).toEqual([]);
    } finally {
      for (const { context } of opened) await context.close();
    }
  });
});
