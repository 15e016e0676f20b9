// The home screen's inner pages in headless Chromium on a phone viewport:
// opening and closing, help tabs, the contact form, settings, top ten, gifts.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './axe';
import { collectErrors } from './harness';
import { XSS_VECTORS } from './fixtures/xss-vectors';
import {
  PLAYER_ID,
  aimAt,
  clickAt,
  dismissDialog,
  hasClass,
  openDialog,
  openHome,
  serveHome,
  sessionItem,
  tapAt,
  tapPoint,
  waitStill,
  homeSuite,
} from './home-backend';

const home = homeSuite({ developerUrl: 'https://developer.example/' });
const browser = (): Browser => home.browser();

/** The home screen as it comes back from a table: menu wired at once. */
function openMenu(local: Record<string, string> = {}): Promise<Page> {
  return home.open({ session: { initialized: '1', id: PLAYER_ID, username: 'Ali' }, local });
}

const H = 570; // logical height of the 375 × 667 phone

/**
 * Opens an inner page from the menu and waits until it has slid up into
 * place: while it slides it stands (partly) below the screen, out of a
 * finger's reach.
 */
async function openInner(page: Page, button: string, pageId: string): Promise<void> {
  await tapAt(page, button);
  await waitStill(page, pageId);
}

/** The close button once it has slid into view; waits until the pages have slid away and uncover the menu. */
async function closeInner(page: Page): Promise<void> {
  await waitStill(page, '#closeButton');
  await tapAt(page, '#closeButton');
  await waitStill(page, '.innerPage, #closeButton');
}

/** From now on, what the area shows each time its children change ("spinner", or its text); read with the function given. */
async function recordChanges(page: Page, selector: string): Promise<() => Promise<string[]>> {
  await page.evaluate((sel) => {
    const area = document.querySelector(sel)!;
    const w = window as unknown as { changes: string[] };
    w.changes = [];
    const what = (): string => (area.querySelector(':scope > .spinner') ? 'spinner' : (area.textContent ?? ''));
    new MutationObserver(() => w.changes.push(what())).observe(area, { childList: true });
  }, selector);
  return () => page.evaluate(() => (window as unknown as { changes: string[] }).changes);
}

/**
 * A transform text as its functions with their numbers, so the text the code
 * set and the browser's normalised form ("0px", spaces) compare equal.
 */
function transformParts(text: string): [string, number[]][] {
  return Array.from(text.matchAll(/([a-zA-Z0-9]+)\(([^)]*)\)/g), (m) => [
    m[1]!,
    m[2]!.split(',').map((a) => Math.round(parseFloat(a) * 1000) / 1000 + 0),
  ]);
}

describe('opening and closing the inner pages', () => {
  it.each([
    ['#helpButton', '#helpPage'],
    ['#settingsButton', '#settingsPage'],
    ['#topten', '#toptenPage'],
    ['#gifts', '#giftsPage'],
  ])('%s opens %s with the logo shrunk to the top, and the close button closes it', async (button, pageId) => {
    const page = await openMenu();
    await tapAt(page, button);
    expect(await hasClass(page, pageId, 'loaded')).toBe(true);
    expect(await hasClass(page, '#closeButton', 'loaded')).toBe(true);
    expect(await hasClass(page, '#buttons', 'loaded')).toBe(false);
    const moved = await page.evaluate(() => [
      document.getElementById('mainLogo')!.style.transform,
      document.getElementById('bgStripes')!.style.transform,
    ]);
    expect(moved.map(transformParts)).toEqual([
      [
        ['translate3d', [0, -(0.34 * H) + 10, 0]],
        ['scale', [0.666, 0.666]],
      ],
      [['translate3d', [0, -(0.34 * H) + 60, 0]]],
    ]);
    const tops = (): Promise<number[]> =>
      page.evaluate(() => {
        const home = document.getElementById('home')!.getBoundingClientRect().top;
        return ['mainLogo', 'bgStripes'].map(
          (id) => Math.round((document.getElementById(id)!.getBoundingClientRect().top - home) * 10) / 10,
        );
      });
    // the logo's top edge comes to stand 10 below the top of the screen; the stripes move by -(0.34 H) + 60 from their rest place
    await waitStill(page, '#mainLogo');
    await waitStill(page, '#bgStripes');
    expect(await tops()).toEqual([10, Math.round((0.34 * H - 119 - 0.34 * H + 60) * 10) / 10]);

    await closeInner(page);
    expect(await hasClass(page, pageId, 'loaded')).toBe(false);
    expect(await hasClass(page, '#closeButton', 'loaded')).toBe(false);
    expect(await hasClass(page, '#buttons', 'loaded')).toBe(true);
    expect(await page.evaluate(() => document.getElementById('mainLogo')!.style.transform)).toBe('');
    // both back at their loaded places: raised by 46 from rest
    await waitStill(page, '#mainLogo');
    await waitStill(page, '#bgStripes');
    expect(await tops()).toEqual([Math.round((0.34 * H - 46) * 10) / 10, Math.round((0.34 * H - 119 - 46) * 10) / 10]);
  });

  it('under the small-screen mark (a 320 × 480 phone) the logo and stripes stand raised by 66, return there on close, and the logo still comes to 10 below the top', async () => {
    const [h, raise] = [480, 66];
    const page = await home.open({
      session: { initialized: '1', id: PLAYER_ID, username: 'Ali' },
      phone: { width: 320, height: 480 },
    });
    const tops = (): Promise<number[]> =>
      page.evaluate(() => {
        const top = document.getElementById('home')!.getBoundingClientRect().top;
        return ['mainLogo', 'bgStripes'].map((id) => Math.round(document.getElementById(id)!.getBoundingClientRect().top - top));
      });
    expect(await page.evaluate(() => document.getElementById('root')!.classList.contains('smallScreen'))).toBe(true);
    const loaded = [Math.round(0.34 * h - raise), Math.round(0.34 * h - 119 - raise)];
    expect(await tops()).toEqual(loaded);
    await openInner(page, '#settingsButton', '#settingsPage');
    await waitStill(page, '#mainLogo');
    expect((await tops())[0]).toBe(10);
    await closeInner(page);
    await waitStill(page, '#mainLogo');
    await waitStill(page, '#bgStripes');
    expect(await tops()).toEqual(loaded);
  });

  it('closing takes the focus from a contact field and gives it to the icon that opened the page', async () => {
    const page = await openMenu();
    await openInner(page, '#helpButton', '#helpPage');
    await tapAt(page, '.footerTab[data-page="bilgilerim"]');
    await page.locator('input[name="name"]').focus();
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('name');
    await closeInner(page);
    // the soft keyboard closes with the field's focus; the touch's own mouse events leave the icon focused
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('helpButton');
  });
});

describe('inner page layout', () => {
  /** The element's box in the screen's units, from the home screen's top left; bottom counts up from the screen's bottom. */
  async function box(page: Page, selector: string): Promise<{ left: number; top: number; width: number; height: number; bottom: number }> {
    return page
      .locator(selector)
      .first()
      .evaluate((el) => {
        const h = document.getElementById('home')!.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        return { left: r.left - h.left, top: r.top - h.top, width: r.width, height: r.height, bottom: h.bottom - r.bottom };
      });
  }

  function near(actual: Record<string, number>, expected: Record<string, number>): void {
    const picked = Object.fromEntries(Object.keys(expected).map((k) => [k, Math.round(actual[k]!)]));
    expect(picked).toEqual(expected);
  }

  it.each([
    ['#helpButton', '#helpPage'],
    ['#settingsButton', '#settingsPage'],
    ['#gifts', '#giftsPage'],
  ])(
    '%s: a page 270 wide and 0.83 H high at 65, its content from 90 below its top to 50 above its bottom, a 40 high footer',
    async (button, pageId) => {
      home.backend.held.add('/gifts');
      const page = await openMenu();
      await openInner(page, button, pageId);
      const framed = await box(page, pageId);
      near(framed, { left: 25, top: 65, width: 270, height: Math.round(0.83 * H) });
      const area = await box(page, `${pageId} .contentArea:not(.hidden)`);
      expect(Math.round(area.top - framed.top)).toBe(90);
      expect(Math.round(area.bottom - framed.bottom)).toBe(50);
      expect(Math.round((await box(page, `${pageId} .footer`)).height)).toBe(40);
      near(await box(page, '#closeButton'), { left: 260, top: 20, width: 39, height: 39 });
      if (pageId === '#giftsPage') {
        // the spinner, 50 × 50, centred in the content area
        const spin = await box(page, '#giftsPage .spinner');
        near(spin, {
          width: 50,
          height: 50,
          left: Math.round(area.left + (area.width - 50) / 2),
          top: Math.round(area.top + (area.height - 50) / 2),
        });
      }
    },
  );

  it('top ten: full width from 65 to the bottom, the list from 180 below its top to 25 above the bottom, the first row 30 high and the others 22', async () => {
    home.backend.topList = () => [
      { username: 'A', point: 3 },
      { username: 'B', point: 2 },
      { username: 'C', point: 1 },
    ];
    const page = await openMenu();
    await openInner(page, '#topten', '#toptenPage');
    await expect.poll(() => page.locator('#toptenPage .row').count()).toBe(3);
    near(await box(page, '#toptenPage'), { left: 0, top: 65, width: 320, bottom: 0 });
    const list = await box(page, '#toptenPage .listArea');
    expect([Math.round(list.top - 65), Math.round(list.bottom)]).toEqual([180, 25]);
    const heights = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#toptenPage .row'), (r) => Math.round(r.getBoundingClientRect().height)),
    );
    expect(heights).toEqual([30, 22, 22]);
    for (const tab of await page.locator('#toptenPage .typeTab').all()) {
      expect(
        await tab.evaluate((t) => [Math.round(t.getBoundingClientRect().width), Math.round(t.getBoundingClientRect().height)]),
      ).toEqual([34, 34]);
    }
  });

  it("the soft keyboard lifts the contact form's bottom edge to (height - 25) above the page's bottom, whichever page is open; hidden, back to 50", async () => {
    const page = await openMenu();
    // the phone's keyboard, as the page sees it: the visual viewport, in CSS pixels at the page's scale as the layout viewport, shrinks by its height
    await home.context()!.addInitScript(() => {
      const viewport = new EventTarget();
      let covered = 0;
      Object.defineProperty(viewport, 'height', { get: () => innerHeight - covered });
      Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
      (window as unknown as { keyboard: (h: number) => void }).keyboard = (h) => {
        covered = h;
        viewport.dispatchEvent(new Event('resize'));
      };
    });
    await page.goto(home.site.url);
    await page.clock.runFor(500);
    const keyboard = async (height: number): Promise<void> => {
      await page.evaluate((h) => (window as unknown as { keyboard: (h: number) => void }).keyboard(h), height);
      await page.clock.runFor(1);
    };
    const formGap = (): Promise<number> =>
      page.evaluate(() => {
        const help = document.getElementById('helpPage')!.getBoundingClientRect();
        const area = document.querySelector('#helpPage .contentArea[data-page="bilgilerim"]')!.getBoundingClientRect();
        return Math.round(help.bottom - area.bottom);
      });

    await openInner(page, '#helpButton', '#helpPage');
    await tapAt(page, '.footerTab[data-page="bilgilerim"]');
    expect(await formGap()).toBe(50);
    await keyboard(300);
    expect(await formGap()).toBe(275);
    await keyboard(0);
    expect(await formGap()).toBe(50);

    await closeInner(page);
    await openInner(page, '#settingsButton', '#settingsPage');
    await keyboard(260);
    expect(await formGap()).toBe(235);
    await keyboard(0);
    expect(await formGap()).toBe(50);
  });
});

describe('help page', () => {
  async function shownArea(page: Page): Promise<string[]> {
    return page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#helpPage .contentArea'))
        .filter((a) => !a.classList.contains('hidden'))
        .map((a) => a.dataset.page ?? ''),
    );
  }

  it('opens on the rules; the tabs switch the content and a tap on the active tab does nothing', async () => {
    const page = await openMenu();
    await openInner(page, '#helpButton', '#helpPage');
    expect(await shownArea(page)).toEqual(['yardim']);
    const text = await page.locator('#helpPage .helpText').innerText();
    for (const heading of ['GENEL KURALLAR', 'İHALESİZ BATAK', 'İHALELİ BATAK']) expect(text).toContain(heading);
    expect(await page.locator('#helpPage .closing b i').count()).toBe(1);
    await tapAt(page, '.footerTab[data-page="yardim"]');
    expect(await shownArea(page)).toEqual(['yardim']);
    await tapAt(page, '.footerTab[data-page="bilgilerim"]');
    expect(await shownArea(page)).toEqual(['bilgilerim']);
    expect(await hasClass(page, '.footerTab[data-page="bilgilerim"]', 'active')).toBe(true);
    expect(await hasClass(page, '.footerTab[data-page="yardim"]', 'active')).toBe(false);
    // closed and reopened on the same load: the tab last chosen
    await closeInner(page);
    await openInner(page, '#helpButton', '#helpPage');
    expect(await shownArea(page)).toEqual(['bilgilerim']);
  });
});

describe('contact form', () => {
  const DETAILS = { name: 'Ayşe', surname: 'Yılmaz', phone: '0555 111 22 33', email: 'ayse@example.com', address: 'Kadıköy, İstanbul' };

  async function openForm(page: Page): Promise<void> {
    await openInner(page, '#helpButton', '#helpPage');
    await tapAt(page, '.footerTab[data-page="bilgilerim"]');
  }

  async function fill(page: Page): Promise<void> {
    for (const [key, value] of Object.entries(DETAILS)) await page.locator(`input[name="${key}"]`).fill(value);
  }

  async function storedDetails(page: Page): Promise<Record<string, string | null>> {
    return page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), Object.keys(DETAILS));
  }

  it('fills the fields from the store; an empty stored text leaves the placeholder', async () => {
    const page = await openMenu({ name: 'Ali', surname: '', phone: '123' });
    await openForm(page);
    const values = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLInputElement>('#bilgilerimForm input')).map((i) => [i.name, i.value, i.placeholder]),
    );
    expect(values).toEqual([
      ['name', 'Ali', 'Ad'],
      ['surname', '', 'Soyad'],
      ['phone', '123', 'Telefon'],
      ['email', '', 'E-Posta Adresi'],
      ['address', '', 'Adres'],
    ]);
  });

  it.each(['name', 'address'])(
    'a focused %s field scrolls the form to its top edge - 149 and puts the caret after its last character',
    async (key) => {
      const page = await openMenu({ name: 'Ayşe', address: 'Kadıköy, İstanbul' });
      await openForm(page);
      // a short form area, as under the soft keyboard, so that it can scroll
      await page.evaluate(
        () => (document.querySelector<HTMLElement>('#helpPage .contentArea[data-page="bilgilerim"]')!.style.bottom = '300px'),
      );
      await page.evaluate((k) => document.querySelector<HTMLInputElement>(`input[name="${k}"]`)!.setSelectionRange(0, 0), key);
      await page.locator(`input[name="${key}"]`).focus();
      // the field's top edge as the 0 ms step finds it (the clock is paused), after the browser's own scroll to the field
      const before = await page.evaluate((k) => {
        const input = document.querySelector<HTMLInputElement>(`input[name="${k}"]`)!;
        const area = document.querySelector('#helpPage .contentArea[data-page="bilgilerim"]')!;
        return { top: input.getBoundingClientRect().top + window.scrollY, max: area.scrollHeight - area.clientHeight };
      }, key);
      expect(before.max).toBeGreaterThan(0);
      await page.clock.runFor(5);
      const after = await page.evaluate((k) => {
        const input = document.querySelector<HTMLInputElement>(`input[name="${k}"]`)!;
        const area = document.querySelector('#helpPage .contentArea[data-page="bilgilerim"]')!;
        return { scroll: area.scrollTop, caret: [input.selectionStart, input.selectionEnd], length: input.value.length };
      }, key);
      expect(after.scroll).toBeCloseTo(Math.min(before.max, Math.max(0, before.top - 149)), 0);
      expect(after.caret).toEqual([after.length, after.length]);
    },
  );

  it("in the desktop frame, too, the form scrolls to the focused field's top edge - 149 in screen units", async () => {
    const page = await home.open({ session: { initialized: '1', id: PLAYER_ID, username: 'Ali' }, desktop: true });
    await clickAt(page, '#helpButton');
    await waitStill(page, '#helpPage');
    await clickAt(page, '.footerTab[data-page="bilgilerim"]');
    await page.evaluate(
      () => (document.querySelector<HTMLElement>('#helpPage .contentArea[data-page="bilgilerim"]')!.style.bottom = '300px'),
    );
    await page.locator('input[name="address"]').focus();
    // the frame is the body, scaled: screen units are its own CSS pixels
    const before = await page.evaluate(() => {
      const scale = document.body.getBoundingClientRect().height / document.body.offsetHeight;
      const input = document.querySelector<HTMLInputElement>('input[name="address"]')!;
      const area = document.querySelector('#helpPage .contentArea[data-page="bilgilerim"]')!;
      return {
        scale,
        top: (input.getBoundingClientRect().top - document.body.getBoundingClientRect().top) / scale,
        max: area.scrollHeight - area.clientHeight,
      };
    });
    expect(before.scale).toBeGreaterThan(1.1);
    await page.clock.runFor(5);
    const scroll = await page.evaluate(() => document.querySelector('#helpPage .contentArea[data-page="bilgilerim"]')!.scrollTop);
    expect(scroll).toBeCloseTo(Math.min(before.max, Math.max(0, before.top - 149)), 0);
  });

  it('"OK" stores the five texts and thanks the player', async () => {
    const page = await openMenu();
    await openForm(page);
    await fill(page);
    await tapAt(page, '#saveButton');
    await expect
      .poll(() => openDialog(page))
      .toEqual({ title: 'Tobrek', text: 'Bilgileriniz başarıyla kayıt edildi. Teşekkür ederiz.', buttons: ['Tamam'] });
    expect(home.backend.callsTo('/user-data').map((c) => new URLSearchParams(c.body).toString())).toEqual([
      new URLSearchParams({ deviceID: PLAYER_ID, ...DETAILS }).toString(),
    ]);
    expect(await storedDetails(page)).toEqual(DETAILS);
    expect(await page.locator('#saveButton').textContent()).toBe('KAYDET');
  });

  it.each([
    ['"ok"', { type: 'text/plain', body: 'ok' }],
    ['an empty reply', { type: 'text/plain', body: '' }],
    ['"OK" as JSON', { type: 'application/json', body: '"OK"' }],
    ['a failed request', { status: 500, type: 'text/plain', body: 'OK' }],
  ])('%s shows the failure alert and stores nothing', async (_name, reply) => {
    home.backend.userData = reply;
    const page = await openMenu();
    await openForm(page);
    await fill(page);
    await tapAt(page, '#saveButton');
    await expect
      .poll(() => openDialog(page))
      .toEqual({ title: 'Tobrek', text: 'Bilgileriniz kayıt edilirken bir hata oluştu. Lütfen tekrar deneyiniz.', buttons: ['Tamam'] });
    expect(await storedDetails(page)).toEqual({ name: null, surname: null, phone: null, email: null, address: null });
    expect(await page.locator('#saveButton').textContent()).toBe('KAYDET');
    // usable again
    await dismissDialog(page);
    await tapAt(page, '#saveButton');
    await expect.poll(() => home.backend.callsTo('/user-data').length).toBe(2);
  });

  it('a second tap while "KAYDEDİLİYOR" does nothing and sends nothing', async () => {
    home.backend.held.add('/user-data');
    const page = await openMenu();
    await openForm(page);
    await fill(page);
    await tapAt(page, '#saveButton');
    await expect.poll(() => home.backend.callsTo('/user-data').length).toBe(1);
    expect(await page.locator('#saveButton').textContent()).toBe('KAYDEDİLİYOR');
    await tapAt(page, '#saveButton');
    home.backend.release('/user-data');
    await expect.poll(() => page.locator('#saveButton').textContent()).toBe('KAYDET');
    expect(await openDialog(page)).toMatchObject({ text: 'Bilgileriniz başarıyla kayıt edildi. Teşekkür ederiz.' });
    // a later save, answered, is the barrier: a request of the second tap would have come before it
    await dismissDialog(page);
    await tapAt(page, '#saveButton');
    await expect.poll(() => openDialog(page)).toMatchObject({ text: 'Bilgileriniz başarıyla kayıt edildi. Teşekkür ederiz.' });
    expect(home.backend.callsTo('/user-data')).toHaveLength(2);
  });
});

describe('contact form: what cannot reach a winner is not sent', () => {
  async function openForm(page: Page): Promise<void> {
    await openInner(page, '#helpButton', '#helpPage');
    await tapAt(page, '.footerTab[data-page="bilgilerim"]');
  }

  /** The field as a screen reader is given it: invalid or not, and the text that describes it. */
  async function fieldAsHeard(page: Page, key: string): Promise<{ invalid: unknown; description: string }> {
    const cdp = await page.context().newCDPSession(page);
    try {
      const { root } = await cdp.send('DOM.getDocument');
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `input[name="${key}"]` });
      const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })) as {
        nodes: { description?: { value: string }; properties?: { name: string; value: { value: unknown } }[] }[];
      };
      const node = nodes[0]!;
      return {
        invalid: node.properties?.find((p) => p.name === 'invalid')?.value.value ?? 'false',
        description: node.description?.value ?? '',
      };
    } finally {
      await cdp.detach();
    }
  }

  const focusedField = (page: Page) => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? null);

  it.each([
    ['an empty form', {}, 'name', 'Kaydetmeden önce bilgilerinizi yazın.', 'Ayşe'],
    [
      'a phone "abc"',
      { name: 'Ayşe', phone: 'abc' },
      'phone',
      'Geçerli bir telefon numarası yazın, örneğin 0532 123 45 67.',
      '0532 123 45 67',
    ],
    [
      'an e-mail "not-an-email"',
      { name: 'Ayşe', email: 'not-an-email' },
      'email',
      'Geçerli bir e-posta adresi yazın, örneğin ad@ornek.com.',
      'ayse@ornek.com',
    ],
  ] as [string, Record<string, string>, string, string, string][])(
    '%s: the field says why, is read out as invalid, and once mended the form is sent with the saved alert',
    async (_name, typed, key, why, mended) => {
      const page = await openMenu();
      await openForm(page);
      for (const [field, text] of Object.entries(typed)) {
        await tapAt(page, `input[name="${field}"]`);
        await page.keyboard.type(text);
      }
      await tapAt(page, '#saveButton');
      await expect.poll(() => fieldAsHeard(page, key)).toEqual({ invalid: 'true', description: why });
      expect(await page.locator(`#${key}Problem`).isVisible()).toBe(true);
      expect(await focusedField(page)).toBe(key);
      expect(await openDialog(page)).toBeNull();
      expect(await page.locator('#saveButton').textContent()).toBe('KAYDET');
      expect(await axeViolations(page)).toEqual([]);

      await tapAt(page, `input[name="${key}"]`);
      for (let i = 0; i < (typed[key] ?? '').length; i++) await page.keyboard.press('Backspace');
      await page.keyboard.type(mended);
      await expect.poll(() => fieldAsHeard(page, key)).toEqual({ invalid: 'false', description: '' });
      await tapAt(page, '#saveButton');
      await expect
        .poll(() => openDialog(page))
        .toEqual({ title: 'Tobrek', text: 'Bilgileriniz başarıyla kayıt edildi. Teşekkür ederiz.', buttons: ['Tamam'] });
      // one request: the refused tap sent none
      expect(home.backend.callsTo('/user-data').map((c) => new URLSearchParams(c.body).get(key))).toEqual([mended]);
    },
  );

  it("the phone and e-mail fields bring up their own keyboards and offer the phone's saved details", async () => {
    const page = await openMenu();
    const errors = collectErrors(page);
    await openForm(page);
    const fields = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLInputElement>('#bilgilerimForm input'), (i) => [i.name, i.type, i.autocomplete]),
    );
    expect(fields).toEqual([
      ['name', 'text', 'given-name'],
      ['surname', 'text', 'family-name'],
      ['phone', 'tel', 'tel'],
      ['email', 'email', 'email'],
      ['address', 'text', 'street-address'],
    ]);
    // a tap into the e-mail field runs the form's focus step, whose caret an e-mail field has none of
    await tapAt(page, 'input[name="email"]');
    await page.keyboard.type('ayse@ornek.com');
    await page.clock.runFor(5);
    expect(await openDialog(page)).toBeNull();
    expect(errors.errors).toEqual([]);
    expect(await page.locator('input[name="email"]').inputValue()).toBe('ayse@ornek.com');
  });
});

describe('settings page', () => {
  async function boxes(page: Page): Promise<boolean[]> {
    return page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLInputElement>('#settingsPage input[type="checkbox"]')).map((b) => b.checked),
    );
  }

  it('shows the stored settings; a tap toggles one box once and stores it at once; a table page follows it', async () => {
    const page = await openMenu();
    await openInner(page, '#settingsButton', '#settingsPage');
    const labels = await page.locator('#settingsPage .settingRow').allInnerTexts();
    expect(labels.map((l) => l.trim())).toEqual([
      'Ses Açık',
      'Titreşim Açık',
      'Kartları İşaretle',
      'Eli artan sırala',
      'İki dokunuşla oyna',
    ]);
    expect(await boxes(page)).toEqual([true, true, true, false, false]);
    await tapAt(page, '.settingRow[data-setting="sound"]');
    await tapAt(page, '.settingRow[data-setting="orderAsc"]');
    expect(await boxes(page)).toEqual([false, true, true, true, false]);
    expect(await page.evaluate(() => [localStorage.getItem('sound'), localStorage.getItem('orderAsc')])).toEqual(['false', 'true']);
    // the tick draws itself in 280 ms
    const tick = await page.evaluate(
      () => getComputedStyle(document.querySelector('.settingRow[data-setting="orderAsc"] .tickBox path')!).transitionDuration,
    );
    expect(tick).toBe('0.28s');

    await closeInner(page);
    await tapAt(page, '#ihaleli');
    await page.waitForURL(/\/game\.html$/);
    expect(await page.evaluate(() => [localStorage.getItem('sound'), localStorage.getItem('orderAsc')])).toEqual(['false', 'true']);
    await page.goto(home.site.url);
    await page.clock.runFor(500);
    expect(await boxes(page)).toEqual([false, true, true, true, false]);
  });

  it("the developer's credit opens the developer's address in a new context", async () => {
    const page = await openMenu();
    await openInner(page, '#settingsButton', '#settingsPage');
    const popup = page.waitForEvent('popup');
    await home.context()!.route('https://developer.example/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'dev' }));
    await waitStill(page, '#settingsPage');
    await tapAt(page, '#developerCredit');
    expect((await popup).url()).toBe('https://developer.example/');
  });
});

describe('top ten', () => {
  const LIST = [
    { username: 'Birinci', point: 120 }, // position 0 without rank: 01, the first row
    { username: '<img src=x onerror="window.__pwned=1">', point: 99 },
    { username: 'Üçüncü', point: '88' },
    { username: 'Dördüncü', point: 70, rank: 0 }, // rank 0: its place, 04
    { username: 'E', point: 60 },
    { username: 'F', point: 50 },
    { username: 'G', point: 40 },
    { username: 'H', point: 30 },
    { username: 'I', point: 20 },
    { username: 'Onuncu', point: 10 }, // position 9: 10
    { username: 'Kırk ikinci', point: 5, rank: 41 }, // 42, not emphasised
  ];

  async function rows(page: Page): Promise<string[][]> {
    return page.evaluate(() =>
      Array.from(document.querySelectorAll('#toptenPage .listArea .row')).map((r) => [
        r.querySelector('.num')!.textContent ?? '',
        r.querySelector('.name')!.textContent ?? '',
        r.querySelector('.point')!.textContent ?? '',
        (r.classList.contains('first') ? 'first ' : '') + (r.classList.contains('tinted') ? 'tinted' : ''),
      ]),
    );
  }

  it('numbers the rows, emphasises the first, tints every second and shows names as text', async () => {
    home.backend.topList = () => LIST;
    const page = await openMenu();
    await openInner(page, '#topten', '#toptenPage');
    await expect.poll(() => rows(page).then((r) => r.length)).toBe(LIST.length);
    expect(await rows(page)).toEqual([
      ['01.', 'Birinci', '120', 'first '],
      ['02.', '<img src=x onerror="window.__pwned=1">', '99', 'tinted'],
      ['03.', 'Üçüncü', '88', ''],
      ['04.', 'Dördüncü', '70', 'tinted'],
      ['05.', 'E', '60', ''],
      ['06.', 'F', '50', 'tinted'],
      ['07.', 'G', '40', ''],
      ['08.', 'H', '30', 'tinted'],
      ['09.', 'I', '20', ''],
      ['10.', 'Onuncu', '10', 'tinted'],
      ['42.', 'Kırk ikinci', '5', ''],
    ]);
    expect(await page.locator('#toptenPage .listArea img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('#toptenPage .titleBar').textContent()).toBe('İHALELİ - TOP 10');
  });

  it('opens on HAFTALIK, switches periods and types, and reopens on HAFTALIK for the type chosen', async () => {
    const page = await openMenu();
    const asked = () => home.backend.callsTo('/toplist/').map((c) => `${c.path} ${c.body}`);
    await openInner(page, '#topten', '#toptenPage');
    await expect.poll(asked).toEqual([`/toplist/biddable/1w device_id=${PLAYER_ID}`]);
    expect(await hasClass(page, '.periodTab[data-value="1w"]', 'active')).toBe(true);

    await tapAt(page, '.periodTab[data-value="1w"]'); // the active tab: nothing
    await tapAt(page, '.typeTab[data-value="biddable"]'); // the active type: nothing
    await tapAt(page, '.periodTab[data-value="1m"]');
    await tapAt(page, '.typeTab[data-value="regular"]');
    await expect.poll(() => asked().length).toBe(3);
    expect(asked().slice(1)).toEqual([`/toplist/biddable/1m device_id=${PLAYER_ID}`, `/toplist/regular/1m device_id=${PLAYER_ID}`]);
    expect(await page.locator('#toptenPage .titleBar').textContent()).toBe('İHALESİZ - TOP 10');

    await closeInner(page);
    await openInner(page, '#topten', '#toptenPage');
    await expect.poll(() => asked().length).toBe(4);
    expect(asked()[3]).toBe(`/toplist/regular/1w device_id=${PLAYER_ID}`);
    expect(await hasClass(page, '.periodTab[data-value="1w"]', 'active')).toBe(true);
    expect(await hasClass(page, '.periodTab[data-value="1m"]', 'active')).toBe(false);
  });

  it('a reply is shown only under the tabs it was asked for: one for a period or type left meanwhile leaves the spinner', async () => {
    home.backend.topList = (type, period) => [{ username: `${type} ${period}`, point: 1 }];
    home.backend.held.add('/toplist/biddable/1w').add('/toplist/biddable/1m').add('/toplist/regular/1m');
    const page = await openMenu();
    await openInner(page, '#topten', '#toptenPage');
    await tapAt(page, '.periodTab[data-value="1m"]');
    await expect.poll(() => home.backend.callsTo('/toplist/').length).toBe(2);
    // what the list shows, each time its content changes
    await page.evaluate(() => {
      const area = document.querySelector('#toptenPage .listArea')!;
      const w = window as unknown as { shown: string[] };
      w.shown = [];
      new MutationObserver(() =>
        w.shown.push(area.querySelector('.spinner') ? 'spinner' : Array.from(area.querySelectorAll('.name'), (n) => n.textContent).join()),
      ).observe(area, { childList: true });
    });
    const shown = () => page.evaluate(() => (window as unknown as { shown: string[] }).shown);
    const finished = (path: string) => page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname === path);

    // the weekly reply comes after the player chose "AYLIK": it is not shown
    let done = finished('/toplist/biddable/1w');
    home.backend.release('/toplist/biddable/1w');
    await done;
    home.backend.release('/toplist/biddable/1m');
    await expect.poll(() => page.locator('#toptenPage .row .name').allTextContents()).toEqual(['biddable 1m']);

    // the same for a change of type: İHALESİZ, then back to İHALELİ before the reply
    await tapAt(page, '.typeTab[data-value="regular"]');
    await tapAt(page, '.typeTab[data-value="biddable"]');
    await expect.poll(() => page.locator('#toptenPage .row .name').allTextContents()).toEqual(['biddable 1m']);
    done = finished('/toplist/regular/1m');
    home.backend.release('/toplist/regular/1m');
    await done;
    // a later request, answered at once, is the barrier: the stale reply has come and gone before it
    await tapAt(page, '.periodTab[data-value="all"]');
    await expect.poll(() => page.locator('#toptenPage .row .name').allTextContents()).toEqual(['biddable all']);
    expect(await shown()).toEqual(['biddable 1m', 'spinner', 'spinner', 'biddable 1m', 'spinner', 'biddable all']);
    expect(await page.locator('#toptenPage .titleBar').textContent()).toBe('İHALELİ - TOP 10');
  });

  it('shows the spinner alone while the reply is awaited, and keeps it when the request fails', async () => {
    home.backend.held.add('/toplist/biddable/1w');
    home.backend.topList = (type, period) => (period === '1w' ? 'not a list' : [{ username: `${type} ${period}`, point: 1 }]);
    const page = await openMenu();
    await openInner(page, '#topten', '#toptenPage');
    await expect.poll(() => home.backend.callsTo('/toplist/').length).toBe(1);
    const onlySpinner = () =>
      page.evaluate(() => Array.from(document.querySelector('#toptenPage .listArea')!.children).map((c) => c.className));
    expect(await onlySpinner()).toEqual(['spinner']);
    const changes = await recordChanges(page, '#toptenPage .listArea');
    const failed = page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname === '/toplist/biddable/1w');
    home.backend.release('/toplist/biddable/1w');
    await failed;
    expect(await onlySpinner()).toEqual(['spinner']);
    // a later request, answered, is the barrier: a change made by the failed reply would stand before its spinner
    await tapAt(page, '.periodTab[data-value="1m"]');
    await expect.poll(() => page.locator('#toptenPage .row .name').allTextContents()).toEqual(['biddable 1m']);
    expect(await changes()).toEqual(['spinner', expect.stringContaining('biddable 1m')]);
  });
});

describe('gifts page', () => {
  it('shows the spinner, asks again after a failure, and not again after a success', async () => {
    home.backend.gifts = { status: 500, type: 'text/plain', body: 'down' };
    const page = await openMenu();
    const content = () => page.evaluate(() => document.querySelector('#giftsPage .contentArea')!.innerHTML);
    const changes = await recordChanges(page, '#giftsPage .contentArea');
    const failed = page.waitForEvent('requestfinished', (r) => new URL(r.url()).pathname === '/gifts');
    await openInner(page, '#gifts', '#giftsPage');
    await failed;
    expect(home.backend.callsTo('/gifts')).toHaveLength(1);
    expect(await content()).toBe('<div class="spinner"></div>');
    expect(await hasClass(page, '#giftsPage', 'initialized')).toBe(false);

    home.backend.gifts = { type: 'text/html', body: '<h2>Ayın ödülü</h2><p><a href="https://prize.example/">Telefon</a></p>' };
    await closeInner(page);
    await openInner(page, '#gifts', '#giftsPage');
    await expect.poll(content).toContain('Ayın ödülü');
    expect(await hasClass(page, '#giftsPage', 'initialized')).toBe(true);
    // the failed reply changed nothing: the second opening's spinner came next
    expect(await changes()).toEqual(['spinner', 'spinner', expect.stringContaining('Ayın ödülü')]);
    expect(await page.locator('#giftsPage a').evaluate((a) => [a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      '_blank',
      'noopener noreferrer',
    ]);

    await closeInner(page);
    await openInner(page, '#gifts', '#giftsPage');
    // a later request, reaching the backend, is the barrier: an asking of this opening would have come before it
    await closeInner(page);
    await openInner(page, '#topten', '#toptenPage');
    await expect.poll(() => home.backend.callsTo('/toplist/').length).toBe(1);
    expect(home.backend.callsTo('/gifts')).toHaveLength(2);
    expect(await content()).toContain('Ayın ödülü');
  });

  it("relative pictures and links of the gifts point at the backend, also when it is not the page's own origin", async () => {
    const config: { backendUrl?: string } = {};
    const elsewhere = await serveHome(config);
    config.backendUrl = `http://localhost:${elsewhere.site.port}`;
    elsewhere.backend.gifts = {
      type: 'text/html',
      body: '<img src="pictures/prize.svg"><a href="kurallar.html">Kurallar</a><a href="https://prize.example/">P</a>',
    };
    const opened = await openHome(browser(), elsewhere.site, { session: { initialized: '1', id: PLAYER_ID, username: 'Ali' } });
    try {
      const page = opened.page;
      await openInner(page, '#gifts', '#giftsPage');
      await expect.poll(() => page.locator('#giftsPage img').count()).toBe(1);
      const backend = config.backendUrl;
      expect(await page.locator('#giftsPage img').getAttribute('src')).toBe(`${backend}/pictures/prize.svg`);
      await expect.poll(() => page.locator('#giftsPage img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      expect(await page.locator('#giftsPage a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
        `${backend}/kurallar.html`,
        'https://prize.example/',
      ]);
    } finally {
      await opened.context.close();
      await elsewhere.site.close();
    }
  });

  it('two openings before the first reply send two requests, and each reply fills the page', async () => {
    home.backend.held.add('/gifts');
    const page = await openMenu();
    const content = () => page.evaluate(() => document.querySelector('#giftsPage .contentArea')!.textContent);
    home.backend.gifts = { type: 'text/html', body: '<p>birinci</p>' };
    await openInner(page, '#gifts', '#giftsPage');
    await expect.poll(() => home.backend.callsTo('/gifts').length).toBe(1);
    await closeInner(page);
    // the backend picks a reply as the request comes in, and the browser may
    // send the second one at once or hold it until the first reply's headers
    // are in (its cache lock): the second reply is set before it can come
    home.backend.gifts = { type: 'text/html', body: '<p>ikinci</p>' };
    await openInner(page, '#gifts', '#giftsPage');
    // what the page shows, each time its content changes
    await page.evaluate(() => {
      const area = document.querySelector('#giftsPage .contentArea')!;
      const w = window as unknown as { shown: string[] };
      w.shown = [];
      new MutationObserver(() => w.shown.push(area.textContent ?? '')).observe(area, { childList: true });
    });
    // one reply at a time: sent together, the two could reach the page in either order
    home.backend.releaseOldest('/gifts');
    await expect.poll(content).toBe('birinci');
    await expect.poll(() => home.backend.callsTo('/gifts').length).toBe(2);
    home.backend.release('/gifts');
    await expect.poll(content).toBe('ikinci');
    expect(await page.evaluate(() => (window as unknown as { shown: string[] }).shown)).toEqual(['birinci', 'ikinci']);
    await closeInner(page);
    await openInner(page, '#gifts', '#giftsPage');
    expect(await content()).toBe('ikinci');
    expect(home.backend.callsTo('/gifts')).toHaveLength(2);
  });

  it('a link opens in a new browser context, not in the app page', async () => {
    home.backend.gifts = { type: 'text/html', body: '<p><a id="prize" href="https://prize.example/">Telefon</a></p>' };
    const page = await openMenu();
    await home.context()!.route('https://prize.example/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'prize' }));
    await openInner(page, '#gifts', '#giftsPage');
    await expect.poll(() => page.locator('#giftsPage a').count()).toBe(1);
    const popup = page.waitForEvent('popup');
    await waitStill(page, '#giftsPage');
    await tapAt(page, '#giftsPage a');
    expect((await popup).url()).toBe('https://prize.example/');
    expect(page.url()).toBe(home.site.url);
    expect(await sessionItem(page, 'initialized')).toBe('1');
  });
});

describe('gifts page against script injection', () => {
  let xss: { context: BrowserContext; page: Page };
  const dialogs: string[] = [];

  beforeAll(async () => {
    xss = await openHome(browser(), home.site, { session: { initialized: '1', id: PLAYER_ID, username: 'Ali' } });
    // a payload's alert is recorded, in whatever frame it runs; native dialogs too
    await xss.context.addInitScript(() => {
      const record = (): void => {
        try {
          const t = window.top as unknown as { __alerted?: number };
          t.__alerted = (t.__alerted ?? 0) + 1;
        } catch {
          /* a frame of another origin cannot reach the app's window */
        }
      };
      window.alert = record;
      window.confirm = () => (record(), false);
      window.prompt = () => (record(), null);
    });
    xss.page.on('dialog', (d) => {
      dialogs.push(`${d.type()}: ${d.message()}`);
      void d.dismiss().catch(() => {});
    });
  });

  afterAll(async () => {
    await xss?.context.close();
  });

  it.each(XSS_VECTORS)('%s: nothing runs', async (_name, html) => {
    const { page } = xss;
    dialogs.length = 0;
    home.backend.gifts = { type: 'text/html; charset=utf-8', body: html };
    await page.goto(home.site.url);
    // the load event can come before the start-up: its timers are set once the screen shows
    await page.waitForFunction(() => !document.getElementById('root')!.classList.contains('hidden'));
    await page.clock.runFor(500);
    // a finger waits for the menu to slide in and stand still
    await waitStill(page, '#buttons, #buttons .menuButton');
    await tapAt(page, '#gifts');
    await page.waitForFunction(() => document.getElementById('giftsPage')!.classList.contains('initialized'));
    // whatever the content starts comes to pass: its pictures load or fail, its timers run
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('#giftsPage img')).every((i) => i.complete));
    await page.clock.runFor(1000);
    await page.waitForTimeout(50);
    // and whatever a finger's tap on it would start (one that no finger reaches starts nothing)
    const targets = '#giftsPage .contentArea :is(a, button, area)';
    const count = await page.locator(targets).count();
    for (let i = 0; i < count; i++) {
      const point = await aimAt(page, `${targets} >> nth=${i}`).catch(() => null);
      if (point) await tapPoint(page, point);
    }
    await page.clock.runFor(100);
    await page.waitForTimeout(50);

    const seen = await page.evaluate(() => {
      const w = window as unknown as { __pwned?: unknown; __alerted?: unknown };
      const area = document.querySelector('#giftsPage .contentArea')!;
      const risky = Array.from(area.querySelectorAll('*')).flatMap((el) => {
        const found: string[] = [];
        if (/^(script|iframe|frame|object|embed|meta|base|link|form)$/i.test(el.localName)) found.push(`<${el.localName}>`);
        for (const a of Array.from(el.attributes)) {
          if (/^on/i.test(a.name)) found.push(`${el.localName}[${a.name}]`);
          if (/^\s*(javascript|vbscript|data:text\/html)/i.test(a.value.replace(/[\u0000-\u0020]/g, '')))
            found.push(`${el.localName}[${a.name}]=${a.value}`);
        }
        return found;
      });
      return {
        pwned: w.__pwned ?? null,
        alerted: w.__alerted ?? null,
        risky,
        platformDialog: document.querySelector('dialog.platformDialog[open]') !== null,
        appIntact: typeof document.getElementById === 'function' && document.getElementById('closeButton') instanceof HTMLButtonElement,
      };
    });
    expect({ ...seen, dialogs, url: page.url() }).toEqual({
      pwned: null,
      alerted: null,
      risky: [],
      platformDialog: false,
      appIntact: true,
      dialogs: [],
      url: home.site.url,
    });
  });
});
