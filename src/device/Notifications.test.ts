// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake.testing';
import { app } from '../shell/app';
import { Notifications, type AndroidPushEvent } from './Notifications';

/**
 * Checks how Notifications registers for push, uploads the device token and reacts to prize
 * payloads, all against a fake platform. setUp installs a new fake and runs Notifications.init();
 * the tests then play the platform's part by calling the callbacks captured in the registration.
 * Results are read from the session store, the recorded requests and the shown dialogs. The
 * helpers share p, so setUp has to run before any of them.
 */
let p: FakePlatform;

/**
 * The page and the help action live outside the fake platform and would carry over from the
 * previous test, so they are reset here. init() comes last because it must find the new platform
 * in place.
 */
function setUp(platformName: string, session: Record<string, string> = {}): void {
  p = installFakePlatform({ platformName, session, config: { pushSenderId: '1234567890', backendUrl: 'http://127.0.0.1:9' } });
  p.http.handler = () => 'OK';
  app.page = 'home';
  Notifications.helpAction = null;
  Notifications.init();
}

function registration() {
  // Also asserts that init() registered exactly once, in every test that goes through this helper.
  expect(p.push.registrations).toHaveLength(1);
  return p.push.registrations[0]!;
}

function androidEvent(e: AndroidPushEvent): void {
  (registration().options.onNotification as (e: AndroidPushEvent) => void)(e);
}

function uploads(): string[] {
  // Gives lines such as "POST token=tok&deviceID=p1"; requests to other addresses are left out.
  return p.http.requests.filter((r) => r.url.endsWith('/token')).map((r) => `${r.method} ${r.body}`);
}

/** What the sign-in success does on the home screen before the intro. */
function signIn(id: string): void {
  p.sessionStore.setItem('id', id);
  p.sessionStore.setItem('username', 'Ali');
  Notifications.saveToken();
}

describe('registration by platform name', () => {
  it.each(['android', 'Android'])('%s registers with the sender number and the event handler', (name) => {
    setUp(name);
    const { options } = registration();
    // The exact key list also proves that badge, sound and alert are not passed on Android.
    expect(Object.keys(options).sort()).toEqual(['onNotification', 'senderID']);
    expect(options.senderID).toBe('1234567890');
    expect(options.onNotification).toBe(Notifications.onAndroidEvent);
  });

  it.each(['iOS', 'browser', 'ios'])('%s registers with badge, sound and alert and the payload handler', (name) => {
    setUp(name);
    const { options } = registration();
    expect(options).toEqual({ badge: 'true', sound: 'true', alert: 'true', onNotification: Notifications.onPayload });
  });

  it.each([
    ['iOS', true],
    ['browser', true],
    ['ios', true],
    ['Android', false],
    ['android', false],
  ])('the token callback on %s is used: %s', (name, used) => {
    // The id is there from the start, so an empty upload list on Android can only mean that the
    // callback's token was ignored, not that the id was missing.
    setUp(name, { id: 'p1' });
    registration().success('tok');
    expect(p.sessionStore.getItem('token')).toBe(used ? 'tok' : null);
    expect(uploads()).toEqual(used ? ['POST token=tok&deviceID=p1'] : []);
  });

  it('a registration error is shown in an alert with its text alone', () => {
    setUp('iOS');
    registration().error('no push for you');
    expect(p.dialogs.shown).toEqual([
      expect.objectContaining({ kind: 'alert', text: 'no push for you', title: undefined, buttonLabels: undefined, hasCompletion: false }),
    ]);
    expect(p.sessionStore.getItem('token')).toBeNull();
  });
});

describe('token upload, whichever of token and id comes last', () => {
  // The token comes by a different path on each platform: the success callback on iOS, a
  // "registered" event on Android.
  it.each([
    ['iOS', () => registration().success('tok-i')],
    ['Android', () => androidEvent({ event: 'registered', regid: 'tok-a' })],
  ])('%s: token before the sign-in is stored and uploaded only after it', (name, deliverToken) => {
    setUp(name);
    deliverToken();
    expect(p.sessionStore.getItem('token')).toMatch(/^tok-/);
    expect(uploads()).toEqual([]);
    signIn('player 1');
    // The space in "player 1" shows that the body is form-encoded: it arrives as "player+1".
    expect(uploads()).toEqual([`POST token=${p.sessionStore.getItem('token')}&deviceID=player+1`]);
  });

  it.each([
    ['iOS', () => registration().success('tok-i')],
    ['Android', () => androidEvent({ event: 'registered', regid: 'tok-a' })],
  ])('%s: sign-in before the token uploads when the token comes', (name, deliverToken) => {
    setUp(name);
    signIn('p1');
    expect(uploads()).toEqual([]);
    deliverToken();
    expect(uploads()).toHaveLength(1);
  });

  it('a later screen start with both values known uploads again', () => {
    // An old token is already stored; the upload must carry the new one and must not be skipped
    // because a token was known before.
    setUp('Android', { id: 'p1', token: 'old', initialized: '1' });
    androidEvent({ event: 'registered', regid: 'new' });
    expect(uploads()).toEqual(['POST token=new&deviceID=p1']);
  });

  // With the id present, only the unusable regid (empty, missing or not a string) can explain that
  // nothing is sent.
  it.each([[''], [undefined], [42]])('an Android "registered" event with regid %j stores and sends nothing', (regid) => {
    setUp('Android', { id: 'p1' });
    androidEvent({ event: 'registered', regid });
    expect(p.sessionStore.getItem('token')).toBeNull();
    expect(uploads()).toEqual([]);
  });

  it('a failed upload is not reported', async () => {
    setUp('iOS', { id: 'p1' });
    // The comma expression fails the request and then returns undefined, so the handler supplies
    // no reply.
    p.http.handler = (req) => (req.fail(), undefined);
    registration().success('tok');
    // Two microtask turns let the failure travel through the promise handlers before the dialogs
    // are checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(p.dialogs.shown).toEqual([]);
  });
});

describe('prize notifications', () => {
  let helpOpened: number;

  beforeEach(() => {
    helpOpened = 0;
  });

  /** The home screen's menu is wired: its help action is known. */
  function wireHelp(): void {
    Notifications.helpAction = () => void helpOpened++;
  }

  // Both platforms must end in the same result, though iOS passes the bare payload and Android
  // wraps it in a "message" event.
  it.each([
    ['iOS', (payload: unknown) => (registration().options.onNotification as (x: unknown) => void)(payload)],
    ['Android', (payload: unknown) => androidEvent({ event: 'message', payload })],
  ])('%s: won "true" on the home screen alerts, remembers and runs the help action', (name, deliver) => {
    setUp(name);
    wireHelp();
    deliver({ won: 'true', other: 'x' });
    expect(p.dialogs.shown).toEqual([
      expect.objectContaining({
        text: 'Sizinle iletişime geçebilmemiz için bilgilerinizi giriniz.',
        title: 'Tobrek',
        buttonLabels: undefined,
        hasCompletion: false,
      }),
    ]);
    expect(p.sessionStore.getItem('triggerWon')).toBe('true');
    expect(helpOpened).toBe(1);
  });

  it('before the menu is wired there is no help action to run and "triggerWon" stays', () => {
    setUp('iOS');
    Notifications.onPayload({ won: 'true' });
    expect(helpOpened).toBe(0);
    expect(p.sessionStore.getItem('triggerWon')).toBe('true');
  });

  // Each row breaks a condition of the alert: the page is not home, or the payload has no won
  // equal to the text 'true'. The boolean true is not enough.
  it.each([
    ['on a table screen', 'game', { won: 'true' }],
    ['on the regular table screen', 'game_ihalesiz', { won: 'true' }],
    ['with won "false"', 'home', { won: 'false' }],
    ['with won true (not the text)', 'home', { won: true }],
    ['without won', 'home', { message: 'hi' }],
    ['with a text payload', 'home', 'won'],
    ['with no payload', 'home', null],
  ] as const)('%s nothing happens and nothing is remembered', (_name, page, payload) => {
    setUp('iOS');
    wireHelp();
    app.page = page;
    Notifications.onPayload(payload);
    expect(p.dialogs.shown).toEqual([]);
    // Comparing the whole store rules out a leftover under any key, not just "triggerWon".
    expect(p.sessionStore.dump()).toEqual({});
    expect(helpOpened).toBe(0);
  });

  // The first two rows carry a payload that would alert on the home screen, so the event name
  // alone must stop them; the last has no event at all.
  it.each([[{ event: 'error', payload: { won: 'true' } }], [{ event: 'other', payload: { won: 'true' } }], [{}]])(
    'Android event %j is ignored',
    (e) => {
      setUp('Android');
      wireHelp();
      androidEvent(e);
      expect(p.dialogs.shown).toEqual([]);
      expect(p.sessionStore.dump()).toEqual({});
    },
  );
});
