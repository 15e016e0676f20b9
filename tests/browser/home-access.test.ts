// The home screen for every player: axe-core over every state of the home
// screen on an upright phone, a tall narrow one and one held sideways; names
// and states of the controls, the keyboard on the desktop frame, hit areas a
// finger can find, a contact form savable on the smallest phone, a document
// that never scrolls, and reduced motion that still ends.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './axe';
import { PLAYER_ID, finishIntro, openDialog, clickAt, settled, tapAt, type OpenOptions, homeSuite } from './home-backend';

/**
 * A session already past the start-up. Tests that need the intro, and the ad that follows it, pass
 * `session: {}` instead.
 */
const RETURN = { initialized: '1', id: PLAYER_ID, username: 'Ali' };

const home = homeSuite({ developerUrl: 'https://developer.example/' }, RETURN);
const open = home.open;

/** The id (or tag and text) of what holds the focus, and whether it lies in an inner page. */
async function focusNow(page: Page): Promise<{ at: string; inPage: string | null }> {
  // The focus is read inside the page, so the result must be plain data: an element itself could
  // not come back through `evaluate`.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Without an id the label falls back to tag and trimmed text, then the name attribute, then
    // the class. The dialog's second button has no id and reads "button Hayır". No focus at all
    // reads "body".
    const at =
      !el || el === document.body
        ? 'body'
        : el.id || `${el.tagName.toLowerCase()} ${(el.textContent ?? '').trim() || el.getAttribute('name') || el.className}`;
    // `closest` starts at the element itself, so a focused page root reports its own id twice: `{
    // at: 'settingsPage', inPage: 'settingsPage' }`.
    return { at, inPage: el?.closest('.innerPage')?.id ?? null };
  });
}

/** Nothing of the document scrolled: window, visual viewport, body, root and home, and the screen at its place. */
async function scrolled(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    // The home screen is measured against the body, not the window, so wherever the body sits does
    // not count as movement. Rounding drops shifts of less than half a pixel.
    const moved: Record<string, number> = {
      windowX: scrollX,
      windowY: scrollY,
      viewportLeft: visualViewport!.pageLeft,
      viewportTop: visualViewport!.pageTop,
      homeLeft: Math.round(document.getElementById('home')!.getBoundingClientRect().left - document.body.getBoundingClientRect().left),
      homeTop: Math.round(document.getElementById('home')!.getBoundingClientRect().top - document.body.getBoundingClientRect().top),
    };
    // Down and across are added into one number, since for this check it matters that something
    // scrolled, not which way.
    for (const id of ['root', 'home'])
      moved[`${id}Scroll`] = document.getElementById(id)!.scrollTop + document.getElementById(id)!.scrollLeft;
    moved.bodyScroll = document.body.scrollTop + document.body.scrollLeft;
    // Keeps just the entries that moved, so an unmoved screen gives `{}` and a failing comparison
    // prints the culprit alone, such as `{ homeTop: -12 }`.
    return Object.fromEntries(Object.entries(moved).filter(([, v]) => v !== 0));
  });
}

/** The phones the audit looks at: the common one, a tall narrow one, and one held sideways. */
const SCREENS: [string, { width: number; height: number }][] = [
  ['375 × 667', { width: 375, height: 667 }],
  ['360 × 740', { width: 360, height: 740 }],
  ['740 × 360 (landscape)', { width: 740, height: 360 }],
];

/** Brings the home screen to one state for the audit, by touch, from a return to the menu. */
type Reach = (page: Page) => Promise<void>;

/**
 * Opens an inner page from the menu and, when asked, one of its tabs. The motion has to end before
 * the tab is tapped, because `tapAt` aims at where the tab is at that moment and throws if
 * something covers it.
 */
async function innerPage(page: Page, button: string, tab: string | null = null): Promise<void> {
  await tapAt(page, button);
  await settled(page);
  if (tab) await tapAt(page, tab);
}

/**
 * Each row holds a title, the options spread into `open`, and the steps to the state. The title is
 * more than a label: the audit compares it with 'a home ad' to decide whether to supply an ad, so
 * the two must be renamed together.
 */
const STATES: [string, OpenOptions, Reach][] = [
  ['the sign-in sheet', { signedIn: false, session: {} }, (page) => page.locator('#signInSheet').waitFor()],
  ['the menu', {}, settled],
  [
    'a home ad',
    { session: {} },
    async (page) => {
      await finishIntro(page);
      // The page's clock is moved by hand here, so timers due within these 50 ms fire now and not
      // by themselves as real time passes.
      await page.clock.runFor(50);
      await settled(page);
    },
  ],
  ['the help text', {}, (page) => innerPage(page, '#helpButton')],
  ['the contact form', {}, (page) => innerPage(page, '#helpButton', '.footerTab[data-page="bilgilerim"]')],
  [
    "the contact form's alert",
    {},
    async (page) => {
      await innerPage(page, '#helpButton', '.footerTab[data-page="bilgilerim"]');
      await tapAt(page, '#saveButton');
      // Waits for the dialog to be open, so that the audit sees the alert and not just the form
      // beneath it.
      await page.locator('dialog.platformDialog[open]').waitFor();
    },
  ],
  [
    'the contact form refusing a malformed e-mail',
    {},
    async (page) => {
      await innerPage(page, '#helpButton', '.footerTab[data-page="bilgilerim"]');
      await tapAt(page, 'input[name="email"]');
      // Text without an "@", which an e-mail field must refuse.
      await page.keyboard.type('not-an-email');
      await tapAt(page, '#saveButton');
      // `:not(:empty)` makes the wait end when the message has been written, not merely when its
      // element exists.
      await page.locator('#emailProblem:not(:empty)').waitFor();
    },
  ],
  ['the settings', {}, (page) => innerPage(page, '#settingsButton')],
  [
    'the top ten',
    {},
    async (page) => {
      await innerPage(page, '#topten');
      // Two rows, matching the two entries the audit puts in `topList`. Changing that list means
      // changing this count.
      await expect.poll(() => page.locator('#toptenPage .row').count()).toBe(2);
    },
  ],
  [
    'the gifts',
    {},
    async (page) => {
      await innerPage(page, '#gifts');
      // The single `h2` comes from the gifts body set in the audit, so its arrival shows that the
      // fetched content is in the page.
      await expect.poll(() => page.locator('#giftsPage h2').count()).toBe(1);
    },
  ],
];

// Every state runs on every screen, 3 × 10 audits. The first tuple entry only fills the title; the
// second is the viewport handed to `open`.
describe.each(SCREENS)('axe-core finds nothing but the fixed zoom on a %s phone', (_screen, phone) => {
  it.each(STATES)('%s', async (name, options, reach) => {
    if (name === 'a home ad') home.backend.homeAds = [{ image: `${home.site.url}pictures/ad1.svg` }];
    home.backend.topList = () => [
      { username: 'Birinci', point: 120 },
      { username: 'İkinci', point: 90 },
    ];
    home.backend.gifts = { type: 'text/html', body: '<h2>Ayın ödülü</h2><p><a href="https://prize.example/">Telefon</a></p>' };
    // The row's options are spread last and so win over the defaults. The spread is shallow: a row
    // with its own `local` would lose the stored name, which the contact form states rely on to
    // have something to save.
    const page = await open({ phone, local: { name: 'Ayşe' }, ...options });
    await reach(page);
    expect(await axeViolations(page)).toEqual([]);
  });
});

/**
 * The controls in Chromium's own accessibility tree (what a screen reader
 * is given; inert and hidden parts are left out), as `role "name" [states]`.
 */
async function controls(page: Page): Promise<string[]> {
  // Playwright's locators do not give the full computed tree, so it is read over a DevTools
  // session, which the `finally` below detaches even when the call fails.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        properties?: { name: string; value: { value: unknown } }[];
      }[];
    };
    // Ignored nodes are dropped first, then everything but the five interactive roles. Headings,
    // text and containers therefore never appear in the expected lists.
    return nodes
      .filter((n) => !n.ignored && ['button', 'tab', 'textbox', 'checkbox', 'link'].includes(n.role?.value ?? ''))
      .map((n) => {
        // States may arrive as booleans or as strings, so both `false` and 'false' count as off. A
        // box with checked 'true' prints ` [checked]`; one with 'false' prints no state at all.
        const states = (n.properties ?? []).filter(
          (p) => ['pressed', 'selected', 'checked', 'disabled'].includes(p.name) && p.value.value !== false && p.value.value !== 'false',
        );
        return `${n.role!.value} "${n.name?.value ?? ''}"${states.map((p) => ` [${p.name}]`).join('')}`;
      });
  } finally {
    await cdp.detach();
  }
}

/**
 * Sorts a copy and leaves the given list alone. Both sides of a comparison go through the same
 * default sort, so the order of the tree does not matter and expected lists can be written in
 * reading order.
 */
const sortedOf = (lines: string[]): string[] => [...lines].sort();

describe('names and states', () => {
  // One page is taken through all the screens in turn, so each step depends on the one before
  // having closed its page. The comparisons are exact: a menu button still exposed behind an open
  // page would fail them.
  it('the menu, the icons and each inner page read as controls with Turkish names and the state that matters; covered and closed parts are not there', async () => {
    // a stored name, so that the form has something to send
    const page = await open({ local: { sound: 'false', name: 'Ayşe' } });
    await settled(page);
    // This list does not pass through `sortedOf`, so it must be written in the order of the
    // default sort, by character code. "İ" (U+0130) comes after every plain Latin letter, which
    // puts "İHALELİ" below "Yardım".
    expect((await controls(page)).sort()).toEqual([
      'button "Arkadaşlarla oyna"',
      'button "Ayarlar"',
      'button "HEDİYELER"',
      'button "TOP 10"',
      'button "Yardım"',
      'button "İHALELİ"',
      'button "İHALESİZ"',
    ]);

    await tapAt(page, '#helpButton');
    await settled(page);
    expect((await controls(page)).sort()).toEqual(sortedOf(['tab "YARDIM" [selected]', 'tab "BİLGİLERİM"', 'button "Kapat"']));
    await tapAt(page, '.footerTab[data-page="bilgilerim"]');
    expect((await controls(page)).sort()).toEqual(
      sortedOf([
        'textbox "Ad"',
        'textbox "Soyad"',
        'textbox "Telefon"',
        'textbox "E-Posta Adresi"',
        'textbox "Adres"',
        'button "KAYDET"',
        'tab "YARDIM"',
        'tab "BİLGİLERİM" [selected]',
        'button "Kapat"',
      ]),
    );
    // Holding the answer keeps the save under way for as long as needed, so the disabled button
    // with its changed label can be observed without racing the reply.
    home.backend.held.add('/user-data');
    await tapAt(page, '#saveButton');
    await expect.poll(() => controls(page)).toContain('button "KAYDEDİLİYOR" [disabled]');
    home.backend.release('/user-data');
    await expect.poll(() => openDialog(page)).not.toBeNull();
    // Dismisses the alert by key. It has to be gone before the next step, because `tapAt` throws
    // when its target is covered.
    await page.keyboard.press('Enter');

    await tapAt(page, '#closeButton');
    await settled(page);
    await tapAt(page, '#settingsButton');
    await settled(page);
    // "Ses Açık" has no state because the page was opened with sound stored as 'false'. The other
    // four settings have nothing stored and show their defaults.
    expect((await controls(page)).sort()).toEqual(
      sortedOf([
        'checkbox "Ses Açık"',
        'checkbox "Titreşim Açık" [checked]',
        'checkbox "Kartları İşaretle" [checked]',
        'checkbox "Eli artan sırala"',
        'checkbox "İki dokunuşla oyna"',
        'button "Geliştirici"',
        'button "Kapat"',
      ]),
    );

    await tapAt(page, '#closeButton');
    await settled(page);
    await tapAt(page, '#topten');
    await settled(page);
    expect((await controls(page)).sort()).toEqual(
      sortedOf([
        'button "İHALELİ" [pressed]',
        'button "İHALESİZ"',
        'button "HAFTALIK" [pressed]',
        'button "AYLIK"',
        'button "TÜMÜ"',
        'button "Kapat"',
      ]),
    );
    // The two groups are independent: changing the period and then the type must move one mark in
    // each group and leave exactly two pressed buttons.
    await tapAt(page, '.periodTab[data-value="1m"]');
    await tapAt(page, '.typeTab[data-value="regular"]');
    expect((await controls(page)).sort()).toEqual(
      sortedOf([
        'button "İHALELİ"',
        'button "İHALESİZ" [pressed]',
        'button "HAFTALIK"',
        'button "AYLIK" [pressed]',
        'button "TÜMÜ"',
        'button "Kapat"',
      ]),
    );
  });
});

describe('the keyboard on the desktop frame', () => {
  /** Presses Tab up to `limit` times, recording where the focus goes. */
  async function tabWalk(page: Page, limit: number): Promise<{ at: string; inPage: string | null }[]> {
    const seen = [];
    // The walk does not stop when the focus leaves the document; such a step is recorded as
    // "body". The result therefore has exactly `limit` entries.
    for (let i = 0; i < limit; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focusNow(page));
    }
    return seen;
  }

  it('Tab reaches every menu control and nothing of the closed pages; the screen never moves', async () => {
    const page = await open({ desktop: true });
    await settled(page);
    // Eight presses for six menu controls leave room for steps that land outside them. The checks
    // below ask that each id occurs, not in which order.
    const walk = await tabWalk(page, 8);
    const ids = walk.map((w) => w.at);
    for (const id of ['ihaleli', 'ihalesiz', 'topten', 'gifts', 'helpButton', 'settingsButton']) expect(ids).toContain(id);
    expect(walk.filter((w) => w.inPage !== null)).toEqual([]);
    expect(await scrolled(page)).toEqual({});
  });

  it('Enter opens a page and the focus lands in it; Tab stays in the page and its close button; closing gives the focus back to the opener', async () => {
    const page = await open({ desktop: true });
    await settled(page);
    await page.locator('#settingsButton').focus();
    await page.keyboard.press('Enter');
    // The page's own root takes the focus, not its first control, so the first Tab afterwards
    // reaches the first control.
    await expect.poll(() => focusNow(page)).toEqual({ at: 'settingsPage', inPage: 'settingsPage' });
    await settled(page);
    // Seven stops: five check boxes, the developer button and the close button. The close button
    // lies outside the page's element, which is why the check below admits it by id.
    const walk = await tabWalk(page, 7);
    // past the last control the focus leaves the page for the browser, then comes round again
    expect(walk.filter((w) => w.inPage !== 'settingsPage' && w.at !== 'closeButton' && w.at !== 'body')).toEqual([]);
    expect(walk.map((w) => w.at)).toContain('closeButton');
    // Space toggles a setting, as on a check box, and it is stored
    await page.locator('.settingRow[data-setting="sound"] input').focus();
    await page.keyboard.press('Space');
    // Storage holds strings, so the value is the text 'false', the same form in which other tests
    // preset it.
    expect(await page.evaluate(() => localStorage.getItem('sound'))).toBe('false');
    expect(await page.locator('.settingRow[data-setting="sound"] input').isChecked()).toBe(false);

    await page.locator('#closeButton').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusNow(page)).toEqual({ at: 'settingsButton', inPage: null });
    expect(await page.evaluate(() => document.getElementById('settingsPage')!.classList.contains('loaded'))).toBe(false);
    expect(await scrolled(page)).toEqual({});
  });

  it('a period tab and KAYDET answer Enter and Space like a tap', async () => {
    const page = await open({ desktop: true });
    await settled(page);
    await page.locator('#topten').focus();
    await page.keyboard.press('Enter');
    // Waits for the request made on opening before choosing a tab, so that the recorded order of
    // the two calls is certain.
    await expect.poll(() => home.backend.callsTo('/toplist/').length).toBe(1);
    await page.locator('.periodTab[data-value="all"]').focus();
    await page.keyboard.press('Space');
    await expect
      .poll(() => home.backend.callsTo('/toplist/').map((c) => c.path))
      .toEqual(['/toplist/biddable/1w', '/toplist/biddable/all']);
    // the active tab, chosen again by the player: nothing
    await page.keyboard.press('Enter');
    await page.locator('#closeButton').focus();
    await page.keyboard.press('Enter');
    await page.locator('#helpButton').focus();
    await page.keyboard.press('Enter');
    await page.locator('.footerTab[data-page="bilgilerim"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('input[name="name"]').focus();
    await page.keyboard.type('Ayşe');
    await page.locator('#saveButton').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => openDialog(page)).toMatchObject({ text: 'Bilgileriniz başarıyla kayıt edildi. Teşekkür ederiz.' });
    // Counted at the very end, after the whole form has been filled and saved, so a request
    // wrongly sent by the repeated Enter has had time to show up.
    expect(home.backend.callsTo('/toplist/')).toHaveLength(2);
    // The body is form-encoded; parsing it restores "ş", which travels percent-encoded.
    expect(new URLSearchParams(home.backend.callsTo('/user-data')[0]!.body).get('name')).toBe('Ayşe');
  });

  it('Escape while a home ad is up asks to quit with the focus on "Hayır"; Enter then keeps the app and the ad', async () => {
    home.backend.homeAds = [{ image: `${home.site.url}pictures/ad1.svg` }];
    const page = await open({ desktop: true, session: {} });
    await finishIntro(page);
    await page.clock.runFor(50);
    await expect.poll(() => focusNow(page)).toEqual({ at: 'bigAdClose', inPage: null });
    await page.keyboard.press('Escape');
    await expect
      .poll(() => openDialog(page))
      .toEqual({ title: 'Tobrek', text: 'Oyunu kapatmak istediğinize emin misiniz?', buttons: ['Evet', 'Hayır'] });
    // The second button, not the first, holds the focus, so an unthinking Enter keeps the app
    // open.
    expect((await focusNow(page)).at).toBe('button Hayır');
    await page.keyboard.press('Enter');
    await expect.poll(() => openDialog(page)).toBeNull();
    expect(page.url()).toBe(home.site.url);
    expect(await page.evaluate(() => document.getElementById('big-ad')!.classList.contains('show'))).toBe(true);
    // The next Enter goes to whatever holds the focus, so the focus must be back on the ad's close
    // button first.
    expect((await focusNow(page)).at).toBe('bigAdClose');
    // the ad's close button answers Enter, and the focus comes back to the screen
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('big-ad')!.classList.contains('hidden'))).toBe(true);
  });
});

describe('a finger finds every control', () => {
  /**
   * The part of the screen where a touch lands on the control: how far it
   * reaches across and down through the drawn centre (scanned in half
   * pixels), and the corners of that box that miss it.
   */
  async function hitArea(page: Page, selector: string): Promise<{ width: number; height: number; missedCorners: string[] }> {
    return page
      .locator(selector)
      .first()
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        const hits = (x: number, y: number): boolean => {
          // `elementFromPoint` answers as a touch would, with overlaps and clipping taken into
          // account. A hit on a child counts, since `contains` covers descendants and the element
          // itself.
          const at = document.elementFromPoint(x, y);
          return !!at && el.contains(at);
        };
        // Walks outwards from the centre in half-pixel steps until a sample misses, up to 80
        // pixels. If the first sample misses, the reach is 0, so a control covered at its centre
        // comes out as too small.
        const reach = (dx: number, dy: number): number => {
          let d = 0;
          while (d < 80 && hits(cx + dx * (d + 0.5), cy + dy * (d + 0.5))) d += 0.5;
          return d;
        };
        const [left, right, up, down] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)];
        // 4 in from each corner: rounded corners are fine
        const missedCorners = [
          [cx - left + 4, cy - up + 4],
          [cx + right - 4, cy - up + 4],
          [cx - left + 4, cy + down - 4],
          [cx + right - 4, cy + down - 4],
        ]
          .filter(([x, y]) => !hits(x!, y!))
          .map(([x, y]) => `${x},${y}`);
        // The reaches may differ by side: 30 to the left and 20 to the right make a width of 50.
        // The size is what responds, so it can be larger or smaller than the drawn box.
        return { width: left + right, height: up + down, missedCorners };
      });
  }

  async function smallHits(page: Page, selectors: string[]): Promise<Record<string, unknown>> {
    const small: Record<string, unknown> = {};
    for (const c of selectors) {
      const area = await hitArea(page, c);
      // Exactly 44 passes and 43.5 fails. Failing controls are kept with their measurements, so
      // comparing with `{}` prints which one fell short and by how much.
      if (area.width < 44 || area.height < 44 || area.missedCorners.length) small[c] = area;
    }
    return small;
  }

  it.each([
    ['the menu', null, ['#ihaleli', '#ihalesiz', '#topten', '#gifts', '#helpButton', '#settingsButton']],
    ['the help page', '#helpButton', ['#closeButton', '.footerTab[data-page="yardim"]', '.footerTab[data-page="bilgilerim"]']],
    [
      'the settings page',
      '#settingsButton',
      ['.settingRow[data-setting="sound"]', '.settingRow[data-setting="orderAsc"]', '#developerCredit'],
    ],
    [
      'the top-ten page',
      '#topten',
      [
        '.typeTab[data-value="biddable"]',
        '.typeTab[data-value="regular"]',
        '.periodTab[data-value="1w"]',
        '.periodTab[data-value="1m"]',
        '.periodTab[data-value="all"]',
      ],
    ],
  ] as [string, string | null, string[]][])(
    'on a 375-wide phone, %s: at least 44 × 44 around each control',
    async (_name, opener, controls) => {
      const page = await open();
      if (opener) await tapAt(page, opener);
      // Measured while still sliding in, a control would give a wrong or cut-off area.
      await settled(page);
      // `controls` is here the row's list of selectors and hides the function of that name above.
      expect(await smallHits(page, controls)).toEqual({});
    },
  );

  it("on a 375-wide phone, the ad's close button and KAYDET", async () => {
    home.backend.homeAds = [{ image: `${home.site.url}pictures/ad1.svg` }];
    const page = await open({ session: {} });
    await finishIntro(page);
    await page.clock.runFor(50);
    await settled(page);
    expect(await smallHits(page, ['#bigAdClose'])).toEqual({});
    // The ad has to be closed first, since `tapAt` refuses a help button that lies under it.
    await tapAt(page, '#bigAdClose');
    await settled(page);
    await tapAt(page, '#helpButton');
    await settled(page);
    await tapAt(page, '.footerTab[data-page="bilgilerim"]');
    expect(await smallHits(page, ['#saveButton', 'input[name="name"]'])).toEqual({});
  });

  it.each([
    { width: 320, height: 480 },
    { width: 375, height: 667 },
    { width: 480, height: 800 },
  ])('KAYDET saves at a tap on its centre on a $width × $height phone, without scrolling the form', async (phone) => {
    const page = await open({ phone, local: { name: 'Ayşe' } });
    await tapAt(page, '#helpButton');
    await settled(page);
    const tabBox = (await page.locator('.footerTab[data-page="bilgilerim"]').boundingBox())!;
    // Taps the raw centre of the box instead of using `tapAt`, which would scroll an off-screen
    // target into view and so hide the very failure this test looks for. The same holds for the
    // save button below.
    await page.touchscreen.tap(tabBox.x + tabBox.width / 2, tabBox.y + tabBox.height / 2);
    await settled(page);
    const save = (await page.locator('#saveButton').boundingBox())!;
    await page.touchscreen.tap(save.x + save.width / 2, save.y + save.height / 2);
    await expect.poll(() => home.backend.callsTo('/user-data').length).toBe(1);
    await expect.poll(() => openDialog(page)).toMatchObject({ text: 'Bilgileriniz başarıyla kayıt edildi. Teşekkür ederiz.' });
    // A scroll position of 0 shows that the button was within reach without the form having moved.
    expect(await page.evaluate(() => document.getElementById('contactArea')!.scrollTop)).toBe(0);
  });
});

describe('the document never scrolls', () => {
  it.each([false, true])(
    'desktop frame %s: a scroll into view of any element, open or closed, moves nothing but a content area',
    async (desktop) => {
      const page = await open({ desktop });
      await settled(page);
      const targets = [
        '#settingsPage input',
        '#bilgilerimForm input[name="address"]',
        '#toptenPage .listArea',
        '#giftsPage .footer',
        '#bigAdClose',
        '#closeButton',
      ];
      for (const selector of targets) {
        await page
          .locator(selector)
          .first()
          .evaluate((el) => el.scrollIntoView({ block: 'end', inline: 'end' }));
        // The selector stands on both sides so that a failure names the element whose scroll moved
        // the screen.
        expect({ selector, moved: await scrolled(page) }).toEqual({ selector, moved: {} });
      }
      // a page that is open: its fields scroll within their own area at most
      const press = (selector: string): Promise<void> => (desktop ? clickAt(page, selector) : tapAt(page, selector));
      // The desktop context has no touch, and Playwright's `touchscreen.tap` needs it, so the
      // desktop run clicks with the mouse.
      await press('#helpButton');
      await settled(page);
      await press('.footerTab[data-page="bilgilerim"]');
      // Shortens the area from below so the form overflows it and has somewhere to scroll.
      await page.evaluate(() => (document.getElementById('contactArea')!.style.bottom = '300px'));
      await page.locator('#saveButton').evaluate((el) => el.scrollIntoView());
      expect(await scrolled(page)).toEqual({});
      // Proves that a scroll really took place; without it, the check above would also pass if
      // nothing had scrolled at all.
      expect(await page.evaluate(() => document.getElementById('contactArea')!.scrollTop)).toBeGreaterThan(0);
    },
  );
});

describe('reduced motion', () => {
  it('every move of the intro, the pages and the ads is near instant, and each still ends with its event', async () => {
    // Two ads are needed: the second can show that closing the first ran through to its end.
    home.backend.homeAds = [{ image: `${home.site.url}pictures/ad1.svg` }, { image: `${home.site.url}pictures/ad2.svg` }];
    // The preference is set before the page starts, so the intro runs under it from its first
    // move.
    const page = await open({ session: {}, beforeStart: (p) => p.emulateMedia({ reducedMotion: 'reduce' }) });
    const times = await page.evaluate(() =>
      ['bgStripes', 'buttons', 'ihaleli', 'topten', 'helpButton', 'mainLogo', 'closeButton', 'helpPage', 'big-ad', 'bigAdClose'].map(
        (id) => {
          const s = getComputedStyle(document.getElementById(id)!);
          // Computed times are in seconds and the delay counts as well: "0.01s" after "0s" gives
          // 0.01, while "0.3s" after "0.1s" gives 0.4.
          return [id, parseFloat(s.transitionDuration) + parseFloat(s.transitionDelay)];
        },
      ),
    );
    // The limit is 20 ms for duration and delay together. Offending ids are listed with their
    // times.
    expect(times.filter(([, t]) => (t as number) > 0.02)).toEqual([]);
    // the page clock stands still from here on: only the motions' own end
    // events can end the intro and bring the next ad, never the time limit
    await finishIntro(page);
    await page.clock.runFor(50);
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLImageElement>('#big-ad img')!.src)).toContain('ad1');
    await settled(page);
    await tapAt(page, '#bigAdClose');
    await page.waitForFunction(() => document.getElementById('big-ad')!.classList.contains('hidden') === false);
    expect(await page.evaluate(() => document.querySelector<HTMLImageElement>('#big-ad img')!.src)).toContain('ad2');
  });
});
