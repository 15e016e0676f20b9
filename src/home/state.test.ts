/*
 * Checks the operations on the home state without a page: top-ten tabs, gifts, ads, inner pages
 * and the save flag. Tests start from a fresh initial state, run operations in the order a player
 * or a reply would cause them, then compare both the returned value and the state left behind. The
 * returned value matters because it tells the caller whether to send a request, show an ad or go
 * on with a save.
 */
import { describe, expect, it } from 'vitest';
import {
  adsArrived,
  choosePeriod,
  chooseType,
  closeAd,
  closePages,
  giftsReplied,
  initialHomeState,
  openGifts,
  openPage,
  prepareNextAd,
  savingDone,
  showHelpTab,
  slideAdIn,
  startSaving,
  topPage,
  topTenReplied,
  type HomeState,
} from './state';

const ENTRIES = [{ username: 'Ali', point: 3 }];

describe('top ten', () => {
  // A row holds its name, the change, what the change must return and the tabs afterwards. Where a
  // change is a comma expression, only its last call's result is compared; the earlier calls just
  // set the scene. `listKind` is the test's own field for the kind of the list.
  it.each<[string, (s: HomeState) => unknown, unknown, Partial<HomeState['topTen']> & { listKind: string }]>([
    [
      'the opening taps HAFTALIK from code',
      (s) => choosePeriod(s, '1w', true),
      { type: 'biddable', period: '1w' },
      { period: '1w', listKind: 'loading' },
    ],
    [
      "a player's tap on the active period does nothing",
      (s) => (choosePeriod(s, '1w', true), topTenReplied(s, { type: 'biddable', period: '1w' }, ENTRIES), choosePeriod(s, '1w', false)),
      null,
      { period: '1w', listKind: 'loaded' },
    ],
    [
      'a tap from code on the active period reloads it',
      (s) => (choosePeriod(s, '1w', true), topTenReplied(s, { type: 'biddable', period: '1w' }, ENTRIES), choosePeriod(s, '1w', true)),
      { type: 'biddable', period: '1w' },
      { listKind: 'loading' },
    ],
    [
      'a tap on the active type does nothing',
      (s) => (choosePeriod(s, '1m', true), chooseType(s, 'biddable')),
      null,
      { period: '1m', listKind: 'loading' },
    ],
    [
      'the other type reloads the active period for itself',
      (s) => (choosePeriod(s, '1m', true), chooseType(s, 'regular')),
      { type: 'regular', period: '1m' },
      { type: 'regular', period: '1m', listKind: 'loading' },
    ],
    [
      'the other type with no period chosen asks nothing',
      (s) => chooseType(s, 'regular'),
      null,
      { type: 'regular', period: null, listKind: 'empty' },
    ],
    [
      'the reply for the tabs chosen fills the list',
      (s) => (choosePeriod(s, '1m', true), topTenReplied(s, { type: 'biddable', period: '1m' }, ENTRIES)),
      undefined,
      { listKind: 'loaded' },
    ],
    [
      'a reply for a period left meanwhile leaves the spinner',
      (s) => (choosePeriod(s, '1w', true), choosePeriod(s, '1m', false), topTenReplied(s, { type: 'biddable', period: '1w' }, ENTRIES)),
      undefined,
      { period: '1m', listKind: 'loading' },
    ],
    [
      'a reply for a type left meanwhile leaves the spinner',
      (s) => (choosePeriod(s, '1w', true), chooseType(s, 'regular'), topTenReplied(s, { type: 'biddable', period: '1w' }, ENTRIES)),
      undefined,
      { type: 'regular', listKind: 'loading' },
    ],
  ])('%s', (_name, change, result, expected) => {
    const state = initialHomeState();
    // Null means no request is to be sent; undefined is what `topTenReplied` returns. For the
    // other type with `1m` active, `chooseType` sets `regular` first and then calls `choosePeriod`
    // as code, so the result is `regular` with `1m` and not null.
    expect(change(state)).toEqual(result);
    // `listKind` is taken off first, since the state has no such field and the match would fail on
    // it.
    const { listKind, ...tabs } = expected;
    expect(state.topTen).toMatchObject(tabs);
    expect(state.topTen.list.kind).toBe(listKind);
  });
});

describe('gifts', () => {
  it('asks at each opening until a reply has come, each asking and reply drawn afresh; then never again', () => {
    const state = initialHomeState();
    expect(openGifts(state)).toBe(true);
    // Kept by reference, to tell later whether the second asking made a new record or reused this
    // one.
    const first = state.gifts.content;
    // Closing empties only `openPages`; `initialized` is still false, so the next opening asks
    // again.
    closePages(state);
    expect(openGifts(state)).toBe(true); // the first request failed or has not answered
    expect(state.gifts.content).toEqual({ kind: 'loading' });
    // Equal in content yet another object: the view relies on a fresh record to redraw.
    expect(state.gifts.content).not.toBe(first);
    giftsReplied(state, '<p>a</p>');
    const shown = state.gifts.content;
    giftsReplied(state, '<p>a</p>');
    // The same HTML twice must still give two records, so identity is compared and not content.
    expect(state.gifts.content).not.toBe(shown);
    closePages(state);
    expect(openGifts(state)).toBe(false);
    expect(state.gifts).toMatchObject({ initialized: true, content: { kind: 'loaded', value: '<p>a</p>' } });
    // The page opens even when nothing is to be asked, because `openGifts` opens it before looking
    // at `initialized`.
    expect(state.openPages).toEqual(['gifts']);
  });
});

describe('home ads', () => {
  const ADS = [{ image: 'a.png' }, { image: 'b.png' }];

  // A row gives what happens before the call and the intro flag passed to it. Each breaks one
  // condition of `prepareNextAd`; in the last, the ad is still `preparing`, which already counts
  // as up.
  it.each<[string, (s: HomeState) => void, boolean]>([
    ['before the list has come', () => undefined, true],
    ['before the intro has completed in this run', (s) => adsArrived(s, ADS), false],
    ['with an empty list', (s) => adsArrived(s, []), true],
    ['while an ad is up', (s) => (adsArrived(s, ADS), prepareNextAd(s, true)), true],
  ])('none is due %s', (_name, before, introCompleted) => {
    const state = initialHomeState();
    before(state);
    // Read after the setup, since it is `preparing` in the last row and `none` in the others; a
    // refused call must leave it alone.
    const phase = state.ads.phase;
    expect(prepareNextAd(state, introCompleted)).toBeNull();
    expect(state.ads.phase).toBe(phase);
  });

  it('shows each ad of the list once, in order; its close button takes one tap, and none before the ad is in view', () => {
    const state = initialHomeState();
    adsArrived(state, ADS);
    const shown: string[] = [];
    for (let i = 0; i < ADS.length; i++) {
      shown.push(prepareNextAd(state, true)!.image);
      expect(closeAd(state)).toBe(false); // still off the screen
      slideAdIn(state);
      // The count rises on sliding in, not on preparing: with `i` at 0 it is 1 here, and the next
      // round's `prepareNextAd` takes index 1, `b.png`.
      expect(state.ads).toMatchObject({ shownCount: i + 1, phase: 'showing' });
      expect(closeAd(state)).toBe(true);
      // The first tap set the phase back to `none`, so a double tap closes nothing more.
      expect(closeAd(state)).toBe(false);
    }
    expect(shown).toEqual(['a.png', 'b.png']);
    // Both ads are shown, so the count of 2 has reached the list's length and the list does not
    // start over.
    expect(prepareNextAd(state, true)).toBeNull();
    expect(state.ads.phase).toBe('none');
  });
});

describe('pages and forms', () => {
  it('pages stack in the drawing order whatever order they open in; closing keeps what each shows', () => {
    const state = initialHomeState();
    expect(topPage(state)).toBeNull();
    openPage(state, 'settings');
    openPage(state, 'help'); // a prize notice beneath the settings
    showHelpTab(state, 'bilgilerim');
    // Help was opened last, but `topPage` goes by `INNER_PAGES`, where settings comes after help.
    expect(topPage(state)).toBe('settings');
    closePages(state);
    expect(state).toMatchObject({ openPages: [], pageOpenedOnce: true, helpTab: 'bilgilerim' });
    expect(topPage(state)).toBeNull();
  });

  it('a second save waits for the first to end', () => {
    const state = initialHomeState();
    // The calls run left to right on one state: the first sets `saving`, the second finds it set
    // and is refused.
    expect([startSaving(state), startSaving(state)]).toEqual([true, false]);
    savingDone(state);
    expect(startSaving(state)).toBe(true);
  });
});
