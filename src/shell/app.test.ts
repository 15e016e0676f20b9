// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake.testing';
import { app, baseName, errorAlertText, getAndroidBG } from './app';
import { resetScreenForTests, setupScreen } from './screen';

/**
 * Builds a fresh document and fake platform, then stops just short of the ready signal, so a test
 * can still swap openers or hooks before calling `life.ready()`. `app` is one object shared by all
 * these tests: registering the three openers again replaces whatever an earlier test left, but the
 * push hook and the sound hold are not reset here.
 */
function startScreen(page: string | undefined, opts: Parameters<typeof installFakePlatform>[0] = {}) {
  // The logical screen is computed once and kept, so without this reset the window size in `opts`
  // would be ignored after the first test.
  resetScreenForTests();
  document.body.innerHTML = `<div id="root"${page && page !== 'home' ? ' class="hidden"' : ''}></div><div id="splash"></div>`;
  const p = installFakePlatform(opts);
  setupScreen();
  const opened: string[] = [];
  app.registerScreen('home', () => opened.push('home'));
  app.registerScreen('game', () => opened.push('ihaleli'));
  app.registerScreen('game_ihalesiz', () => opened.push('ihalesiz'));
  app.initialize(page);
  return { p, opened, root: document.getElementById('root') as HTMLElement };
}

describe('start-up', () => {
  // Only the identifiers in `TABLE_PAGES` are table pages; undefined, the empty string and an
  // unknown word like "other" all fall back to home.
  it.each([
    [undefined, 'home', 'home'],
    ['', 'home', 'home'],
    ['game', 'game', 'ihaleli'],
    ['game_ihalesiz', 'game_ihalesiz', 'ihalesiz'],
    ['other', 'home', 'home'],
  ])('page %j is %s and opens %s, only after the ready signal', (given, page, opened) => {
    const s = startScreen(given);
    expect(app.page).toBe(page);
    expect(s.opened).toEqual([]);
    expect(s.p.keepScreenOn.calls).toEqual([]);
    s.p.life.ready();
    expect(s.opened).toEqual([opened]);
    expect(s.root.classList.contains('hidden')).toBe(false);
  });

  it('runs the sequence in order: back, errors, keep-screen-on off, sounds, push, screen; splash 500 ms later', () => {
    const s = startScreen('game');
    const events: string[] = [];
    // The order is read from state at the moment of the call: four preloads and a recorded `false`
    // mean both steps ran before push registration.
    app.registerNotifications(() => events.push(`push sounds=${s.p.sound.preloaded.size} keep=${s.p.keepScreenOn.calls.join()}`));
    // The opener still sees the root hidden, because `showPage` removes the class only after the
    // opener returns.
    app.registerScreen('game', () => events.push(`open hidden=${s.root.classList.contains('hidden')}`));
    s.p.life.ready();
    expect(s.p.life.backHandlers).toBe(1);
    expect(events).toEqual(['push sounds=4 keep=false', 'open hidden=true']);
    expect(s.p.life.splashHidden).toBe(false);
    s.p.advance(499);
    expect(s.p.life.splashHidden).toBe(false);
    s.p.advance(1);
    expect(s.p.life.splashHidden).toBe(true);
    // The hook outlives this test, so it is put back to a no-op; otherwise later screens would
    // keep calling this closure.
    app.registerNotifications(() => {});
  });

  it('a screen that holds its sound preloads starts them only when it lets them go; push and the screen do not wait', () => {
    const s = startScreen('game');
    const events: string[] = [];
    let release: () => void = () => {};
    // `wait` is handed the preload work at the ready signal and merely stores it, so nothing loads
    // until `release()` is called.
    app.holdSoundPreloads((work) => (release = work));
    app.registerNotifications(() => events.push('push'));
    app.registerScreen('game', () => events.push('open'));
    s.p.life.ready();
    expect(events).toEqual(['push', 'open']);
    expect(s.p.sound.preloaded.size).toBe(0);
    release();
    expect(s.p.sound.preloaded.size).toBe(4);
    // Restores the default of running the work at once, since the hold also lives on in the
    // module.
    app.holdSoundPreloads((work) => work());
    app.registerNotifications(() => {});
  });

  // The mark depends on the logical height being under 500, not on window pixels. 480 × 720 has a
  // scale of 1.5 and so a height of 480, which is small; 375 × 667 comes to 570, and exactly 500
  // is not small.
  it.each([
    [320, 480, true],
    [320, 500, false],
    [480, 720, true],
    [375, 667, false],
  ])('%i × %i: small-screen mark %s', (width, height, small) => {
    const s = startScreen('home', { windowSize: { width, height } });
    s.p.life.ready();
    expect(s.root.classList.contains('smallScreen')).toBe(small);
  });
});

describe('back button', () => {
  it('on the home screen asks to leave; "Evet" leaves', () => {
    const s = startScreen(undefined);
    s.p.life.ready();
    s.p.life.pressBack();
    expect(s.p.dialogs.shown).toMatchObject([
      { kind: 'confirm', text: 'Oyunu kapatmak istediğinize emin misiniz?', title: 'Tobrek', buttonLabels: ['Evet', 'Hayır'] },
    ]);
    // Button indexes are 1-based, so 1 is "Evet".
    s.p.dialogs.answer(1);
    expect(s.p.life.exits).toBe(1);
  });

  // 2 is "Hayır" and 0 is a dismissal without a button; only 1 leaves.
  it.each([2, 0])('answer %i keeps the home screen', (button) => {
    const s = startScreen('home');
    s.p.life.ready();
    s.p.life.pressBack();
    s.p.dialogs.answer(button);
    expect(s.p.life.exits).toBe(0);
    expect(s.p.life.pagesOpened).toEqual([]);
  });

  it.each(['game', 'game_ihalesiz'] as const)("on %s runs that page's back action, never the home screen's confirm", (page) => {
    const s = startScreen(page);
    const pressed: string[] = [];
    // The action is looked up at each press, so registering it after `initialize` is early enough,
    // and a second press runs it again.
    app.registerBackAction(page, () => pressed.push(page));
    s.p.life.ready();
    s.p.life.pressBack();
    s.p.life.pressBack();
    expect(pressed).toEqual([page, page]);
    expect(s.p.dialogs.shown).toEqual([]);
    expect(s.p.life.exits).toBe(0);
  });
});

describe('uncaught errors', () => {
  // A name without a slash is kept whole, as `lastIndexOf` gives -1 and the slice starts at 0. An
  // empty file leaves two spaces in a row in the text.
  it.each([
    ['http://localhost:8080/assets/game-3f2a.js', 12, 'boom', 'ERROR in game-3f2a.js (line #12): boom'],
    ['src/table/batak.ts', 7, 'x is undefined', 'ERROR in batak.ts (line #7): x is undefined'],
    ['plain.js', 1, 'm', 'ERROR in plain.js (line #1): m'],
    ['', 0, 'm', 'ERROR in  (line #0): m'],
  ])('%s:%i gives %j', (file, line, message, text) => {
    expect(errorAlertText({ file, line, message })).toBe(text);
  });

  it('is shown as an alert with nothing but the text', () => {
    const s = startScreen('game');
    s.p.life.ready();
    s.p.life.raise({ file: 'https://x/y/z/page.js', line: 3, message: 'bad' });
    expect(s.p.dialogs.shown).toEqual([
      {
        kind: 'alert',
        text: 'ERROR in page.js (line #3): bad',
        title: undefined,
        buttonLabels: undefined,
        hasCompletion: false,
        answer: null,
      },
    ]);
  });

  it('strips the directory only', () => {
    expect(baseName('a/b/')).toBe('');
    expect(baseName('no-slash')).toBe('no-slash');
  });
});

describe('home background picture', () => {
  let p: FakePlatform;
  // `getBgImage` takes its height from the cached screen, so the cache must be empty here. Each
  // test then sets the device's size before the first call that measures it.
  beforeEach(() => {
    resetScreenForTests();
    p = installFakePlatform();
  });

  // the key's height is the scaled window's: 375 × 667 measures 570 high, 414 × 736 measures 569
  it.each([
    ['iOS', 1, 320, 480, 'ios/Default'],
    ['iOS', 2, 320, 480, 'ios/Default@2x'],
    ['iOS', 2, 320, 568, 'ios/Default-568h@2x'],
    ['iOS', 2, 375, 667, 'ios/Default-667h@2x'],
    ['iOS', 3, 414, 736, 'ios/Default-Portrait-736h@3x'],
    ['ios', 2, 320, 568, 'android/xhdpi'],
    ['Android', 2, 320, 570, 'android/xhdpi'],
    ['Android', 3, 320, 570, 'android/xhdpi'],
    ['Android', 1.3, 320, 570, 'android/xhdpi'],
    ['Android', 0.75, 320, 570, 'android/ldpi'],
    ['Android', 1, 320, 570, 'android/mdpi'],
    ['browser', 1.5, 320, 570, 'android/hdpi'],
  ])('%s, ratio %f, window %i × %i: %s', (name, ratio, width, height, picture) => {
    p.device.name = name;
    p.device.ratio = ratio;
    p.device.size = { width, height };
    expect(app.getBgImage()).toBe(picture);
  });

  // 320 × 600 at ratio 2 gives the key "2.600", which has no entry, so the fallback picture is
  // used.
  it('an iOS window the table lacks still names a picture that exists', () => {
    p.device.name = 'iOS';
    p.device.ratio = 2;
    p.device.size = { width: 320, height: 600 };
    expect(app.getBgImage()).toMatch(/^ios\/Default/);
  });

  // Densities match by exact equality with no rounding to the nearest, so a ratio a hair over 0.75
  // already gets xhdpi.
  it.each([
    [0.75, 'ldpi'],
    [1, 'mdpi'],
    [1.5, 'hdpi'],
    [2, 'xhdpi'],
    [0.7500001, 'xhdpi'],
  ])('density of ratio %f is %s', (ratio, name) => {
    expect(getAndroidBG(ratio)).toBe(name);
  });
});
