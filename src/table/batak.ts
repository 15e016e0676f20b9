// The table screen: its state, the ten message handlers and the operations
// they use. Each operation lives in a small module of its own; this object
// wires them together so that one operation reaches another through `batak`.
import type { GameType } from '../../protocol/table';
import { TRUMPS } from '../../protocol/table';
import { platform } from '../platform';
import { bigAd, miniAd, pauseAdUrl } from '../backend/backend';
import { SmartFoxServer } from '../connection/SmartFoxServer';
import { views } from '../shell/views';
import { askBid, askTrump, initBidChoose, initTrumpChoose, setBid, setTrump } from './bidding';
import { bindCloseTable } from './closeTable';
import { buildTableDom } from './dom';
import { endOfGame, renewGame } from './endOfGame';
import { initBigAd, initMiniAd } from './ads';
import {
  allowThrowCard,
  cardThrown,
  disAllowThrowCard,
  getUserCards,
  handWinner,
  sendThrowCardCommand,
  throwCard,
} from './hand';
import { tableHandlers } from './handlers';
import { computeCardPlaces, computeThrowCardPlaces, sizeTable } from './layout';
import { initStartPoints, nextUsersTurn, setUserPoint } from './points';
import { usersTurn, userJoin } from './seats';
import { type Batak, type TableServices, SEAT_NAMES } from './state';
import { handleOneThrowableCard, resetTimers, setVibrationTimer } from './timers';

export type { Batak, TableServices } from './state';

/** The app root of a table page, in which the screen is built when the page has not built it. */
const ROOT_ID = 'root';

export const defaultServices: TableServices = {
  connection: SmartFoxServer,
  goHome: () => views.pop('home'),
  miniAd,
  bigAd,
  pauseAdUrl,
  buildDom(gameType: GameType) {
    const root = document.getElementById(ROOT_ID);
    if (!root) throw new Error(`table page has no #${ROOT_ID}`);
    return buildTableDom(root, gameType);
  },
};

export function createBatak(services: TableServices = defaultServices): Batak {
  const t: Batak = {
    gameType: undefined,
    isStarted: false,
    pointsInitialized: false,
    kickCounter: 0,
    gameCounter: 0,
    vibrationTimer: -1,
    setBidTimer: -1,
    setTrumpTimer: -1,
    autoThrowTimer: -1,
    usersTurnArrow: null,
    places: SEAT_NAMES,
    trumps: TRUMPS,
    throwCardPlaces: [],
    cardPlaces: [],
    cardsOnTable: [],
    gameBid: [0, 0, 0, 0],
    miniAdLoaded: false,
    bigAdLoaded: false,
    dom: null,
    services,

    init(variant) {
      t.gameType = variant === 'ihaleli' ? 'biddable' : 'regular';
      t.dom ??= services.buildDom(t.gameType);
      t.usersTurnArrow = t.dom.usersTurnArrow;
      t.throwCardPlaces = computeThrowCardPlaces();
      t.cardPlaces = computeCardPlaces();
      t.dom.pauseImage.src = services.pauseAdUrl();
      services.connection.table = tableHandlers(t);
      services.connection.init(t.gameType);
      bindCloseTable(t);
      platform().keepScreenOn.set(true);
      sizeTable(t.dom);
      t.initMiniAd();
      t.initBigAd();
    },
    userJoin: (params) => userJoin(t, params),
    getUserCards: (params) => getUserCards(t, params),
    askBid: (params) => askBid(t, params),
    setBid: (params) => setBid(t, params),
    askTrump: (params) => askTrump(t, params),
    setTrump: (params) => setTrump(t, params),
    nextUsersTurn: (params) => nextUsersTurn(t, params),
    cardThrown: (params) => cardThrown(t, params),
    handWinner: (params) => handWinner(t, params),
    endOfGame: (params) => endOfGame(t, params),
    usersTurn: (place) => usersTurn(t, place),
    initBidChoose: (currentBid) => initBidChoose(t, currentBid),
    initTrumpChoose: () => initTrumpChoose(t),
    initStartPoints: () => initStartPoints(t),
    setUserPoint: (point, place) => setUserPoint(t, point, place),
    allowThrowCard: (cardNames) => allowThrowCard(t, cardNames),
    disAllowThrowCard: () => disAllowThrowCard(t),
    sendThrowCardCommand: (cardName) => sendThrowCardCommand(t, cardName),
    throwCard: (cardName, place) => throwCard(t, cardName, place),
    resetTimers: () => resetTimers(t),
    setVibrationTimer: () => setVibrationTimer(t),
    handleOneThrowableCard: (cardName) => handleOneThrowableCard(t, cardName),
    renewGame: () => renewGame(t),
    initMiniAd: () => initMiniAd(t),
    initBigAd: () => initBigAd(t),
  };
  return t;
}

/** The table of this screen. A page may hand it its built elements (`batak.dom`) before `init`. */
export const batak: Batak = createBatak();
