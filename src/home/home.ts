// The home screen: first-start sign-in and intro, the menu, the home ads,
// and the move into and out of the inner pages.

import { homeAds, type AdRecord } from '../backend/backend';
import { Notifications } from '../device/Notifications';
import { ID_KEY, TRIGGER_WON_KEY, USERNAME_KEY } from '../device/sessionKeys';
import { onMotionEnd } from '../device/motion';
import { transform } from '../device/transform';
import { platform } from '../platform';
import { app } from '../shell/app';
import { getHeight } from '../shell/screen';
import { views } from '../shell/views';
import { bindControl, followMarks } from './access';
import { fillContactForm, wireContactForm, wireKeyboard } from './contact';
import { byId, settleStyle } from './dom';
import { loadGifts } from './gifts';
import { contactTab, showHelpTab, wireHelpTabs } from './help';
import { wireDeveloperCredit } from './settingsPage';
import { openTopTen, wireTopTen } from './topten';

/** Per-run store key: "1" once the home intro has completed in this run. */
export const INITIALIZED_KEY = 'initialized';

const INTRO_DELAY_MS = 1000;
const AD_STEP_MS = 50;

/** The elements the intro moves from rest to `loaded`. */
const INTRO_IDS = ['bgStripes', 'buttons', 'ihaleli', 'ihalesiz', 'topten', 'gifts', 'helpButton', 'settingsButton', 'mainLogo'];
/**
 * The help and settings buttons are absent because initComplete settles their style first and then
 * marks them one by one.
 */
const MENU_IDS = ['bgStripes', 'mainLogo', 'buttons', 'ihaleli', 'ihalesiz', 'topten', 'gifts'];

function session(): ReturnType<typeof platform>['sessionStore'] {
  return platform().sessionStore;
}

function innerPages(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.innerPage'));
}

/**
 * On a first start control runs from init through signedIn and doAnimation to initComplete; once
 * the run's flag is "1", init goes straight to initComplete and no ads are requested.
 */
export const home = {
  homeAds: null as AdRecord[] | null, // the home ads, once "/homead" has answered
  adShowCount: 0, // how many of them have been shown
  adCloseArmed: false, // the ad close button takes one tap per ad
  menuWired: false,

  init(): void {
    const initialized = session().getItem(INITIALIZED_KEY);
    const root = byId('root');
    root.style.setProperty('--H', `${getHeight()}px`);
    root.style.backgroundImage = `url("splash/${app.getBgImage()}.jpg")`;
    bindControl(byId('bigAdClose'), () => home.closeBigAd());
    // Passed as a function because the flag is still false here; followMarks asks again at each
    // class change.
    followMarks(() => home.menuWired);
    if (initialized !== '1') {
      const services = platform().gameServices;
      services.setup();
      // The callback is registered before start, so a sign-in reported right away still finds it.
      // The intro, and with it the wiring of the menu, hangs on this callback.
      services.onSignIn((profile) => home.signedIn(profile.playerId, profile.displayName));
      services.start();
      home.initAds();
      return;
    }
    home.initComplete();
  },

  signedIn(playerId: string, displayName: string): void {
    session().setItem(ID_KEY, playerId);
    session().setItem(USERNAME_KEY, displayName);
    Notifications.saveToken();
    platform().timers.setTimeout(() => home.doAnimation(), INTRO_DELAY_MS);
  },

  doAnimation(): void {
    const topten = byId('topten');
    // Registered before the classes below start the motion. The end of this one element's motion
    // stands for the end of the whole intro.
    onMotionEnd(topten, () => {
      // The flag must be set before showBigAd, which returns early while it is not "1".
      session().setItem(INITIALIZED_KEY, '1');
      home.showBigAd();
      home.initComplete();
    });
    for (const id of INTRO_IDS) byId(id).classList.add('loaded');
  },

  initAds(): void {
    homeAds().then(
      (list) => {
        home.homeAds = list;
        home.showBigAd();
      },
      () => {
        // no ads this run
      },
    );
  },

  // Called both when the ad list arrives and when the intro ends; whichever comes second passes
  // the guard, as the first still lacks the flag or the list. With two ads the count goes 0, 1, 2,
  // and at 2 the call after the last close returns.
  showBigAd(): void {
    const list = home.homeAds;
    if (session().getItem(INITIALIZED_KEY) !== '1' || list === null || home.adShowCount >= list.length) return;
    const ad = byId('big-ad');
    const picture = ad.querySelector('img');
    if (picture) picture.src = list[home.adShowCount]!.image;
    ad.classList.remove('hidden');
    // The ad is unhidden first and gets its "show" class only after this pause and a settled
    // style, so the transition has a rendered start. The count and the close button change here
    // too, once the ad is really up.
    platform().timers.setTimeout(() => {
      home.adShowCount += 1;
      settleStyle(ad);
      ad.classList.add('show');
      byId('bigAdClose').classList.remove('invisible');
      home.adCloseArmed = true;
    }, AD_STEP_MS);
  },

  closeBigAd(): void {
    // Disarmed on the first tap, so a second tap while the button fades cannot start another
    // round; the next ad arms it again.
    if (!home.adCloseArmed) return;
    home.adCloseArmed = false;
    const ad = byId('big-ad');
    ad.classList.remove('show');
    ad.classList.add('hidden');
    const close = byId('bigAdClose');
    // The next ad waits until the close button has finished fading, so the listener goes on before
    // the class that starts the fade.
    onMotionEnd(close, () => home.showBigAd());
    close.classList.add('invisible');
  },

  initComplete(): void {
    for (const id of MENU_IDS) {
      const el = byId(id);
      el.classList.remove('animated');
      el.classList.add('loaded');
    }
    bindControl(byId('ihaleli'), () => views.push('game'));
    bindControl(byId('ihalesiz'), () => views.push('game_ihalesiz'));
    bindControl(byId('closeButton'), () => home.closeInnerPage());

    const helpButton = byId('helpButton');
    // Fixes the unloaded look as the start of the transition. After the intro the button already
    // has "loaded", so this matters when init skipped the intro.
    settleStyle(helpButton);
    helpButton.classList.add('loaded');
    bindControl(helpButton, () => home.openHelp());
    wireHelpTabs();

    const settingsButton = byId('settingsButton');
    settleStyle(settingsButton);
    settingsButton.classList.add('loaded');
    bindControl(settingsButton, () => {
      home.toInnerPage();
      byId('settingsPage').classList.add('loaded');
    });

    bindControl(byId('topten'), () => {
      home.toInnerPage();
      byId('toptenPage').classList.add('loaded');
      openTopTen();
    });
    bindControl(byId('gifts'), () => {
      home.toInnerPage();
      byId('giftsPage').classList.add('loaded');
      loadGifts();
    });

    wireTopTen();
    wireKeyboard();
    wireContactForm();
    wireDeveloperCredit();
    fillContactForm();
    // followMarks reacts in a mutation callback, which runs only after this synchronous code ends,
    // so class changes made above are already judged with the menu wired.
    home.menuWired = true;
    Notifications.helpAction = () => home.openHelp();

    // Serves a prize mark that was stored before the menu was ready. It comes last because
    // openHelp relies on the page being wired and filled.
    if (session().getItem(TRIGGER_WON_KEY) !== null) home.openHelp();
  },

  /** The help button's action, also run by a prize notice: the help page, on the contact form after a prize. */
  openHelp(): void {
    home.toInnerPage();
    byId('helpPage').classList.add('loaded');
    // Any stored value counts, even an empty one. Removing the mark makes the jump to the contact
    // form happen once; later openings keep the tab that was last active.
    if (session().getItem(TRIGGER_WON_KEY) !== null) {
      session().removeItem(TRIGGER_WON_KEY);
      showHelpTab(contactTab());
    }
  },

  // Moves the menu aside and shows the close button, but opens no page: the caller marks its own
  // page "loaded" afterwards. For a height of 568, 0.34 * h is 193.12, so the logo moves to
  // -183.12px and the stripes to -133.12px.
  toInnerPage(): void {
    const h = getHeight();
    const buttons = byId('buttons');
    buttons.classList.add('animated', 'fast');
    buttons.classList.remove('loaded');

    const logo = byId('mainLogo');
    logo.classList.add('animated', 'fast');
    // the move replaces the default translation, so it stands before the scale
    transform(transform(logo, 'scale(0.666,0.666)'), `translate3d(0,${-(0.34 * h) + 10}px,0)`);

    const stripes = byId('bgStripes');
    stripes.classList.add('animated', 'fast');
    transform(stripes, `translate3d(0,${-(0.34 * h) + 60}px,0)`);

    byId('closeButton').classList.add('loaded');
  },

  closeInnerPage(): void {
    // Focus is dropped while the page is still open. followMarks then sees the page lose "loaded"
    // and gives the focus back to the opener it remembered.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    for (const field of document.querySelectorAll<HTMLElement>('input, textarea')) field.blur();

    byId('buttons').classList.add('loaded');
    // Only the inline style is cleared; the text stored by transform stays. The next opening
    // replaces the same items with absolute values, so offsets do not add up.
    byId('mainLogo').style.transform = '';
    byId('bgStripes').style.transform = '';
    // Clearing every page spares tracking which one is open.
    for (const page of innerPages()) page.classList.remove('loaded');
    byId('closeButton').classList.remove('loaded');
  },
};
