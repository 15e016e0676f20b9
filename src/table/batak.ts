// The table screen `batak`: its state as plain data, and `init`, which builds
// the screen and hands the connection the message handlers (handlers.ts).
// Every operation is a function of its own module taking the table first.
import type { GameType } from '../../protocol/table';
import { TRUMPS, bidChoices } from '../../protocol/table';
import { platform } from '../platform';
import { bigAd, miniAd, pauseAdUrl } from '../backend/backend';
import { openTableConnection } from '../connection/tableConnection';
import { SPLASH_MS } from '../shell/app';
import { variantGameType } from '../shell/pages';
import { views } from '../shell/views';
import { bindKeys } from './access';
import { initBigAd, initMiniAd } from './ads';
import { bindCloseTable } from './closeTable';
import { buildTableDom } from './dom';
import { resetTrumpIndicator } from './endOfGame';
import { bindHand } from './hand';
import { connectionHandlers } from './handlers';
import { bindLastTrick } from './lastTrick';
import { drawTable } from './seats';
import { resumeHooks } from './resume';
import { bindSheet } from './scoreSheet';
import { bindSoundToggle } from './soundToggle';
import { computeCardPlaces, computeThrowCardPlaces, sizeTable } from './layout';
import { type TableState, type TableConnection, type TableServices, SEAT_NAMES } from './state';

export type { TableState, TableServices } from './state';

/** A seat slower than this still finds the table drawn under the splash, which has as long again to go. */
export const DRAW_WAIT_MS = SPLASH_MS / 2;

/** The app root of a table page, in which the screen is built when the page has not built it. */
const ROOT_ID = 'root';

/** The connection before the table's start: a command then is dropped, as one sent while not connected. */
const NOT_CONNECTED: TableConnection = { sendCommand() {}, findNewTable() {}, leavePenalty: null };

export const defaultServices: TableServices = {
  connect: (gameType, handlers, resume) => openTableConnection({ gameType, handlers, resume }),
  connection: NOT_CONNECTED,
  goHome: () => views.pop('home'),
  miniAd,
  bigAd,
  pauseAdUrl: async () => pauseAdUrl(),
  buildDom(gameType: GameType) {
    const root = document.getElementById(ROOT_ID);
    if (!root) throw new Error(`table page has no #${ROOT_ID}`);
    return buildTableDom(root, gameType);
  },
};

export function createTable(services: TableServices = defaultServices): TableState {
  const t: TableState = {
    gameType: undefined,
    isStarted: false,
    newGameOffered: false,
    pointsInitialized: false,
    kickCounter: 0,
    gameCounter: 0,
    vibrationTimer: -1,
    setBidTimer: -1,
    setTrumpTimer: -1,
    autoThrowTimer: -1,
    pendingChoices: new Map(),
    pausedChoices: null,
    clockDue: null,
    clockLeft: null,
    clockTick: -1,
    waitingForServer: false,
    usersTurnArrow: null,
    turn: null,
    places: SEAT_NAMES,
    trumps: TRUMPS,
    throwCardPlaces: [],
    cardPlaces: [],
    cardsOnTable: [],
    trick: [],
    lastTrick: [],
    sheet: [],
    sheetShown: false,
    lastTrickWinner: null,
    lastTrickShown: false,
    usernames: [null, null, null, null],
    hand: [[], []],
    cardAwaited: false,
    markedCards: [],
    throwableCards: [],
    fingerCard: null,
    liftedCard: null,
    moveSent: false,
    bidValues: [],
    currentBid: -1,
    gameBid: [0, 0, 0, 0],
    bidder: null,
    trump: null,
    miniAdLoaded: false,
    bigAdLoaded: false,
    dom: null,
    services,
    lifetime: new AbortController(),
    init: (variant) => init(t, variant),
  };
  return t;
}

function init(t: TableState, variant: string): void {
  const { services } = t;
  t.gameType = variantGameType(variant);
  t.bidValues = bidChoices(t.gameType);
  t.dom ??= services.buildDom(t.gameType);
  t.usersTurnArrow = t.dom.usersTurnArrow;
  t.throwCardPlaces = computeThrowCardPlaces();
  t.cardPlaces = computeCardPlaces();
  resetTrumpIndicator(t);
  services.connection = services.connect(t.gameType, connectionHandlers(t), resumeHooks(t));
  const { pauseImage } = t.dom;
  void services.pauseAdUrl().then((url) => (pauseImage.src = url));
  bindCloseTable(t);
  bindKeys(t);
  bindLastTrick(t);
  bindHand(t);
  bindSoundToggle(t);
  bindSheet(t);
  platform().keepScreenOn.set(true);
  sizeTable(t.dom);
  platform().timers.setTimeout(() => drawTable(t), DRAW_WAIT_MS);
  initMiniAd(t);
  initBigAd(t);
}

/** The table of this screen. A page may hand it its built elements (`batak.dom`) before `init`. */
export const batak: TableState = createTable();
