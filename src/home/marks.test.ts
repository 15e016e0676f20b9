/*
 * Checks the two pure functions that turn a home state into marks and into reach. Rows build their
 * state by running the real state operations in order on a fresh initial state, so a row stands
 * for a situation the operations can produce. One table compares chosen marks by selector; the
 * other compares the full list of element ids that are not inert.
 */
import { describe, expect, it } from 'vitest';
import { inertOf, marksOf } from './marks';
import { adsArrived, initialHomeState, openPage, prepareNextAd, slideAdIn, startIntro, wireMenu, type HomeState } from './state';

/**
 * Applies the changes left to right to one new state, so order counts: `wireMenu` after
 * `startIntro` ends at `done`. With no arguments it gives the untouched initial state, still
 * `waiting`.
 */
function stateAfter(...changes: ((s: HomeState) => void)[]): HomeState {
  const state = initialHomeState();
  for (const change of changes) change(state);
  return state;
}

/**
 * The order is required: `prepareNextAd` gives null while the list is null, and `slideAdIn` does
 * nothing unless the phase is `preparing`. The `true` stands in for a completed intro, which is
 * passed in and not read from `state.intro`.
 */
const showAd = (s: HomeState): void => {
  adsArrived(s, [{ image: 'a.png' }]);
  prepareNextAd(s, true);
  slideAdIn(s);
};

describe('marks drawn from the state', () => {
  it.each<[string, HomeState, Record<string, object>]>([
    [
      'waiting for the sign-in: all at rest, moving by the intro',
      stateAfter(),
      {
        '#mainLogo': { loaded: false, animated: true, fast: false },
        '#buttons': { loaded: false, animated: true },
        '#ihaleli': { loaded: false, animated: true },
        '#helpButton': { loaded: false },
        '#closeButton': { loaded: false },
        '#big-ad': { hidden: true, show: false },
        '#bigAdClose': { invisible: true },
      },
    ],
    ['the intro', stateAfter(startIntro), { '#bgStripes': { loaded: true, animated: true }, '#topten': { loaded: true, animated: true } }],
    [
      'the menu wired: at the end places at once',
      stateAfter(startIntro, wireMenu),
      { '#bgStripes': { loaded: true, animated: false, fast: false }, '#gifts': { loaded: true, animated: false } },
    ],
    [
      'a return: the menu wired without an intro',
      stateAfter(wireMenu),
      { '#mainLogo': { loaded: true, animated: false }, '#settingsButton': { loaded: true } },
    ],
    [
      'an inner page open: the block fades, the logo moves fast, the close button comes',
      stateAfter(wireMenu, (s) => openPage(s, 'topten')),
      {
        '#buttons': { loaded: false, animated: true, fast: true },
        '#mainLogo': { loaded: true, animated: true, fast: true },
        '#toptenPage': { loaded: true },
        '#helpPage': { loaded: false },
        '#closeButton': { loaded: true },
        '#toptenPage .periodTab[data-value="1w"]': { active: false },
        '#toptenPage .typeTab[data-value="biddable"]': { active: true },
      },
    ],
    ['an ad in view', stateAfter(wireMenu, showAd), { '#big-ad': { hidden: false, show: true }, '#bigAdClose': { invisible: false } }],
    [
      'the help page at first: the rules shown, the form hidden',
      stateAfter(wireMenu, (s) => openPage(s, 'help')),
      {
        '#helpPage .footerTab[data-page="yardim"]': { active: true },
        '#helpPage .contentArea[data-page="bilgilerim"]': { hidden: true },
        '#helpPage .contentArea[data-page="yardim"]': { hidden: false },
      },
    ],
  ])('%s', (_name, state, expected) => {
    // A partial match: selectors and marks a row leaves out are not checked, so a new mark does
    // not break these rows.
    expect(marksOf(state)).toMatchObject(expected);
  });
});

describe('reach drawn from the state', () => {
  // Turns the inert table round: keeps the ids whose flag is false, sorted so that the order in
  // which `inertOf` fills its table does not matter. Expected lists must therefore be
  // alphabetical.
  const reachable = (state: HomeState): string[] =>
    Object.entries(inertOf(state))
      .filter(([, inert]) => !inert)
      .map(([id]) => id)
      .sort();

  it.each<[string, HomeState, string[]]>([
    ['waiting for the sign-in: nothing', stateAfter(), []],
    ['the intro: nothing', stateAfter(startIntro), []],
    ['the menu', stateAfter(wireMenu), ['buttons', 'friendsButton', 'friendsSheet', 'helpButton', 'settingsButton']],
    ['an open page: the page and its close button', stateAfter(wireMenu, (s) => openPage(s, 'gifts')), ['closeButton', 'giftsPage']],
    [
      'the help page beneath the settings: only the settings',
      stateAfter(
        wireMenu,
        (s) => openPage(s, 'settings'),
        (s) => openPage(s, 'help'),
      ),
      ['closeButton', 'settingsPage'],
    ],
    ['an ad over the menu: its close button alone', stateAfter(wireMenu, showAd), ['bigAdClose']],
    ['an ad over an open page: its close button alone', stateAfter(wireMenu, (s) => openPage(s, 'help'), showAd), ['bigAdClose']],
  ])('%s', (_name, state, expected) => {
    // An exact match, unlike the marks above: an id that becomes reachable by mistake fails the
    // row. With help opened after settings, settings still lies on top, so `helpPage` must be
    // absent.
    expect(reachable(state)).toEqual(expected);
  });
});
