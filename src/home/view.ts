// The home screen's view: draws the state into the page (marks, reach,
// accessible states, texts, lists and the gifts) and never reads them back.
// It remembers what it drew last, so that it touches only what changed.

import { address } from '../backend/backend';
import { transform } from '../device/transform';
import { getHeight } from '../shell/screen';
import { addProblemNotes, CONTACT_KEYS, field } from './contact';
import type { ContactKey, ContactProblems } from './contactRules';
import { byId, cssUrl, settleStyle } from './dom';
import { followFocus } from './focus';
import { helpAreaSelector, helpTabSelector, inertOf, marksOf, periodTabSelector, typeTabSelector, type Mark, type Marks } from './marks';
import { sanitizeGifts } from './sanitize';
import type { HomeState, Loadable } from './state';
import { buildList, emptyList, spinner, TYPE_NAMES } from './topten';
import { TOP_PERIODS } from '../../protocol/backend';
import { GAME_TYPES } from '../../protocol/table';

export interface HomeView {
  draw(state: HomeState): void;
}

interface Drawn {
  contactProblems: ContactProblems | null;
  marks: Record<string, Marks>;
  inert: Record<string, boolean>;
  pageOpen: boolean | null;
  topTenList: Loadable<unknown> | null;
  giftsContent: Loadable<unknown> | null;
  adPicture: string | null;
  keyboardHeight: number | null | undefined;
}

function element(selector: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`home: no element ${selector}`);
  return el;
}

/**
 * Puts the marks that changed on their elements. Every element about to
 * change has its current style taken first, so that a mark that starts a
 * motion starts it from where the element stands.
 */
function drawMarks(table: Record<string, Marks>, drawn: Drawn): void {
  const changes: [HTMLElement, Mark, boolean][] = [];
  for (const [selector, marks] of Object.entries(table)) {
    const before = drawn.marks[selector] ?? {};
    for (const [mark, on] of Object.entries(marks) as [Mark, boolean][]) {
      if (before[mark] !== on) changes.push([element(selector), mark, on]);
    }
    drawn.marks[selector] = marks;
  }
  for (const el of new Set(changes.map(([el]) => el))) settleStyle(el);
  for (const [el, mark, on] of changes) el.classList.toggle(mark, on);
}

function drawInert(inert: Record<string, boolean>, drawn: Drawn): void {
  for (const [id, out] of Object.entries(inert)) {
    if (drawn.inert[id] !== out) byId(id).inert = out;
  }
  drawn.inert = inert;
}

/** Texts and attributes keyed by what they are, as last drawn. */
type DrawnTexts = Map<string, string>;

/** Sets an element's attribute, or its text when `name` is null, only when it differs from what was drawn. */
function drawText(texts: DrawnTexts, selector: string, name: string | null, value: string): void {
  const key = `${selector}\u0000${name ?? ''}`;
  if (texts.get(key) === value) return;
  texts.set(key, value);
  const el = element(selector);
  if (name === null) el.textContent = value;
  else el.setAttribute(name, value);
}

function drawAccessibleStates(state: HomeState, texts: DrawnTexts): void {
  for (const tab of ['yardim', 'bilgilerim'] as const)
    drawText(texts, helpTabSelector(tab), 'aria-selected', String(state.helpTab === tab));
  for (const type of GAME_TYPES) drawText(texts, typeTabSelector(type), 'aria-pressed', String(state.topTen.type === type));
  for (const period of TOP_PERIODS) drawText(texts, periodTabSelector(period), 'aria-pressed', String(state.topTen.period === period));
  drawText(texts, '#saveButton', 'aria-disabled', String(state.saving));
  drawText(texts, '#saveButton', null, state.saving ? 'KAYDEDİLİYOR' : 'KAYDET');
  const { type, period } = state.topTen;
  drawText(texts, '#toptenPage .titleBar', null, period === null ? 'TOP 10' : `${TYPE_NAMES[type]} - TOP 10`);
}

/** The logo shrinks to the top and the stripes follow while an inner page is open. */
function drawFraming(state: HomeState, drawn: Drawn): void {
  const open = state.openPages.length > 0;
  if (drawn.pageOpen === open) return;
  drawn.pageOpen = open;
  const logo = byId('mainLogo');
  const stripes = byId('bgStripes');
  if (!open) {
    logo.style.transform = '';
    stripes.style.transform = '';
    return;
  }
  const h = getHeight();
  // the move replaces the default translation, so it stands before the scale
  transform(transform(logo, 'scale(0.666,0.666)'), `translate3d(0,${-(0.34 * h) + 10}px,0)`);
  transform(stripes, `translate3d(0,${-(0.34 * h) + 60}px,0)`);
}

function drawTopTen(state: HomeState, drawn: Drawn): void {
  const { list } = state.topTen;
  if (drawn.topTenList === list) return;
  drawn.topTenList = list;
  const area = element('#toptenPage .listArea');
  if (list.kind === 'loading') area.replaceChildren(spinner());
  else if (list.kind === 'loaded')
    area.replaceChildren(...(list.value.length > 0 ? buildList(list.value, state.playerName) : [emptyList()]));
  else area.replaceChildren();
  area.setAttribute('aria-busy', String(list.kind === 'loading'));
}

function drawGifts(state: HomeState, drawn: Drawn): void {
  const content = state.gifts.content;
  if (drawn.giftsContent === content) return;
  drawn.giftsContent = content;
  const area = element('#giftsPage .contentArea');
  if (content.kind === 'loading') area.replaceChildren(spinner());
  else if (content.kind === 'loaded') area.replaceChildren(sanitizeGifts(content.value, address('/gifts')));
  else area.replaceChildren();
}

/** The ad's picture is set as its layer is displayed, off the screen still. */
function drawAdPicture(state: HomeState, drawn: Drawn): void {
  const { phase, list, shownCount } = state.ads;
  if (phase !== 'preparing' || !list) return;
  const image = list[shownCount]?.image ?? '';
  if (drawn.adPicture === image) return;
  drawn.adPicture = image;
  const ad = byId('big-ad');
  const picture = ad.querySelector('img');
  if (picture) picture.src = image;
  // the same picture as the ground behind itself
  ad.style.setProperty('--ad-picture', cssUrl(image, document.baseURI));
}

/**
 * The soft keyboard lifts the contact form's bottom edge to (height - 25)
 * above the page's bottom edge, whichever page is open; hidden, the edge goes
 * back to the stylesheet's. The offset counts from the page's outer edge and
 * the area lies inside the page's frame, so the frame's width comes off.
 */
function drawKeyboard(state: HomeState, drawn: Drawn): void {
  const height = state.keyboardHeight;
  if (drawn.keyboardHeight === height) return;
  drawn.keyboardHeight = height;
  const area = element(helpAreaSelector('bilgilerim'));
  if (height === null) {
    area.style.bottom = '';
    return;
  }
  const frame = parseFloat(getComputedStyle(byId('helpPage')).borderBottomWidth) || 0;
  area.style.bottom = `${height - KEYBOARD_GAP - frame}px`;
}

const KEYBOARD_GAP = 25;

/** Each field that keeps the form from being sent is marked invalid, and its note says why. */
function drawContactProblems(state: HomeState, drawn: Drawn, notes: Record<ContactKey, HTMLElement>): void {
  const problems = state.contactProblems;
  const before = drawn.contactProblems;
  if (before === problems) return;
  drawn.contactProblems = problems;
  for (const key of CONTACT_KEYS) {
    const text = problems[key] ?? '';
    // a note that says the same again is left alone, so it is not announced twice
    if (before !== null && (before[key] ?? '') === text) continue;
    notes[key].textContent = text;
    field(key).setAttribute('aria-invalid', String(text !== ''));
  }
}

export function homeView(signal: AbortSignal): HomeView {
  const notes = addProblemNotes();
  const texts: DrawnTexts = new Map();
  const drawn: Drawn = {
    contactProblems: null,
    marks: {},
    inert: {},
    pageOpen: null,
    topTenList: null,
    giftsContent: null,
    adPicture: null,
    keyboardHeight: undefined,
  };
  const focus = followFocus(signal);
  return {
    draw(state) {
      drawMarks(marksOf(state), drawn);
      drawInert(inertOf(state), drawn);
      drawAccessibleStates(state, texts);
      drawFraming(state, drawn);
      drawTopTen(state, drawn);
      drawGifts(state, drawn);
      drawAdPicture(state, drawn);
      drawKeyboard(state, drawn);
      drawContactProblems(state, drawn, notes);
      focus(state);
    },
  };
}
