// The home screen's first start (sign-in, intro, menu wiring), its home ads
// and the return from a table, in headless Chromium on a phone viewport.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PLAYER_ID, PLAYER_NAME, aimAt, finishIntro, hasClass, sessionItem, tapAt, tapPoint, waitStill, homeSuite } from './home-backend';

const home = homeSuite({});
const open = home.open;

const INTRO_IDS = ['bgStripes', 'buttons', 'ihaleli', 'ihalesiz', 'topten', 'gifts', 'helpButton', 'settingsButton', 'mainLogo'];

async function loadedIds(page: Page): Promise<string[]> {
  return page.evaluate((ids) => ids.filter((id) => document.getElementById(id)!.classList.contains('loaded')), INTRO_IDS);
}

function adUrl(n: number): string {
  return `${home.site.url}pictures/ad${n}.svg`;
}

async function adPicture(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector<HTMLImageElement>('#big-ad img')!.src);
}

/** Waits until the ad close button has slid out of view and the next ad (if any) was prepared. */
async function waitCloseButtonGone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const el = document.getElementById('bigAdClose')!;
    return el.classList.contains('invisible') && el.getAnimations().length === 0;
  });
}

describe('first start', () => {
  it('asks for a name, signs in, plays the intro 1000 ms later and wires the menu at the end of the topten slide-in', async () => {
    const page = await open({ signedIn: false });
    await expect.poll(() => page.locator('#signInSheet').isVisible()).toBe(true);
    expect(await sessionItem(page, 'id')).toBeNull();

    await page.locator('#signInSheet input').fill(PLAYER_NAME);
    await tapAt(page, '#signInSheet button');
    await expect.poll(() => page.locator('#signInSheet').count()).toBe(0);
    expect(await sessionItem(page, 'username')).toBe(PLAYER_NAME);
    const id = await sessionItem(page, 'id');
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // the slide-in end of topten is seen first by this listener, before the screen's own
    await page.evaluate(() => {
      const w = window as unknown as { atToptenEnd?: string | null };
      document.getElementById('topten')!.addEventListener('transitionend', (e) => {
        if ((e as TransitionEvent).propertyName === 'transform' && !('atToptenEnd' in w))
          w.atToptenEnd = sessionStorage.getItem('initialized');
      });
    });

    await page.clock.runFor(999);
    expect(await loadedIds(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await loadedIds(page)).toEqual(INTRO_IDS);

    // during the intro the menu does nothing: a tap where the auction button comes to stand, and on the help icon
    const auctionPlace = await page.evaluate(() => {
      const r = document.getElementById('buttons')!.getBoundingClientRect();
      return { x: r.left + 65, y: r.top + 21 };
    });
    await tapPoint(page, auctionPlace);
    // the help icon is inert until the menu is wired: a finger on it lands on the home screen beneath
    const helpBox = (await page.locator('#helpButton').boundingBox())!;
    await tapPoint(page, { x: helpBox.x + helpBox.width / 2, y: helpBox.y + helpBox.height / 2 });
    expect(await hasClass(page, '#helpPage', 'loaded')).toBe(false);
    expect(page.url()).toBe(home.site.url);
    expect(await sessionItem(page, 'initialized')).toBeNull();

    await page.waitForFunction(() => sessionStorage.getItem('initialized') === '1');
    expect(await page.evaluate(() => (window as unknown as { atToptenEnd?: string | null }).atToptenEnd)).toBeNull();
    await tapAt(page, '#helpButton');
    expect(await hasClass(page, '#helpPage', 'loaded')).toBe(true);
  });

  it('a later launch on the device signs in from the stored profile, without the sheet', async () => {
    const page = await open();
    expect(await page.locator('#signInSheet').count()).toBe(0);
    expect(await sessionItem(page, 'id')).toBe(PLAYER_ID);
    expect(await sessionItem(page, 'username')).toBe(PLAYER_NAME);
  });

  it.each([
    ['bgStripes', '1s', '0s'],
    ['mainLogo', '1s', '0s'],
    ['buttons', '1s', '0s'],
    ['ihaleli', '1s', '0s'],
    ['ihalesiz', '1s', '0s'],
    ['topten', '1s', '0.3s'],
    ['gifts', '1s', '0.3s'],
    ['helpButton', '1s', '0s'],
    ['closeButton', '0.3s', '0s'],
    ['helpPage', '0.3s', '0s'],
  ])('%s moves in %s after %s', async (id, duration, delay) => {
    const page = await open({ signedIn: false });
    const timing = await page.evaluate((i) => {
      const s = getComputedStyle(document.getElementById(i)!);
      return [s.transitionDuration.split(',')[0]!.trim(), s.transitionDelay.split(',')[0]!.trim()];
    }, id);
    expect(timing).toEqual([duration, delay]);
  });
});

describe('home ads', () => {
  it('ads that arrive before the intro ends slide in 50 ms after its end, under which the menu is wired', async () => {
    home.backend.homeAds = [{ image: adUrl(1) }];
    const page = await open();
    await expect.poll(() => home.backend.callsTo('/homead').length).toBe(1);
    await finishIntro(page);
    expect(await hasClass(page, '#big-ad', 'hidden')).toBe(false);
    expect(await hasClass(page, '#big-ad', 'show')).toBe(false);
    expect(await adPicture(page)).toBe(adUrl(1));
    await page.clock.runFor(49);
    expect(await hasClass(page, '#big-ad', 'show')).toBe(false);
    await page.clock.runFor(1);
    expect(await hasClass(page, '#big-ad', 'show')).toBe(true);
    expect(await hasClass(page, '#bigAdClose', 'invisible')).toBe(false);
    expect(await hasClass(page, '#helpButton', 'loaded')).toBe(true);
  });

  it('ads that arrive after the intro slide in 50 ms after the reply', async () => {
    home.backend.homeAds = [{ image: adUrl(1) }];
    home.backend.held.add('/homead');
    const page = await open();
    await finishIntro(page);
    await page.clock.runFor(200);
    expect(await hasClass(page, '#big-ad', 'hidden')).toBe(true);
    home.backend.release('/homead');
    await page.waitForFunction(() => !document.getElementById('big-ad')!.classList.contains('hidden'));
    await page.clock.runFor(49);
    expect(await hasClass(page, '#big-ad', 'show')).toBe(false);
    await page.clock.runFor(1);
    expect(await hasClass(page, '#big-ad', 'show')).toBe(true);
  });

  it('three ads are shown once each, in order, each after the previous close button has left', async () => {
    home.backend.homeAds = [{ image: adUrl(1) }, { image: adUrl(2) }, { image: adUrl(3) }];
    const page = await open();
    await finishIntro(page);
    const shown: string[] = [];
    for (let n = 1; n <= 3; n++) {
      await page.clock.runFor(50);
      expect(await hasClass(page, '#big-ad', 'show')).toBe(true);
      shown.push(await adPicture(page));
      await waitStill(page, '#bigAdClose');
      const closePlace = await aimAt(page, '#bigAdClose');
      await tapPoint(page, closePlace);
      // closed at once, no slide-out
      expect(await hasClass(page, '#big-ad', 'hidden')).toBe(true);
      expect(await hasClass(page, '#big-ad', 'show')).toBe(false);
      // a second tap while the button slides away does nothing
      await tapPoint(page, closePlace);
      await waitCloseButtonGone(page);
    }
    expect(shown).toEqual([adUrl(1), adUrl(2), adUrl(3)]);
    await page.clock.runFor(500);
    expect(await hasClass(page, '#big-ad', 'hidden')).toBe(true);
    expect(await hasClass(page, '#bigAdClose', 'invisible')).toBe(true);
    // the menu works once the ads are gone
    await tapAt(page, '#settingsButton');
    expect(await hasClass(page, '#settingsPage', 'loaded')).toBe(true);
  });

  it.each([
    ['an empty list', { type: 'application/json', body: '[]' }],
    ['a failed request', { status: 500, type: 'text/plain', body: 'down' }],
    ['a reply that is no JSON', { type: 'application/json', body: '[{' }],
  ])('%s shows no ad and no message', async (_name, reply) => {
    home.backend.homeAdsReply = reply;
    const page = await open();
    await finishIntro(page);
    expect(home.backend.callsTo('/homead')).toHaveLength(1);
    await page.clock.runFor(500);
    expect(await hasClass(page, '#big-ad', 'hidden')).toBe(true);
    expect(await page.locator('dialog[open]').count()).toBe(0);
  });
});

describe('return from a table', () => {
  it('comes up at once with no sign-in, intro or ads; the help and settings icons fade in over 1 s', async () => {
    home.backend.homeAds = [{ image: adUrl(1) }];
    const page = await open({ signedIn: false, session: { initialized: '1', id: PLAYER_ID, username: PLAYER_NAME } });
    const state = await page.evaluate(() => {
      const ids = ['bgStripes', 'mainLogo', 'buttons', 'ihaleli', 'ihalesiz', 'topten', 'gifts'];
      const fading = (id: string) =>
        document
          .getElementById(id)!
          .getAnimations()
          .some((a) => (a as CSSTransition).transitionProperty === 'opacity' && a.effect?.getTiming().duration === 1000);
      return {
        atOnce: ids.filter((id) => {
          const el = document.getElementById(id)!;
          return el.classList.contains('loaded') && !el.classList.contains('animated') && el.getAnimations().length === 0;
        }),
        fading: ['helpButton', 'settingsButton'].filter(fading),
      };
    });
    expect(state.atOnce).toEqual(['bgStripes', 'mainLogo', 'buttons', 'ihaleli', 'ihalesiz', 'topten', 'gifts']);
    expect(state.fading).toEqual(['helpButton', 'settingsButton']);
    await page.clock.runFor(2000);
    expect(await page.locator('#signInSheet').count()).toBe(0);
    expect(home.backend.callsTo('/homead')).toEqual([]);
    expect(await hasClass(page, '#big-ad', 'hidden')).toBe(true);
    // the menu is wired at once
    await tapAt(page, '#ihalesiz');
    await page.waitForURL(/game_ihalesiz\.html$/);
  });

  it('the auction button opens the auction table screen', async () => {
    const page = await open({ session: { initialized: '1', id: PLAYER_ID } });
    await tapAt(page, '#ihaleli');
    await page.waitForURL(/\/game\.html$/);
  });
});
