// The table screen's elements, built once when the screen opens. Their places
// and looks live in table.css; their marks (CSS classes) draw the state that
// the table keeps as data, and are never read back.
import { isCard } from '../../protocol/cards';
import { bidChoices, TRUMPS, type GameType } from '../../protocol/table';
import { buildLegend } from './captions';
import { SUIT_LABELS, bidLabel, cardLabel } from './names';

export type SeatName = 'bottom' | 'right' | 'top' | 'left';

export const SEAT_NAMES: readonly SeatName[] = ['bottom', 'right', 'top', 'left'];

export interface SeatBox {
  box: HTMLElement; // turned with its seat; holds name, total, point and contract
  name: HTMLElement;
  total: HTMLElement;
  point: HTMLElement;
  contract: HTMLElement; // the bidder's contract and trump, beside its name
  end: HTMLElement; // stands upright beside the seat, outside the turned box
}

export interface TableDom {
  root: HTMLElement; // the app root (starts `hidden` on table pages; start-up reveals it; drawn once seated)
  tableArea: HTMLElement;
  seatArea: HTMLElement;
  handArea: HTMLElement;
  bidChooser: HTMLElement;
  bidButtons: HTMLElement[]; // auction 5..13 then 0; regular 1..13 then 0, as `bidValues` of the table
  usersTurnArrow: HTMLElement;
  trumpChooser: HTMLElement;
  trumpButtons: HTMLElement[]; // in TRUMP_SCREEN_ORDER: heart, spade, diamond, club
  trumpIndicator: HTMLElement;
  turnClock: SVGSVGElement; // the ring of time left, around the chooser or the hand on the local turn
  legend: HTMLElement; // what the numbers beside a seat are
  turnSeconds: HTMLElement; // the seconds left, beside the local player's name on their turn
  lastTrickButton: HTMLElement; // over the table's centre: held, it shows the last trick
  lastTrick: HTMLElement; // the last trick, shown while the button says so
  soundToggle: HTMLElement; // the sound switch, the same setting as the home page's
  sheetButton: HTMLElement; // "Puanlar": opens the score sheet of the sitting
  sheet: HTMLElement; // the score sheet, over the table
  sheetRows: HTMLElement; // its table's body: one row per player of each game
  sheetClose: HTMLElement;
  seats: Record<SeatName, SeatBox>;
  resultLine: HTMLElement; // the local player's result above the results
  dimmer: HTMLElement;
  newGameButton: HTMLElement;
  miniAd: HTMLElement; // the mini-ad box
  miniAdImage: HTMLImageElement;
  handRows: [HTMLElement, HTMLElement]; // upper, lower
  handCards: [HTMLElement[], HTMLElement[]]; // the card elements of each row, parallel to the table's `hand`
  closeTableButton: HTMLElement;
  bigAdLayer: HTMLElement;
  bigAdImage: HTMLImageElement;
  adCloseButton: HTMLElement;
  pausePicture: HTMLElement;
  pauseImage: HTMLImageElement;
  announcer: HTMLElement; // the polite live region: what a sighted player sees, in words
}

export const WAITING_NAME = 'Bekleniyor...';
/** The root's mark until the table draws itself (see table.css). */
export const BEFORE_SEAT = 'before-seat';
export const NEW_GAME_TEXT = 'YENİ OYUN';
export const BID_CAPTION = 'İhale';
export const TRUMP_CAPTION = 'Koz seçin';
const HAND_LABEL = 'Eliniz';
const TABLE_LABEL = 'Masa';
const AD_LABEL = 'Reklam';
const AD_CLOSE_LABEL = 'Reklamı kapat';
const CLOSE_TABLE_LABEL = 'Masadan çık';
export const LAST_TRICK_LABEL = 'Son el';
const SOUND_LABEL = 'Ses';
const SHEET_BUTTON = 'Puanlar';
const SHEET_TITLE = 'Puan tablosu';
const LAST_TRICK_HINT = 'Son eli gösterir; S tuşu da basılı tutulunca gösterir';

/** Trump indices in the order the trump chooser shows them. */
export const TRUMP_SCREEN_ORDER = [3, 0, 1, 2] as const;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent: HTMLElement,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = parent.ownerDocument.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  parent.appendChild(el);
  return el;
}

function div(className: string, parent: HTMLElement, text?: string): HTMLElement {
  return element('div', className, parent, text);
}

/** A real button with a Turkish name; its look comes from the table's style. */
function button(className: string, parent: HTMLElement, label: string, text?: string): HTMLElement {
  const el = element('button', className, parent, text);
  el.type = 'button';
  if (text === undefined) el.setAttribute('aria-label', label);
  return el;
}

/** A button whose look, plain and pressed, comes from two pictures. */
function pictureButton(className: string, parent: HTMLElement, picture: string, label: string): HTMLElement {
  const el = button(className, parent, label);
  el.style.setProperty('--picture', `url("/table/${picture}.svg")`);
  el.style.setProperty('--picture-over', `url("/table/${picture}_over.svg")`);
  return el;
}

function buildSeat(seatArea: HTMLElement, seat: SeatName): SeatBox {
  const box = div(`seat ${seat}`, seatArea);
  const name = div('name', box, WAITING_NAME);
  const total = div('total hidden', box, '0');
  const point = div('point hidden', box, '0');
  const contract = div('contract hidden', box);
  const end = div(`end ${seat} hidden`, seatArea, '0');
  return { box, name, total, point, contract, end };
}

/** Puts a seat box back to its start state (waiting, every box hidden at "0", no marks). */
export function resetSeatBox(seat: SeatBox): void {
  seat.name.textContent = WAITING_NAME;
  for (const part of [seat.total, seat.point, seat.end]) {
    part.removeAttribute('role');
    part.removeAttribute('aria-label');
    part.textContent = '0';
    part.classList.add('hidden');
    part.classList.remove('bidder', 'success', 'error');
  }
  seat.contract.classList.add('hidden');
}

/** Builds the table screen's elements inside `root` for the game type, in their start states. */
export function buildTableDom(root: HTMLElement, gameType: GameType): TableDom {
  root.classList.add('table-screen', gameType, BEFORE_SEAT);
  root.setAttribute('role', 'main');
  root.setAttribute('aria-label', TABLE_LABEL);
  // in document order: the hand area, the seat area, the table area, then what lies over the screen
  const hand = buildHandArea(root);
  const seats = buildSeatArea(root, gameType);
  const table = buildTableArea(root, gameType);
  return { root, ...hand, ...seats, ...table, ...buildOverlays(root), turnClock: buildTurnClock(root.ownerDocument) };
}

function buildHandArea(root: HTMLElement): Pick<TableDom, 'handArea' | 'handRows' | 'handCards'> {
  const handArea = div('hand-area', root);
  handArea.setAttribute('role', 'group');
  handArea.setAttribute('aria-label', HAND_LABEL);
  handArea.tabIndex = -1;
  const handRows: [HTMLElement, HTMLElement] = [div('hand-row upper', handArea), div('hand-row lower', handArea)];
  return { handArea, handRows, handCards: [[], []] };
}

function buildSeatArea(
  root: HTMLElement,
  gameType: GameType,
): Pick<TableDom, 'seatArea' | 'dimmer' | 'seats' | 'legend' | 'turnSeconds' | 'resultLine' | 'newGameButton' | 'miniAd' | 'miniAdImage'> {
  const seatArea = div('seat-area', root);
  const dimmer = div('dimmer hidden', seatArea);
  const seats = {} as Record<SeatName, SeatBox>;
  for (const seat of SEAT_NAMES) seats[seat] = buildSeat(seatArea, seat);
  const legend = buildLegend(seatArea, gameType);
  const turnSeconds = div('turn-seconds hidden', seatArea);
  turnSeconds.setAttribute('role', 'timer');
  const resultLine = div('result-line hidden', seatArea);
  const newGameButton = button('new-game hidden', seatArea, NEW_GAME_TEXT, NEW_GAME_TEXT);
  const miniAd = div('mini-ad-box hidden', seatArea);
  const miniAdImage = element('img', 'mini-ad', miniAd);
  adLink(miniAdImage);
  miniAdImage.alt = AD_LABEL;
  return { seatArea, dimmer, seats, legend, turnSeconds, resultLine, newGameButton, miniAd, miniAdImage };
}

type TableAreaParts = 'tableArea' | 'trumpIndicator' | 'usersTurnArrow' | 'bidChooser' | 'bidButtons' | 'trumpChooser' | 'trumpButtons';

function buildTableArea(
  root: HTMLElement,
  gameType: GameType,
): Pick<TableDom, TableAreaParts | 'lastTrick' | 'lastTrickButton' | 'soundToggle' | SheetParts> {
  const tableArea = div('table-area', root);
  const trumpIndicator = div(gameType === 'regular' ? 'trump-indicator spade' : 'trump-indicator hidden', tableArea);
  trumpIndicator.setAttribute('role', 'img');
  const usersTurnArrow = div('users-turn-arrow hidden', tableArea);
  const choosers = buildChoosers(tableArea, gameType);
  const lastTrick = div('last-trick hidden', tableArea);
  lastTrick.setAttribute('role', 'group');
  lastTrick.setAttribute('aria-label', LAST_TRICK_LABEL);
  const lastTrickButton = button('last-trick-button hidden', tableArea, LAST_TRICK_LABEL, LAST_TRICK_LABEL);
  lastTrickButton.setAttribute('aria-pressed', 'false');
  lastTrickButton.title = LAST_TRICK_HINT;
  const soundToggle = button('sound-toggle', tableArea, SOUND_LABEL, SOUND_LABEL);
  return {
    tableArea,
    trumpIndicator,
    usersTurnArrow,
    ...choosers,
    lastTrick,
    lastTrickButton,
    soundToggle,
    ...buildSheet(tableArea, root),
  };
}

// The buttons carry their value (data-value, data-trump) for tools and tests; the table keeps the values as data and never reads them back.
function buildChoosers(
  tableArea: HTMLElement,
  gameType: GameType,
): Pick<TableDom, 'bidChooser' | 'bidButtons' | 'trumpChooser' | 'trumpButtons'> {
  const bidChooser = chooser(`bid-chooser ${gameType} hidden`, tableArea, 'bid-caption', BID_CAPTION);
  const zeroName = gameType === 'biddable' ? 'pass' : 'no-trick';
  const bidButtons = bidChoices(gameType).map((value) => {
    const picture = `bid/${value === 0 ? zeroName : value}`;
    const b = pictureButton(value === 0 ? `bid ${zeroName}` : 'bid', bidChooser, picture, bidLabel(gameType, value));
    b.dataset.value = String(value);
    return b;
  });
  const trumpChooser = chooser('trump-chooser hidden', tableArea, 'trump-caption', TRUMP_CAPTION);
  const trumpButtons = TRUMP_SCREEN_ORDER.map((index) => {
    const name = TRUMPS[index];
    const b = pictureButton(`trump ${name}`, trumpChooser, `trump/${name}`, SUIT_LABELS[name]);
    b.dataset.trump = String(index);
    return b;
  });
  return { bidChooser, bidButtons, trumpChooser, trumpButtons };
}

type SheetParts = 'sheetButton' | 'sheet' | 'sheetRows' | 'sheetClose';

/**
 * The "Puanlar" button on the table and the score sheet it opens: a titled
 * region with a table of the games, over the seats (outside the table area).
 */
function buildSheet(tableArea: HTMLElement, root: HTMLElement): Pick<TableDom, SheetParts> {
  const sheetButton = button('sheet-button hidden', tableArea, SHEET_BUTTON, SHEET_BUTTON);
  sheetButton.setAttribute('aria-controls', 'scoreSheet');
  const sheet = div('score-sheet hidden', root);
  sheet.id = 'scoreSheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-labelledby', 'scoreSheetTitle');
  element('h2', 'sheet-title', sheet, SHEET_TITLE).id = 'scoreSheetTitle';
  // a long sitting scrolls: the keyboard reaches the scroller to scroll it too
  const scroller = div('sheet-scroll', sheet);
  scroller.tabIndex = 0;
  scroller.setAttribute('role', 'region');
  scroller.setAttribute('aria-label', 'Oyunlar');
  const table = element('table', 'sheet-table', scroller);
  const head = element('tr', '', element('thead', '', table));
  for (const title of ['Oyun', 'Oyuncu', 'Puan', 'Toplam']) element('th', '', head, title).setAttribute('scope', 'col');
  const sheetRows = element('tbody', '', table);
  const sheetClose = button('sheet-close', sheet, 'Kapat', 'Kapat');
  return { sheetButton, sheet, sheetRows, sheetClose };
}

/** What lies over the whole screen: the close-table button, the big ad and its close button, the pause picture, the live region. */
function buildOverlays(
  root: HTMLElement,
): Pick<TableDom, 'closeTableButton' | 'bigAdLayer' | 'bigAdImage' | 'pausePicture' | 'pauseImage' | 'adCloseButton' | 'announcer'> {
  const closeTableButton = button('close-table', root, CLOSE_TABLE_LABEL);
  const bigAdLayer = div('big-ad hidden', root);
  adLink(bigAdLayer);
  bigAdLayer.setAttribute('aria-label', AD_LABEL);
  const bigAdImage = element('img', 'big-ad-image', bigAdLayer);
  bigAdImage.alt = '';
  const pausePicture = div('pause-picture hidden', root);
  const pauseImage = element('img', 'pause-image', pausePicture);
  pauseImage.alt = '';
  const adCloseButton = button('ad-close invisible', root, AD_CLOSE_LABEL);
  adCloseButton.inert = true;
  const announcer = div('announcer', root);
  announcer.setAttribute('role', 'log');
  announcer.setAttribute('aria-live', 'polite');
  return { closeTableButton, bigAdLayer, bigAdImage, pausePicture, pauseImage, adCloseButton, announcer };
}

/** A chooser: a group named by the caption over it. */
function chooser(className: string, parent: HTMLElement, captionId: string, caption: string): HTMLElement {
  const group = div(className, parent);
  group.setAttribute('role', 'group');
  group.setAttribute('aria-labelledby', captionId);
  div('chooser-caption', group, caption).id = captionId;
  return group;
}

/** An ad that opens its link: reached by Tab, opened by Enter as by a tap. */
function adLink(el: HTMLElement): void {
  el.setAttribute('role', 'link');
  el.tabIndex = 0;
}

const SVG = 'http://www.w3.org/2000/svg';

/** A ring whose drawn part shrinks as the time for the choice runs out. */
function buildTurnClock(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'turn-clock hidden');
  svg.setAttribute('aria-hidden', 'true');
  const ring = doc.createElementNS(SVG, 'rect');
  ring.setAttribute('class', 'turn-clock-ring');
  ring.setAttribute('pathLength', '100');
  svg.append(ring);
  return svg;
}

/**
 * A card element for a card name (class `card`, data-card-name, shows the
 * card's picture, 80 wide). A name that is no card shows the card's back, so
 * nothing from the wire ever lands in a style text.
 */
export function createCard(cardName: string, doc: Document = document): HTMLElement {
  const card = doc.createElement('div');
  card.className = 'card';
  card.dataset.cardName = cardName;
  const picture = isCard(cardName) ? cardName : 'back';
  card.style.setProperty('--face', `url("/cards/${picture}.svg")`);
  card.setAttribute('role', 'img');
  card.setAttribute('aria-label', cardLabel(cardName));
  return card;
}

/** A card in the hand: a control, playable or not as its turn says; Tab reaches only playable ones. */
export function drawHandCard(card: HTMLElement, playable: boolean): void {
  card.setAttribute('role', 'button');
  card.setAttribute('aria-disabled', String(!playable));
  card.tabIndex = playable ? 0 : -1;
}

/** A card on the table: a picture with its name, no longer a control. */
export function drawTableCard(card: HTMLElement): void {
  card.classList.remove('lifted');
  card.setAttribute('role', 'img');
  card.removeAttribute('aria-disabled');
  card.removeAttribute('tabindex');
}
