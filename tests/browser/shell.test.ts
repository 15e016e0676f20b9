import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Route } from '../../server/http/server';
import {
  clickAt,
  collectErrors,
  desktopContext,
  launchBrowser,
  openDialog,
  PHONE,
  phoneContext,
  realTouch,
  serveSite,
  startStack,
  tapAt,
  waitForStart,
  waitUntil,
  type RunningStack,
  type ServedSite,
} from './harness';
import { handDealt } from './table-play';

// the real start-up with a tap-bound button, built into the test site only
const FIXTURE = 'tests/browser/fixtures/shell-fixture.html';

// a script that throws from a timer, so the error escapes a handler of the page
const thrower: Route = (_req, res, url) => {
  if (url.pathname !== '/thrower.js') return false;
  res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
  res.end("setTimeout(function () {\n  throw new Error('boom in a timer');\n}, 0);\n");
  return true;
};

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function open(context: BrowserContext, url: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const { errors } = collectErrors(page);
  await page.goto(url);
  await waitForStart(page);
  return { page, errors };
}

/**
 * A finger's tap on an empty corner, waited for until its emulated click has
 * reached the page: input comes in order, so everything the browser made of
 * an earlier touch (its emulated mouse events too) has come by then.
 */
async function tapElsewhere(page: Page): Promise<void> {
  const corner = { x: 10, y: 10 };
  const before = await page.evaluate(({ x, y }) => {
    const w = window as unknown as { cornerClicks?: number };
    if (w.cornerClicks === undefined) {
      w.cornerClicks = 0;
      document.addEventListener('click', (e) => {
        const near = Math.abs(e.clientX - x) < 2 && Math.abs(e.clientY - y) < 2;
        if (near) document.documentElement.dataset.cornerClicks = String(++w.cornerClicks!);
      });
    }
    return w.cornerClicks;
  }, corner);
  await realTouch(page, corner.x, corner.y);
  const clicked = (n: number): boolean => Number(document.documentElement.dataset.cornerClicks ?? 0) > n;
  await waitUntil(page, 'the click of a tap on an empty corner', clicked, before);
}

const pressBack = async (page: Page, kind: 'phone' | 'desktop'): Promise<void> => {
  if (kind === 'phone') await page.goBack();
  else await page.keyboard.press('Escape');
};

describe('the three pages on the stand-in', () => {
  let stack: RunningStack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  for (const kind of ['phone', 'desktop'] as const) {
    describe(kind, () => {
      let context: BrowserContext;
      // a finger on the phone, the mouse on the desktop
      const press = kind === 'phone' ? tapAt : clickAt;
      beforeAll(async () => {
        context = kind === 'phone' ? await phoneContext(browser) : await desktopContext(browser);
      });
      afterAll(async () => {
        await context?.close();
      });

      it.each(['index.html', 'game.html', 'game_ihalesiz.html'])('%s loads with no console error', async (path) => {
        const { page, errors } = await open(context, stack.url + path);
        // the start runs to its last step: on a new device the home page's sign-in sheet, at a table the first deal
        const sheetShown = (): boolean => (document.getElementById('signInSheet')?.getBoundingClientRect().height ?? 0) > 0;
        if (path === 'index.html') await waitUntil(page, 'the sign-in sheet', sheetShown, null);
        else await handDealt(page);
        expect(errors).toEqual([]);
        await page.close();
      });

      it('back on the home page asks to leave with the exact texts; "Hayır" keeps the page, "Evet" leaves it', async () => {
        const { page } = await open(context, stack.url + 'index.html');
        await pressBack(page, kind);
        await page.waitForSelector('dialog.platformDialog[open]');
        expect(await openDialog(page)).toEqual({
          title: 'Tobrek',
          text: 'Oyunu kapatmak istediğinize emin misiniz?',
          buttons: ['Evet', 'Hayır'],
        });
        await press(page, 'dialog.platformDialog button:has-text("Hayır")');
        await page.waitForSelector('dialog.platformDialog', { state: 'detached' });
        expect(page.url()).toBe(stack.url + 'index.html');
        // the back entry was kept: a second press asks again
        await pressBack(page, kind);
        await page.waitForSelector('dialog.platformDialog[open]');
        await press(page, 'dialog.platformDialog button:has-text("Evet")');
        await page.waitForURL('about:blank');
        await page.close();
      });

      it.each(['game.html', 'game_ihalesiz.html'])(
        'back on %s before the first deal goes home, as the close-table button does',
        async (path) => {
          const page = await context.newPage();
          // a game server that never answers: the table still waits for its first deal
          await page.routeWebSocket(/\/websocket$/, () => {});
          await page.goto(stack.url + path);
          await waitForStart(page);
          await pressBack(page, kind);
          await page.waitForURL(stack.url + 'index.html');
          await page.close();
        },
      );
    });
  }

  it('the install manifest and every icon it and the pages name are served', async () => {
    const manifest = (await (await fetch(stack.url + 'manifest.webmanifest')).json()) as {
      start_url: string;
      icons: { src: string; type: string }[];
    };
    expect(manifest.start_url).toBe('/');
    expect(manifest.icons.some((i) => i.type === 'image/png')).toBe(true);
    const context = await phoneContext(browser);
    const { page } = await open(context, stack.url + 'index.html');
    const named = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel=manifest], link[rel=icon], link[rel=apple-touch-icon]')].map((l) =>
        l.getAttribute('href')!,
      ),
    );
    await context.close();
    expect(named).toContain('/manifest.webmanifest');
    for (const src of [...manifest.icons.map((i) => i.src), ...named]) {
      const reply = await fetch(new URL(src, stack.url));
      expect([src, reply.status, reply.headers.get('content-type')?.split('/')[0]]).toEqual([
        src,
        200,
        src.endsWith('manifest') || src.endsWith('.webmanifest') ? 'application' : 'image',
      ]);
    }
  });

  it('on the phone the table page is scaled by 667/570 to a 570-unit-high screen', async () => {
    const context = await phoneContext(browser);
    const { page } = await open(context, stack.url + 'game.html');
    const view = await page.evaluate(() => ({
      scale: window.visualViewport?.scale ?? 0,
      width: window.innerWidth,
      height: window.innerHeight,
      meta: document.querySelector('meta[name=viewport]')?.getAttribute('content') ?? '',
      visible: [window.visualViewport?.width ?? 0, window.visualViewport?.height ?? 0],
      root: ((r) => [r.left, r.top, r.width, r.height])(document.getElementById('root')!.getBoundingClientRect()),
    }));
    expect(view.scale).toBeCloseTo(667 / 570, 4);
    expect(view.height).toBe(570);
    expect(view.width).toBeGreaterThanOrEqual(320);
    expect(view.width).toBeLessThanOrEqual(321);
    expect(view.meta).toMatch(/minimum-scale=1\.17\d*, maximum-scale=1\.17\d*, user-scalable=no/);
    // the root is the visible screen, not the wider layout viewport behind it
    expect(view.root[0]).toBe(0);
    expect(view.root[1]).toBe(0);
    expect(view.root[2]).toBeCloseTo(view.visible[0]!, 1);
    expect(view.root[3]).toBeCloseTo(view.visible[1]!, 1);

    // a window that gets lower alone (the soft keyboard, the browser's bars) keeps the screen as it is
    const resized = page.evaluate(() => new Promise((done) => addEventListener('resize', done, { once: true })));
    await page.setViewportSize({ width: PHONE.width, height: 400 });
    await resized;
    expect(await page.evaluate(() => document.querySelector('meta[name=viewport]')?.getAttribute('content'))).toBe(view.meta);
    expect(await page.evaluate(() => document.body.getBoundingClientRect().height)).toBeCloseTo(570, 1);
    await context.close();
  });
});

describe('start-up and the tap on the shell fixture', () => {
  let site: ServedSite;
  beforeAll(async () => {
    site = await serveSite({ routes: [thrower] });
  });
  afterAll(async () => {
    await site?.close();
  });

  it.each([
    [480, true],
    [500, false],
  ])('320 × %i: small-screen mark %s', async (height, small) => {
    const context = await phoneContext(browser, { viewport: { width: 320, height }, screen: { width: 320, height } });
    const { page } = await open(context, site.url + FIXTURE);
    expect(await page.evaluate(() => document.getElementById('root')?.classList.contains('smallScreen'))).toBe(small);
    await context.close();
  });

  it.each(['phone', 'desktop'] as const)(
    '%s: an error that escapes a handler shows the error alert, and the page goes on',
    async (kind) => {
      const context = kind === 'phone' ? await phoneContext(browser) : await desktopContext(browser);
      const { page } = await open(context, site.url + FIXTURE + '?page=game');
      await page.addScriptTag({ url: '/thrower.js' });
      await page.waitForSelector('dialog.platformDialog[open]');
      expect((await openDialog(page))?.text).toBe('ERROR in thrower.js (line #2): boom in a timer');
      await (kind === 'phone' ? tapAt : clickAt)(page, 'dialog.platformDialog button');
      await page.waitForSelector('dialog.platformDialog', { state: 'detached' });
      // an unhandled rejection is reported the same way
      await page.evaluate(() => {
        void Promise.reject(new Error('rejected later'));
      });
      await page.waitForSelector('dialog.platformDialog[open]');
      expect((await openDialog(page))?.text).toMatch(/^ERROR in \S* \(line #\d+\): rejected later$/);
      await context.close();
    },
  );

  it('a config.json that never answers holds the start-up back only a few seconds', async () => {
    const held: import('node:http').ServerResponse[] = [];
    const stalled = await serveSite({
      routes: [
        (_req, res, url) => {
          if (url.pathname !== '/config.json') return false;
          held.push(res); // headers and body never come
          return true;
        },
      ],
    });
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(stalled.url + FIXTURE, { waitUntil: 'domcontentloaded' });
      await waitForStart(page);
      const waited = Date.now() - started;
      expect(waited).toBeGreaterThan(3000);
      expect(waited).toBeLessThan(15_000);
      expect(held.length).toBeGreaterThan(0);
    } finally {
      await context.close();
      for (const res of held) res.destroy();
      await stalled.close();
    }
  });

  it('a real touch fires one tap; sliding off before lifting fires none', async () => {
    const context = await phoneContext(browser);
    const { page, errors } = await open(context, site.url + FIXTURE);
    const box = await page.locator('#button').boundingBox();
    if (!box) throw new Error('no button');
    await realTouch(page, box.x + 20, box.y + 10);
    await page.waitForFunction(() => window.fixture.taps.length > 0);
    await tapElsewhere(page);
    expect(await page.evaluate(() => window.fixture.taps)).toEqual([false]);
    expect(await page.locator('#button.over').count()).toBe(0);
    await realTouch(page, box.x + 20, box.y + 10, [{ x: box.x + 20, y: box.y + box.height + 60 }]);
    await tapElsewhere(page);
    expect(await page.evaluate(() => window.fixture.taps)).toEqual([false]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    // a centred portrait frame filling the window's height: 405 × 720 gives 320 × 569
    ['as it opened', null],
    // the same logical screen, fitted to the new height and centred again
    ['made lower', { width: 1000, height: 500 }],
    // narrower than the frame: fitted to the width, with bands above and below
    ['made narrow', { width: 300, height: 800 }],
  ])('a real mouse click fires one tap in the desktop frame of a window %s, which measures in logical units', async (_name, resized) => {
    const context = await desktopContext(browser);
    const { page, errors } = await open(context, site.url + FIXTURE);
    if (resized) await page.setViewportSize(resized);
    const size = resized ?? { width: 1280, height: 720 };
    // the frame has the size and place the window asks for, and the page keeps its logical screen
    const placed = (w: { width: number; height: number }): boolean => {
      const r = document.body.getBoundingClientRect();
      const s = Math.min(w.width / document.body.offsetWidth, w.height / document.body.offsetHeight);
      const near = (a: number, b: number): boolean => Math.abs(a - b) <= 1;
      return (
        near(r.width, document.body.offsetWidth * s) && near(r.left, (w.width - r.width) / 2) && near(r.top, (w.height - r.height) / 2)
      );
    };
    await page.waitForFunction(placed, size);
    const frame = await page.evaluate(() => {
      const r = document.body.getBoundingClientRect();
      return { width: r.width, height: r.height, logical: document.body.offsetWidth, screen: window.fixture.screen };
    });
    expect(frame.screen).toMatchObject({ width: 320 });
    expect(frame.screen.height).toBeCloseTo(569, 6);
    if (!resized) expect([frame.width, frame.height]).toEqual([expect.closeTo(405, 0), expect.closeTo(720, 0)]);
    // screen units per logical unit
    const s = frame.width / frame.logical;

    const box = await page.locator('#button').boundingBox();
    if (!box) throw new Error('no button');
    expect(box.width / s).toBeCloseTo(70, 1);
    // a point on the button itself, clear of its icon
    const at = { x: box.x + 40 * s, y: box.y + 30 * s };
    await page.mouse.click(at.x, at.y);
    expect(await page.evaluate(() => window.fixture.taps)).toEqual([false]);

    // the gesture's box is the button's left edge plus its content width (60
    // units, padding not counted): 20 units past its right side is still over, 25 is not
    const right = box.x + 60 * s;
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(right + 20 * s, at.y);
    expect(await page.locator('#button.over').count()).toBe(1);
    await page.mouse.move(right + 25 * s, at.y);
    expect(await page.locator('#button.over').count()).toBe(0);
    await page.mouse.up();
    expect(await page.evaluate(() => window.fixture.taps)).toEqual([false]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
