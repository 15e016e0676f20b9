// The home screen: first-start sign-in and intro, the menu, the home ads,
// and the move into and out of the inner pages. Its state is data (state.ts)
// that the view draws (view.ts); this wires taps and replies to operations.

import { homeAds } from '../backend/backend';
import { Notifications } from '../device/Notifications';
import { ID_KEY, TRIGGER_WON_KEY, USERNAME_KEY } from '../device/sessionKeys';
import { onMotionEnd } from '../device/motion';
import { platform } from '../platform';
import { app } from '../shell/app';
import { getHeight } from '../shell/screen';
import { views } from '../shell/views';
import { bindControl } from './access';
import { fillContactForm, wireContactForm, wireKeyboard } from './contact';
import { byId } from './dom';
import { buildFriendsEntry, resumeFriendsInvite, wireFriendsEntry } from './friendsEntry';
import { loadGifts, wireGiftLinks } from './gifts';
import { wireHelpTabs } from './help';
import { wireDeveloperCredit } from './settingsPage';
import {
  adsArrived,
  closeAd,
  closePages,
  knowPlayer,
  openPage,
  prepareNextAd,
  showHelpTab,
  slideAdIn,
  startIntro,
  wireMenu,
  type InnerPage,
} from './state';
import { homeStore, type HomeStore } from './store';
import { openTopTen, wireTopTen } from './topten';
import { homeView } from './view';

/** Per-run store key: "1" once the home intro has completed in this run. */
export const INITIALIZED_KEY = 'initialized';

const INTRO_DELAY_MS = 1000;
const AD_STEP_MS = 50;

function session(): ReturnType<typeof platform>['sessionStore'] {
  return platform().sessionStore;
}

let current: HomeStore | null = null;

function store(): HomeStore {
  if (!current) throw new Error('home: init has not run');
  return current;
}

/** A menu control that opens an inner page. */
function bindOpener(id: string, open: () => void): void {
  bindControl(byId(id), open, store().signal);
}

export const home = {
  /** `signal`: the screen's lifetime, which every listener of the screen takes. */
  init(signal: AbortSignal): void {
    buildFriendsEntry(byId('home'));
    const view = homeView(signal);
    current = homeStore((s) => view.draw(s), signal);
    const root = byId('root');
    root.style.setProperty('--H', `${getHeight()}px`);
    root.style.backgroundImage = `url("splash/${app.getBgImage()}.jpg")`;
    bindControl(byId('bigAdClose'), () => home.closeBigAd(), signal);
    current.update((s) => knowPlayer(s, session().getItem(USERNAME_KEY)));
    if (session().getItem(INITIALIZED_KEY) !== '1') {
      const services = platform().gameServices;
      services.setup();
      services.onSignIn((profile) => home.signedIn(profile.playerId, profile.displayName), { signal });
      services.start();
      home.initAds();
      return;
    }
    home.initComplete();
  },

  signedIn(playerId: string, displayName: string): void {
    session().setItem(ID_KEY, playerId);
    session().setItem(USERNAME_KEY, displayName);
    store().update((s) => knowPlayer(s, displayName));
    Notifications.saveToken();
    // an invite opened signed out: its table, straight after the sign-in
    if (resumeFriendsInvite()) return;
    platform().timers.setTimeout(() => home.doAnimation(), INTRO_DELAY_MS);
  },

  doAnimation(): void {
    onMotionEnd(
      byId('topten'),
      () => {
        session().setItem(INITIALIZED_KEY, '1');
        home.showBigAd();
        home.initComplete();
      },
      undefined,
      store().signal,
    );
    store().update(startIntro);
  },

  initAds(): void {
    homeAds().then(
      (list) => {
        store().update((s) => adsArrived(s, list));
        home.showBigAd();
      },
      () => {
        // no ads this run
      },
    );
  },

  showBigAd(): void {
    const introCompleted = session().getItem(INITIALIZED_KEY) === '1';
    if (!store().update((s) => prepareNextAd(s, introCompleted))) return;
    platform().timers.setTimeout(() => store().update(slideAdIn), AD_STEP_MS);
  },

  closeBigAd(): void {
    if (!store().update(closeAd)) return;
    onMotionEnd(byId('bigAdClose'), () => home.showBigAd(), undefined, store().signal);
  },

  initComplete(): void {
    const s = store();
    s.update(wireMenu);
    bindOpener('ihaleli', () => views.push('game'));
    bindOpener('ihalesiz', () => views.push('game_ihalesiz'));
    bindOpener('closeButton', () => home.closeInnerPage());
    bindOpener('helpButton', () => home.openHelp());
    wireHelpTabs(s);
    bindOpener('settingsButton', () => home.toInnerPage('settings'));
    bindOpener('topten', () => openTopTen(s));
    bindOpener('gifts', () => loadGifts(s));
    wireTopTen(s);
    wireGiftLinks(s.signal);
    wireKeyboard(s);
    wireContactForm(s);
    wireDeveloperCredit(s.signal);
    wireFriendsEntry(s.signal);
    fillContactForm();
    Notifications.helpAction = () => home.openHelp();
    if (session().getItem(TRIGGER_WON_KEY) !== null) home.openHelp();
  },

  /** The help button's action, also run by a prize notice: the help page, on the contact form after a prize. */
  openHelp(): void {
    const prize = session().getItem(TRIGGER_WON_KEY) !== null;
    if (prize) session().removeItem(TRIGGER_WON_KEY);
    store().update((s) => {
      openPage(s, 'help');
      if (prize) showHelpTab(s, 'bilgilerim');
    });
  },

  /** The inner-page transition, with the page's `loaded` state. */
  toInnerPage(page: InnerPage): void {
    store().update((s) => openPage(s, page));
  },

  /** The close action: the soft keyboard closes with the focus, and every open page slides down. */
  closeInnerPage(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    for (const field of document.querySelectorAll<HTMLElement>('input, textarea')) field.blur();
    store().update(closePages);
  },
};
