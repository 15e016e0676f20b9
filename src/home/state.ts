// The home screen's state for one load, as plain data, and the small
// operations that change it. The view draws it into the screen's marks;
// nothing here touches the page.

import type { AdRecord, ContactFields, TopPeriod, TopTenEntry } from '../backend/backend';
import { stillHolding, type ContactProblems } from './contactRules';
import type { GameType } from '../../protocol/table';

/** The inner pages in their drawing order: each later one lies above the earlier. */
export const INNER_PAGES = ['help', 'settings', 'topten', 'gifts'] as const;
export type InnerPage = (typeof INNER_PAGES)[number];

/** The help page's two content areas, named by their data page. */
export type HelpTab = 'yardim' | 'bilgilerim';

/** Waiting for the sign-in, the intro's motion, then the wired menu. */
export type IntroProgress = 'waiting' | 'playing' | 'done';

/**
 * What a content area shows. Each asking makes a fresh `loading` record and
 * each reply a fresh record of its own, so the view redraws every one of
 * them, also when two replies bring the same text.
 */
export type Loadable<T> = { kind: 'empty' } | { kind: 'loading' } | { kind: 'loaded'; value: T };

/** Where a home ad stands: none up, the layer displayed off-screen, or in view with its close button. */
export type AdPhase = 'none' | 'preparing' | 'showing';

export interface HomeState {
  intro: IntroProgress;
  openPages: InnerPage[]; // open inner pages, in the order they opened
  pageOpenedOnce: boolean; // an inner page has been opened on this load: the logo and stripes move fast since
  helpTab: HelpTab;
  topTen: {
    type: GameType; // the active game-type tab
    period: TopPeriod | null; // the active period tab; none until the page first opens
    list: Loadable<readonly TopTenEntry[]>;
  };
  gifts: {
    initialized: boolean; // one request has succeeded on this load
    content: Loadable<string>; // the backend's HTML, not yet cleaned
  };
  ads: {
    list: AdRecord[] | null; // the home ads, once "/homead" has answered
    shownCount: number; // how many of them have been shown
    phase: AdPhase;
  };
  saving: boolean; // the save button's disabled flag
  contactProblems: ContactProblems; // why the form was not sent, under each field that says it
  playerName: string | null; // the player's display name, whose row the top ten marks
  keyboardHeight: number | null; // the soft keyboard's height while it is shown
}

export function initialHomeState(): HomeState {
  return {
    intro: 'waiting',
    openPages: [],
    pageOpenedOnce: false,
    helpTab: 'yardim',
    topTen: { type: 'biddable', period: null, list: { kind: 'empty' } },
    gifts: { initialized: false, content: { kind: 'empty' } },
    ads: { list: null, shownCount: 0, phase: 'none' },
    saving: false,
    contactProblems: {},
    playerName: null,
    keyboardHeight: null,
  };
}

/** The open inner page drawn on top, or null when none is open. */
export function topPage(state: HomeState): InnerPage | null {
  for (let i = INNER_PAGES.length - 1; i >= 0; i--) if (state.openPages.includes(INNER_PAGES[i]!)) return INNER_PAGES[i]!;
  return null;
}

/** Whether the ad layer is displayed, covering the screen. */
export function adUp(state: HomeState): boolean {
  return state.ads.phase !== 'none';
}

// ---------- intro and menu ----------

export function startIntro(state: HomeState): void {
  if (state.intro === 'waiting') state.intro = 'playing';
}

/** The menu is wired: at the end of the intro, or at once on a return. */
export function wireMenu(state: HomeState): void {
  state.intro = 'done';
}

// ---------- inner pages ----------

/** The inner-page transition and the page's `loaded` state. */
export function openPage(state: HomeState, page: InnerPage): void {
  state.pageOpenedOnce = true;
  if (!state.openPages.includes(page)) state.openPages.push(page);
}

/** The close action: every open page slides down; each keeps what it shows. */
export function closePages(state: HomeState): void {
  state.openPages = [];
}

/** A tap on a help footer tab; a tap on the active one changes nothing. */
export function showHelpTab(state: HomeState, tab: HelpTab): void {
  state.helpTab = tab;
}

// ---------- top ten ----------

/** The list the top-ten page asks the backend for. */
export interface TopTenRequest {
  type: GameType;
  period: TopPeriod;
}

/**
 * A tap on a period tab. A player's tap on the active tab does nothing; any
 * other makes the tab active and the list wait for its reply. Gives the
 * request to send, or null.
 */
export function choosePeriod(state: HomeState, period: TopPeriod, firedByCode: boolean): TopTenRequest | null {
  if (state.topTen.period === period && !firedByCode) return null;
  state.topTen.period = period;
  state.topTen.list = { kind: 'loading' };
  return { type: state.topTen.type, period };
}

/** A tap on a type tab: the other type reloads the active period for itself. */
export function chooseType(state: HomeState, type: GameType): TopTenRequest | null {
  if (state.topTen.type === type) return null;
  state.topTen.type = type;
  return state.topTen.period === null ? null : choosePeriod(state, state.topTen.period, true);
}

/**
 * A top-ten reply. One for tabs no longer chosen would stand under the wrong
 * title, so it is dropped and the spinner waits on for the current one.
 */
export function topTenReplied(state: HomeState, asked: TopTenRequest, entries: readonly TopTenEntry[]): void {
  if (asked.type !== state.topTen.type || asked.period !== state.topTen.period) return;
  state.topTen.list = { kind: 'loaded', value: entries };
}

// ---------- gifts ----------

/** Opening the gifts page: true when the backend is to be asked (until one request has succeeded). */
export function openGifts(state: HomeState): boolean {
  openPage(state, 'gifts');
  if (state.gifts.initialized) return false;
  state.gifts.content = { kind: 'loading' };
  return true;
}

export function giftsReplied(state: HomeState, html: string): void {
  state.gifts.initialized = true;
  state.gifts.content = { kind: 'loaded', value: html };
}

// ---------- home ads ----------

export function adsArrived(state: HomeState, list: AdRecord[]): void {
  state.ads.list = list;
}

/**
 * The first step of showing the next ad: the layer is displayed, still off
 * the screen. Gives the ad, or null when none is due: before the intro has
 * completed in this run, before the list has come, after its last entry,
 * and while one is up.
 */
export function prepareNextAd(state: HomeState, introCompleted: boolean): AdRecord | null {
  const { list, shownCount, phase } = state.ads;
  if (!introCompleted || list === null || shownCount >= list.length || phase !== 'none') return null;
  state.ads.phase = 'preparing';
  return list[shownCount]!;
}

/** 50 ms later: the ad slides in and its close button takes one tap. */
export function slideAdIn(state: HomeState): void {
  if (state.ads.phase !== 'preparing') return;
  state.ads.shownCount += 1;
  state.ads.phase = 'showing';
}

/** The close button's tap: true when it closed an ad, false for a tap that comes too early or twice. */
export function closeAd(state: HomeState): boolean {
  if (state.ads.phase !== 'showing') return false;
  state.ads.phase = 'none';
  return true;
}

// ---------- contact form ----------

/** A tap on the save button: false while a save is under way. */
export function startSaving(state: HomeState): boolean {
  if (state.saving) return false;
  state.saving = true;
  return true;
}

export function savingDone(state: HomeState): void {
  state.saving = false;
}

/** The form is not sent: each field says why. */
export function refuseContact(state: HomeState, problems: ContactProblems): void {
  state.contactProblems = problems;
}

/** The player typed: a message whose field is mended goes. */
export function recheckContact(state: HomeState, fields: ContactFields): void {
  state.contactProblems = stillHolding(state.contactProblems, fields);
}

export function knowPlayer(state: HomeState, name: string | null): void {
  state.playerName = name;
}

export function keyboardChanged(state: HomeState, height: number | null): void {
  state.keyboardHeight = height;
}
