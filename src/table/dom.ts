// The table screen's elements, built once when the screen opens. Their places
// and looks live in table.css; their marks (CSS classes) draw the state that
// the table keeps as data, and are never read back.
import { isCard } from '../../protocol/cards';
import { bidChoices, TRUMPS } from '../../protocol/table';

export type SeatName = 'bottom' | 'right' | 'top' | 'left';

export const SEAT_NAMES: readonly SeatName[] = ['bottom', 'right', 'top', 'left'];

export interface SeatBox {
  box: HTMLElement; // turned with its seat; holds name, total and point
  name: HTMLElement;
  total: HTMLElement;
  point: HTMLElement;
  end: HTMLElement; // stands upright beside the seat, outside the turned box
}

export interface TableDom {
  root: HTMLElement; // the app root (starts `hidden` on table pages; start-up reveals it)
  tableArea: HTMLElement;
  seatArea: HTMLElement;
  handArea: HTMLElement;
  bidChooser: HTMLElement;
  bidButtons: HTMLElement[]; // auction 5..13 then 0; regular 1..13 then 0; value in data-value
  usersTurnArrow: HTMLElement;
  trumpChooser: HTMLElement;
  trumpButtons: HTMLElement[]; // screen order heart, spade, diamond, club; index in data-trump
  trumpIndicator: HTMLElement;
  seats: Record<SeatName, SeatBox>;
  dimmer: HTMLElement;
  newGameButton: HTMLElement;
  miniAd: HTMLElement; // the mini-ad box
  miniAdImage: HTMLImageElement;
  handRows: [HTMLElement, HTMLElement]; // upper, lower
  closeTableButton: HTMLElement;
  bigAdLayer: HTMLElement;
  bigAdImage: HTMLImageElement;
  adCloseButton: HTMLElement;
  pausePicture: HTMLElement;
  pauseImage: HTMLImageElement;
}

export const WAITING_NAME = 'Bekleniyor...';
export const NEW_GAME_TEXT = 'YENİ OYUN';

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

/** A button whose look, plain and pressed, comes from two pictures. */
function pictureButton(className: string, parent: HTMLElement, picture: string): HTMLElement {
  const button = div(className, parent);
  button.style.setProperty('--picture', `url("/table/${picture}.svg")`);
  button.style.setProperty('--picture-over', `url("/table/${picture}_over.svg")`);
  return button;
}

function buildSeat(seatArea: HTMLElement, seat: SeatName): SeatBox {
  const box = div(`seat ${seat}`, seatArea);
  const name = div('name', box, WAITING_NAME);
  const total = div('total hidden', box, '0');
  const point = div('point hidden', box, '0');
  const end = div(`end ${seat} hidden`, seatArea, '0');
  return { box, name, total, point, end };
}

/** Puts a seat box back to its start state (waiting, every box hidden at "0", no marks). */
export function resetSeatBox(seat: SeatBox): void {
  seat.name.textContent = WAITING_NAME;
  for (const part of [seat.total, seat.point, seat.end]) {
    part.textContent = '0';
    part.classList.add('hidden');
    part.classList.remove('bidder', 'success', 'error');
  }
}

/** Builds the table screen's elements inside `root` for the game type, in their start states. */
export function buildTableDom(root: HTMLElement, gameType: 'biddable' | 'regular'): TableDom {
  root.classList.add('table-screen', gameType);

  const handArea = div('hand-area', root);
  const handRows: [HTMLElement, HTMLElement] = [div('hand-row upper', handArea), div('hand-row lower', handArea)];

  const seatArea = div('seat-area', root);
  const dimmer = div('dimmer hidden', seatArea);
  const seats = {} as Record<SeatName, SeatBox>;
  for (const seat of SEAT_NAMES) seats[seat] = buildSeat(seatArea, seat);
  const newGameButton = div('new-game hidden', seatArea, NEW_GAME_TEXT);
  const miniAd = div('mini-ad-box hidden', seatArea);
  const miniAdImage = element('img', 'mini-ad', miniAd);
  miniAdImage.alt = '';

  const tableArea = div('table-area', root);
  const trumpIndicator = div(gameType === 'regular' ? 'trump-indicator spade' : 'trump-indicator hidden', tableArea);
  const usersTurnArrow = div('users-turn-arrow hidden', tableArea);

  const bidChooser = div(`bid-chooser ${gameType} hidden`, tableArea);
  const bidButtons = bidChoices(gameType).map((value) => {
    const zeroName = gameType === 'biddable' ? 'pass' : 'no-trick';
    const button = pictureButton(value === 0 ? `bid ${zeroName}` : 'bid', bidChooser, `bid/${value === 0 ? zeroName : value}`);
    button.dataset.value = String(value);
    return button;
  });

  const trumpChooser = div('trump-chooser hidden', tableArea);
  const trumpButtons = TRUMP_SCREEN_ORDER.map((index) => {
    const name = TRUMPS[index];
    const button = pictureButton(`trump ${name}`, trumpChooser, `trump/${name}`);
    button.dataset.trump = String(index);
    return button;
  });

  const closeTableButton = div('close-table', root);
  const bigAdLayer = div('big-ad hidden', root);
  const bigAdImage = element('img', 'big-ad-image', bigAdLayer);
  bigAdImage.alt = '';
  const pausePicture = div('pause-picture hidden', root);
  const pauseImage = element('img', 'pause-image', pausePicture);
  pauseImage.alt = '';
  const adCloseButton = div('ad-close invisible', root);

  return {
    root,
    tableArea,
    seatArea,
    handArea,
    bidChooser,
    bidButtons,
    usersTurnArrow,
    trumpChooser,
    trumpButtons,
    trumpIndicator,
    seats,
    dimmer,
    newGameButton,
    miniAd,
    miniAdImage,
    handRows,
    closeTableButton,
    bigAdLayer,
    bigAdImage,
    adCloseButton,
    pausePicture,
    pauseImage,
  };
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
  card.style.backgroundImage = `url("/cards/${picture}.svg")`;
  return card;
}
