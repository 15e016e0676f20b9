// Entry of both table pages: game.html (auction) and game_ihalesiz.html
// (regular); the page's data-page says which. Modules come up in the table
// screen's load order; the screen itself opens on the platform's ready signal.

import { configLoaded, installBrowserPlatform } from '../platform/browser';
import { setupScreen } from '../shell/screen';
import { loadSettings } from '../device/settings';
import { initLayoutConstants } from './layout';
import { Notifications } from '../device/Notifications';
import { SmartFoxServer } from '../connection/SmartFoxServer';
import { TABLE_GAME_TYPES } from '../connection/tableLogin';
import { views } from '../shell/views';
import { batak } from './batak';
import { buildTableDom } from './dom';
import { app, rootElement } from '../shell/app';
// after the shell's sheet (which the shell's modules bring), whose rules it refines
import './table.css';

installBrowserPlatform();
// 1. the logical screen, before anything sizes or places with it
setupScreen();
// 2. the settings record
loadSettings();
// 3. the game-server client and 4. tap gesture and transforms are ready once
// imported; the card fan takes the logical width now
initLayoutConstants();
// 5. push notifications, started by start-up
app.registerNotifications(() => Notifications.init());
// 6. the connection object, 7. sound effects (preloaded by start-up), 8. navigation
void views;

const page = document.documentElement.dataset.page === 'game_ihalesiz' ? 'game_ihalesiz' : 'game';
const gameType = TABLE_GAME_TYPES[page];
// the connection opens once the settings say where the server is, before the
// table is built; the table takes it over at its start. Sounds and push wait
// until the table is seated, or the connection has ended.
void configLoaded().then(() => {
  SmartFoxServer.openAhead(gameType);
  const sfs = SmartFoxServer.sfs;
  app.deferQuietWork(
    new Promise((seated) => {
      sfs?.addEventListener('extensionResponse', (e) => e.cmd === 'userJoin' && seated());
      sfs?.addEventListener('connection', (e) => e.success || seated());
      sfs?.addEventListener('connectionLost', () => seated());
    }),
  );
});

// 9. the table, its elements in their start states inside the hidden root
const root = rootElement();
if (root) batak.dom = buildTableDom(root, gameType);
// the ads and the pause picture show at the end of a game: fetched once the table is seated
const { miniAd, bigAd, pauseAdUrl } = batak.services;
batak.services = {
  ...batak.services,
  miniAd: () => app.whenQuiet().then(miniAd),
  bigAd: () => app.whenQuiet().then(bigAd),
  pauseAdUrl: () => app.whenQuiet().then(pauseAdUrl),
};
app.registerScreen(page, () => batak.init(page === 'game' ? 'ihaleli' : 'ihalesiz'));

// 10, 11. start-up
app.initialize(page);
