// What a new player meets on the home screen, tried as a person would: the
// sign-in sheet beside the logo, a home ad without bare white bands, a top
// ten that says when it is empty and marks the player's own row, the gifts
// page of a fresh install, icons a finger finds, and axe on the states these
// bring.

import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './axe';
import { realTouch, startStack } from './harness';
import { PLAYER_ID, PLAYER_NAME, finishIntro, homeSuite, settled, tapAt, waitStill } from './home-backend';

/**
 * The session given here is what `open` uses by default: a player already past the intro. A test's
 * own `session` replaces it whole rather than merging, so `session: {}` starts with none of these
 * keys.
 */
const suite = homeSuite({ dev: true }, { initialized: '1', id: PLAYER_ID, username: PLAYER_NAME });
const open = suite.open;
/**
 * A function rather than a value, because `home()` has nothing to give until the suite's
 * `beforeAll` has run, after this line is evaluated.
 */
const backend = () => suite.home().backend;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The element must be rendered: Playwright gives null for one that isn't visible, and the `!` only
 * quiets the type checker.
 */
async function box(page: Page, selector: string): Promise<Box> {
  return (await page.locator(selector).first().boundingBox())!;
}

/**
 * Strict comparisons, so boxes that merely share an edge don't overlap: one ending at y 100 and
 * another starting at y 100 give false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The colour on the screen at a point (CSS pixels), as red, green, blue. The
 * first pixel of a PNG's first row is stored as it is whatever the row's
 * filter, as nothing lies left of or above it.
 */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  // `scale: 'css'` gives one image pixel per CSS pixel whatever the phone's pixel density.
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 2, height: 2 }, scale: 'css' });
  const chunks: Buffer[] = [];
  let colourType = 0;
  // Chunks start after the 8-byte PNG signature. Each is a 4-byte length, a 4-byte type, the data
  // and a 4-byte checksum, hence the step of 12 + length: the 13-byte IHDR at 8 puts the next
  // chunk at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') colourType = data[9]!;
    // Image data may be split over several IDAT chunks that form one zlib stream, so they are
    // joined before inflating.
    if (type === 'IDAT') chunks.push(data);
    at += 12 + length;
  }
  expect([2, 6]).toContain(colourType); // RGB or RGBA, 8 bits
  // Byte 0 is the row's filter type; bytes 1 to 3 are the first pixel's red, green and blue. An
  // alpha byte, if there is one, is left out.
  return [...inflateSync(Buffer.concat(chunks)).subarray(1, 4)];
}

describe('the sign-in sheet', () => {
  it.each([
    { width: 360, height: 740 },
    { width: 390, height: 844 },
    { width: 375, height: 667 },
    { width: 320, height: 480 },
  ])('on a $width × $height phone it leaves the logo whole, and its field and button answer a finger', async (phone) => {
    // Both are needed for a new player: no stored profile, and no identity carried over from the
    // suite's default session.
    const page = await open({ signedIn: false, session: {}, phone });
    await expect.poll(() => page.locator('#signInSheet').isVisible()).toBe(true);
    const sheet = await box(page, '#signInSheet');
    const logo = await box(page, '#mainLogo');
    expect(overlap(sheet, logo), `sheet ${JSON.stringify(sheet)}, logo ${JSON.stringify(logo)}`).toBe(false);
    // A sheet pushed off the top of the screen would also miss the logo, so its upper edge is
    // checked too.
    expect(sheet.y).toBeGreaterThanOrEqual(0);
    // Zero means the sheet's content fits its height, with nothing to scroll to or cut off, even
    // at 320 × 480.
    expect(
      await page.evaluate(
        () => document.getElementById('signInSheet')!.scrollHeight - document.getElementById('signInSheet')!.clientHeight,
      ),
    ).toBe(0);
    // Typing goes to whatever has focus, so the name reaches the field only if the tap focused it.
    await tapAt(page, '#signInSheet input');
    await page.keyboard.type('Yeni Oyuncu');
    await tapAt(page, '#signInSheet button');
    await expect.poll(() => page.locator('#signInSheet').count()).toBe(0);
  });
});

describe('a home ad', () => {
  it('whose picture leaves room above and below fills it with no bare white', async () => {
    // 200 × 300, wider than the screen's proportions: fitted to the width, with room above and below
    backend().homeAds = [{ image: `${suite.home().site.url}pictures/ad1.svg` }];
    // The empty session makes the page sign in from the stored profile, which `open` still writes
    // by default; `finishIntro` then runs that wait on the paused clock.
    const page = await open({ session: {} });
    await finishIntro(page);
    await page.clock.runFor(50);
    await settled(page);
    // Until the picture has loaded its natural size is 0, and the height worked out below would be
    // no number.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#big-ad img')!.complete);
    const picture = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('#big-ad img')!;
      const r = img.getBoundingClientRect();
      // Height of the picture when fitted to the box's width and centred. For a 375 × 667 box, 375
      // × 300 / 200 = 562.5, leaving bands of 52.25 above and below.
      const drawn = (r.width * img.naturalHeight) / img.naturalWidth;
      return { top: r.top + (r.height - drawn) / 2, bottom: r.top + (r.height + drawn) / 2, width: r.width };
    });
    // Ensures there is a band to sample; without one the points below would fall on the picture or
    // off the screen.
    expect(picture.top).toBeGreaterThan(20);
    for (const y of [4, picture.top - 6, picture.bottom + 6]) {
      const [r, g, b] = await colourAt(page, 40, y);
      // White needs all three channels high, so the lowest one decides: 255, 255, 200 passes, 240,
      // 240, 240 fails. The test picture's own #eee (238) would fail as well, so a sample landing
      // on it can't pass unnoticed.
      expect(Math.min(r!, g!, b!), `colour at y ${Math.round(y)}: ${[r, g, b].join(', ')}`).toBeLessThan(235);
    }
  });
});

describe('the top ten', () => {
  async function openTopTen(page: Page): Promise<void> {
    await tapAt(page, '#topten');
    await waitStill(page, '#toptenPage');
  }

  it('with no games played yet says so, for the eye and the screen reader, and axe finds nothing', async () => {
    backend().topList = () => [];
    const page = await open();
    await openTopTen(page);
    await expect
      .poll(() => page.locator('#toptenPage .listArea').innerText())
      .toBe('Henüz oyun oynanmadı. İlk oyunu siz oynayın, listeye girin!');
    expect(await page.locator('#toptenPage .emptyList').isVisible()).toBe(true);
    expect(await page.locator('#toptenPage .listArea').getAttribute('aria-busy')).toBe('false');
    expect(await axeViolations(page)).toEqual([]);
  });

  it("marks the player's own row, seen and read out, on the first row as on any other", async () => {
    // The two types put the player second in one list and first in the other, so both positions
    // are covered; the period is ignored.
    backend().topList = (type) =>
      type === 'biddable'
        ? [
            { username: 'Birinci', point: 120 },
            { username: PLAYER_NAME, point: 90 },
            { username: 'Üçüncü', point: 80 },
          ]
        : [{ username: PLAYER_NAME, point: 50 }];
    const page = await open();
    await openTopTen(page);
    await expect.poll(() => page.locator('#toptenPage .row').count()).toBe(3);
    // Pairs each row's text, whitespace collapsed to single spaces, with whether it has a box
    // shadow, the visible mark of the player's own row.
    const rows = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#toptenPage .row'), (r) => [
          r.innerText.replace(/\s+/g, ' ').trim(),
          getComputedStyle(r).boxShadow !== 'none',
        ]),
      );
    expect(await rows()).toEqual([
      ['01. Birinci 120', false],
      [`02. ${PLAYER_NAME} SİZ 90`, true],
      ['03. Üçüncü 80', false],
    ]);
    expect(await page.locator('#toptenPage .ownBadge').isVisible()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await tapAt(page, '.typeTab[data-value="regular"]');
    // Polled because the three earlier rows may still be shown until the new list arrives.
    await expect.poll(rows).toEqual([[`01. ${PLAYER_NAME} SİZ 50`, true]]);
  });
});

describe('the gifts page of a fresh install', () => {
  it('greets players with a friendly empty state, not a note for the operator', async () => {
    // A stack of its own, as the suite's scripted backend would answer "/gifts" with its own
    // paragraph.
    const stack = await startStack();
    let opened: Page | null = null;
    try {
      const page = (opened = await open({}, { url: stack.url, port: stack.httpPort, close: stack.close }));
      await tapAt(page, '#gifts');
      await waitStill(page, '#giftsPage');
      await expect.poll(() => page.locator('#giftsPage h2').textContent()).toBe('Hediyeler yakında burada');
      const text = await page.locator('#giftsPage .contentArea').innerText();
      expect(text).toContain('BİLGİLERİM');
      expect(text).not.toMatch(/gifts\.html|düzenlenerek|örnek içerik/i);
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      // Closed here, before the stack that serves the page; the suite's `afterEach` would come
      // only after the stack had stopped. `opened` stays null if opening failed.
      await opened?.context().close();
      await stack.close();
    }
  });
});

describe('the help and settings icons', () => {
  it.each([
    ['#helpButton', '#helpPage', 26],
    ['#settingsButton', '#settingsPage', 270],
  ])(
    '%s is drawn 24 × 24 where it stands, and is itself a control of at least 44 × 44 around the drawing',
    async (icon, innerPage, left) => {
      const page = await open();
      await settled(page);
      // The expected top edge is a share of the page's own `--H`, so it follows the layout height;
      // an `--H` of 667 would give 580.
      const H = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--H')));
      const drawing = await box(page, `${icon} img`);
      expect([drawing.x, drawing.y, drawing.width, drawing.height].map(Math.round)).toEqual([left, Math.round(0.87 * H), 24, 24]);
      // the button's own box, which audits and the tap gesture measure, not a margin drawn beyond it
      const button = await box(page, icon);
      // At 44 wide and centred, the button reaches 10 beyond the 24-wide drawing on each side, so
      // the touch 9 outside it below still lands on the button.
      expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(44);
      // Compares the two centres, 12 being half the drawing. `Math.abs` also turns a rounded -0
      // into 0, which `toEqual` tells apart.
      expect(
        [button.x + button.width / 2 - (drawing.x + 12), button.y + button.height / 2 - (drawing.y + 12)].map((d) =>
          Math.abs(Math.round(d)),
        ),
      ).toEqual([0, 0]);
      // a finger that lands 9 above and left of the drawing
      await realTouch(page, drawing.x - 9, drawing.y - 9);
      await expect.poll(() => page.locator(innerPage).evaluate((el) => el.classList.contains('loaded'))).toBe(true);
    },
  );
});
