// Prize notices (push payloads) on the home screen, delivered to the page by
// the stand-in's development push channel: before and after the menu is
// wired, over an open inner page, on each platform's path, and the payloads
// that mean nothing.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clickAt, waitForStart } from './harness';
import {
  PLAYER_ID,
  finishIntro,
  hasClass,
  openDialog,
  openHome,
  serveHome,
  sessionItem,
  tapAt,
  waitStill,
  type OpenOptions,
  homeSuite,
} from './home-backend';

// the next test's page must be the only one listening
const home = homeSuite({ dev: true }, {}, { afterClose: () => expect.poll(() => home.backend.push.listeners(PLAYER_ID)).toBe(0) });

/**
 * Compared whole with what openDialog reads, so a changed title, sentence or button label fails
 * each test that waits for the alert.
 */
const PRIZE_ALERT = { title: 'Tobrek', text: 'Sizinle iletişime geçebilmemiz için bilgilerinizi giriniz.', buttons: ['Tamam'] };
/**
 * Session items of a player whose start is already behind them. Tests that leave `session` out or
 * pass `{}` get the first start instead, with the intro still to run.
 */
const RETURN = { initialized: '1', id: PLAYER_ID, username: 'Ali' };
const UA = {
  iOS: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  Android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
};

/** The home screen, once its page listens on the push channel. */
async function open(options: OpenOptions = {}): Promise<Page> {
  const page = await home.open(options);
  // A notice sent before the page listens would reach nobody. Waiting for exactly 1 also fails if
  // another page is still subscribed under the same player id.
  await expect.poll(() => home.backend.push.listeners(PLAYER_ID)).toBe(1);
  return page;
}

/**
 * Insists that one listener took the payload, so a test can't pass because its notice went
 * nowhere. The cast lets through values that aren't strings, such as the boolean `won: true`
 * below.
 */
function notify(payload: Record<string, unknown>): void {
  expect(home.backend.push.deliver(PLAYER_ID, payload as Record<string, string>)).toBe(1);
}

/** The help page's content areas that show. */
function shownHelpArea(page: Page): Promise<string[]> {
  // An area without a `data-page` attribute comes back as an empty string instead of being
  // dropped, so an unexpected visible area still breaks the comparison.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#helpPage .contentArea'))
      .filter((a) => !a.classList.contains('hidden'))
      .map((a) => a.dataset.page ?? ''),
  );
}

/**
 * Ids come in document order, not in the order the pages were opened or stacked: with settings
 * opened first and help second, the result is still `['helpPage', 'settingsPage']`.
 */
function loadedPages(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll('.innerPage.loaded'), (p) => p.id));
}

describe('a prize notice on the home screen', () => {
  it.each([
    ['a browser', undefined],
    ['iOS', UA.iOS],
    ['Android', UA.Android],
  ])('with the menu wired (%s): the alert, and the help page opens on the contact form', async (_name, userAgent) => {
    const page = await open({ session: RETURN, userAgent });
    // The payload's own title must not reach the player: the alert is expected with the fixed
    // texts of PRIZE_ALERT.
    notify({ won: 'true', title: 'ignored' });
    await expect.poll(() => openDialog(page)).toEqual(PRIZE_ALERT);
    // the page opens at once, under the alert, which it does not wait for
    expect(await loadedPages(page)).toEqual(['helpPage']);
    expect(await shownHelpArea(page)).toEqual(['bilgilerim']);
    expect(await hasClass(page, '.footerTab[data-page="bilgilerim"]', 'active')).toBe(true);
    expect(await hasClass(page, '#closeButton', 'loaded')).toBe(true);
    // With the menu wired the notice is dealt with at once, so no flag may stay behind to open the
    // form again later.
    expect(await sessionItem(page, 'triggerWon')).toBeNull();
  });

  it('before the menu is wired: the alert at once, the contact form once the intro has ended', async () => {
    const page = await open();
    // Confirms the precondition: without this item the start is still under way, and the notice
    // has to be held back.
    expect(await sessionItem(page, 'initialized')).toBeNull();
    notify({ won: 'true' });
    await expect.poll(() => openDialog(page)).toEqual(PRIZE_ALERT);
    // The flag in session storage carries the notice across the intro. The alert is already up,
    // yet no inner page may open until the intro ends.
    expect(await sessionItem(page, 'triggerWon')).toBe('true');
    expect(await loadedPages(page)).toEqual([]);

    await finishIntro(page);
    await expect.poll(() => loadedPages(page)).toEqual(['helpPage']);
    expect(await shownHelpArea(page)).toEqual(['bilgilerim']);
    // The flag is used up when the form opens; if it stayed, the same notice could be acted on
    // twice.
    expect(await sessionItem(page, 'triggerWon')).toBeNull();
  });

  it.each([
    ['#settingsButton', 'settingsPage'],
    ['#topten', 'toptenPage'],
    ['#gifts', 'giftsPage'],
  ])('over the page of %s: help opens beneath it, and one close closes both', async (button, pageId) => {
    const page = await open({ session: RETURN });
    await tapAt(page, button);
    await waitStill(page, `#${pageId}`);
    notify({ won: 'true' });
    // This shows only that both pages are loaded, since the list follows document order. Which one
    // lies on top is checked by the hit test further down.
    await expect.poll(() => loadedPages(page)).toEqual(['helpPage', pageId]);
    expect(await openDialog(page)).toEqual(PRIZE_ALERT);
    // The alert has to go first, because while open it could itself be the element found at the
    // page's centre.
    await tapAt(page, 'dialog.platformDialog[open] button');
    await waitStill(page, '#helpPage');
    // the open page stays on top: its centre is its own, not the help page's
    const top = await page.evaluate((id) => {
      // Hit-tests the middle of the page: a box at left 0 and 400 wide is probed at x = 200. If
      // the help page covered it, `closest` would return `helpPage`; a point outside the viewport
      // gives null, which fails too.
      const r = document.getElementById(id)!.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.innerPage')?.id ?? null;
    }, pageId);
    expect(top).toBe(pageId);
    expect(await shownHelpArea(page)).toEqual(['bilgilerim']);

    await waitStill(page, '#closeButton');
    await tapAt(page, '#closeButton');
    // A single tap must empty the whole list. Closing just the upper page would leave `helpPage`
    // here.
    expect(await loadedPages(page)).toEqual([]);
    expect(await hasClass(page, '#closeButton', 'loaded')).toBe(false);
  });

  it('with the contact form already showing, the form stays as it is', async () => {
    const page = await open({ session: RETURN });
    await tapAt(page, '#helpButton');
    await waitStill(page, '#helpPage');
    await tapAt(page, '.footerTab[data-page="bilgilerim"]');
    // The half-typed name is the marker: reopening or resetting the form on the notice would lose
    // it.
    await page.locator('input[name="name"]').fill('Ayş');
    notify({ won: 'true' });
    await expect.poll(() => openDialog(page)).toEqual(PRIZE_ALERT);
    expect(await shownHelpArea(page)).toEqual(['bilgilerim']);
    expect(await page.locator('input[name="name"]').inputValue()).toBe('Ayş');
    expect(await sessionItem(page, 'triggerWon')).toBeNull();
  });

  // Only the exact string `true` under the key `won` counts as a prize. Other casing, another key
  // or a real boolean must be ignored.
  it.each([
    ['"won" "false"', { won: 'false' }],
    ['no "won"', { prize: 'true' }],
    ['"won" the boolean true', { won: true }],
    ['"won" "TRUE"', { won: 'TRUE' }],
  ])('%s: nothing happens and nothing is remembered', async (_name, payload) => {
    const page = await open({ session: RETURN });
    notify(payload);
    // notices come in order on one channel: once a later one that counts is shown, this one was read
    notify({ won: 'true' });
    await expect.poll(() => openDialog(page)).toEqual(PRIZE_ALERT);
    // Counts the dialogs in the document whether open or not, so an alert raised by the first
    // payload as well would make it 2.
    expect(await page.locator('dialog.platformDialog').count()).toBe(1);
    expect(await sessionItem(page, 'triggerWon')).toBeNull();
    expect(await loadedPages(page)).toEqual(['helpPage']);
  });
});

describe('a prize notice through Web Push', () => {
  it("reaches the page from the service worker's push event, like one from the push service", async () => {
    const page = await open({ session: RETURN });
    // A push can only be handled by an active worker, which `ready` waits for. The braces matter:
    // returning the registration would make `evaluate` try to serialise it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await page.context().newCDPSession(page);
    try {
      // The listener is attached before `ServiceWorker.enable`, because enabling is what starts
      // the registration events and an early one would be missed. Deleted registrations and other
      // scopes are skipped, and later events change nothing once the promise has resolved.
      const registration = new Promise<string>((resolve) => {
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const mine = registrations.find((r) => r.scopeURL === home.site.url && !r.isDeleted);
          if (mine) resolve(mine.registrationId);
        });
      });
      await cdp.send('ServiceWorker.enable');
      const registrationId = await registration;
      const origin = new URL(home.site.url).origin;
      // The meaningless notice goes first and the real one second, so the single alert expected
      // below also shows that the first raised none.
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify({ won: 'false' }) });
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify({ won: 'true' }) });
    } finally {
      await cdp.detach();
    }
    await expect.poll(() => openDialog(page)).toEqual(PRIZE_ALERT);
    expect(await page.locator('dialog.platformDialog').count()).toBe(1);
    expect(await loadedPages(page)).toEqual(['helpPage']);
    expect(await shownHelpArea(page)).toEqual(['bilgilerim']);
  });
});

describe('the push token', () => {
  // Decodes each form body to a plain object, so `token=a&deviceID=b` becomes `{ token: 'a',
  // deviceID: 'b' }`. The list holds every upload so far, which is how a repeated one would show.
  const uploads = (): Record<string, string>[] =>
    home.backend.callsTo('/token').map((c) => Object.fromEntries(new URLSearchParams(c.body)));
  const UPLOAD = { token: `dev:${PLAYER_ID}`, deviceID: PLAYER_ID };

  it.each([
    ['iOS', 'the first start', 'once, with the player id', UA.iOS, {}, [UPLOAD]],
    ['iOS', 'a return from a table', 'again, with the player id', UA.iOS, RETURN, [UPLOAD]],
    ['Android', 'the first start', 'once, with the player id', UA.Android, {}, [UPLOAD]],
    ['Android', 'a return from a table', 'again, with the player id', UA.Android, RETURN, [UPLOAD]],
    ['a desktop browser', 'the first start', 'once, with the player id', 'desktop', {}, [UPLOAD]],
    ['a desktop browser', 'a return from a table', 'again, with the player id', 'desktop', RETURN, [UPLOAD]],
  ])('%s, %s: the token goes up %s', async (_platform, _when, _outcome, userAgent, session, expected) => {
    // `desktop` in the table is a marker, not a user agent string: it selects the desktop option
    // here and a click instead of a tap further down.
    const page = await open(userAgent === 'desktop' ? { desktop: true, session } : { userAgent, session });
    await expect.poll(() => sessionItem(page, 'id')).toBe(PLAYER_ID);
    if (expected.length) await expect.poll(uploads).toEqual(expected);
    // no second upload follows: the start runs to its end, then a request of the player's reaches the backend after anything sent before it
    if (!('initialized' in session)) await finishIntro(page);
    await (userAgent === 'desktop' ? clickAt : tapAt)(page, '#topten');
    await expect.poll(() => home.backend.callsTo('/toplist/').length).toBe(1);
    expect(uploads()).toEqual(expected);
    expect(await sessionItem(page, 'token')).toBe(expected.length ? UPLOAD.token : null);
  });
});

// Marks the page once its push subscription has been answered; when `dismiss`,
// the answer is the one a closed prompt gives: refused, the permission still unset.
function watchSubscription(dismiss: boolean): void {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // page globals, nothing from this module. As an init script it runs again after a reload, with
  // the flag unset on the new window.
  const w = window as unknown as { subscriptionAnswered?: boolean };
  const subscribe = PushManager.prototype.subscribe;
  // A plain `function` is needed so that `this` is the caller's PushManager; the native method
  // throws when applied to anything else.
  PushManager.prototype.subscribe = function (this: PushManager, ...args: Parameters<PushManager['subscribe']>) {
    const answer = dismiss
      ? Promise.reject(new DOMException('Registration failed - permission denied', 'NotAllowedError'))
      : subscribe.apply(this, args);
    // Handling both outcomes sets the flag on success and refusal alike, and keeps this side
    // branch from adding an unhandled rejection of its own.
    answer.then(
      () => (w.subscriptionAnswered = true),
      () => (w.subscriptionAnswered = true),
    );
    // The caller gets the original promise, so the app still sees the refusal. The flag's handler
    // was attached first, so the flag can be set before the app has reacted, which is why the
    // tests wait for a later request too.
    return answer;
  };
}

// The override lasts as long as the browser session that set it, so that session stays attached.
async function blockNotifications(page: Page, origin: string): Promise<void> {
  const pageSession = await page.context().newCDPSession(page);
  // The permission is set at browser level, so the page's context id is looked up to confine the
  // denial to this context and origin.
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  const browserSession = await home.browser().newBrowserCDPSession();
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

describe('push permission refused', () => {
  it.each([
    ['blocks notifications for the app', false],
    ['closes the permission prompt', true],
  ])('a player who %s gets no error alert, on the home screen or later', async (_how, dismiss) => {
    // The suite's backend runs with `dev: true`; this test serves one with `dev: false` and a
    // sender id, so it has to close the site itself.
    const keyed = await serveHome({ dev: false, pushSenderId: 'B' + 'A'.repeat(86) });
    const opened = await openHome(home.browser(), keyed.site, {
      session: RETURN,
      clock: false,
      // Both steps must be in place before the app's own scripts run, or its first subscription
      // could slip past the wrapper or the denial.
      beforeStart: async (page) => {
        await page.addInitScript(watchSubscription, dismiss);
        if (!dismiss) await blockNotifications(page, new URL(keyed.site.url).origin);
      },
    });
    const answered = (): Promise<unknown> =>
      opened.page.waitForFunction(() => (window as unknown as { subscriptionAnswered?: boolean }).subscriptionAnswered === true);
    // a request of the player's, answered, is the barrier: an alert on the refusal would be up before it
    const laterRequest = async (): Promise<void> => {
      // Counted relative to the calls so far because this runs twice on one backend: 0 to 1 on the
      // first start, 1 to 2 after the reload.
      const before = keyed.backend.callsTo('/toplist/').length;
      await waitForStart(opened.page);
      await tapAt(opened.page, '#topten');
      await expect.poll(() => keyed.backend.callsTo('/toplist/').length).toBe(before + 1);
      await waitStill(opened.page, '#toptenPage');
    };
    try {
      await answered();
      // Proves that the override took hold; otherwise the missing alert would say nothing about
      // blocked notifications. The dismissed prompt leaves the permission unset, so that case is
      // left out.
      if (!dismiss) expect(await opened.page.evaluate(() => Notification.permission)).toBe('denied');
      await laterRequest();
      expect(await openDialog(opened.page)).toBeNull();
      // A reload keeps session storage but subscribes afresh, so the second refusal must stay as
      // quiet as the first.
      await opened.page.reload();
      await answered();
      await laterRequest();
      expect(await openDialog(opened.page)).toBeNull();
    } finally {
      // The page goes before its server, and `finally` releases both even when an expectation
      // fails.
      await opened.context.close();
      await keyed.site.close();
    }
  });
});
