// Entry of both table pages: game.html (auction) and game_ihalesiz.html
// (regular); the page's data-page says which. Modules come up in the table
// screen's load order; the screen itself opens on the platform's ready signal.

import { installBrowserPlatform } from '../platform/browser';
import { setupScreen } from '../shell/screen';
import { loadSettings } from '../device/settings';
import { initLayoutConstants } from './layout';
import { Notifications } from '../device/Notifications';
import { openTableConnection } from '../connection/tableConnection';
import { TABLE_PAGES, tablePageId } from '../shell/pages';
import { views } from '../shell/views';
import { batak } from './batak';
import { buildTableDom } from './dom';
import { app, rootElement } from '../shell/app';
import { askToLeave } from './closeTable';
import { friendsArrival, openFriendsConnection } from './friendsPage';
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
// 6. the connection object, made by the table's start, 7. sound effects (preloaded once seated), 8. navigation
void views;

const page = tablePageId(document.documentElement.dataset.page) ?? 'game';
const { gameType, variant } = TABLE_PAGES[page];
// a friends' table, by its invite or as the home screen chose it
const friends = friendsArrival(page);

// 9. the table, its elements in their start states inside the hidden root
const root = rootElement();
if (root) batak.dom = buildTableDom(root, gameType);
// the ads and the pause picture show at the end of a game: fetched once the table is seated
let seated: Promise<void> = new Promise(() => {});
const { miniAd, bigAd, pauseAdUrl } = batak.services;
batak.services = {
  ...batak.services,
  connect(type, handlers, resume) {
    const options = { gameType: type, handlers, resume };
    const connection =
      friends && friends !== 'signIn' ? openFriendsConnection(batak, page, friends, options) : openTableConnection(options);
    seated = connection.seated;
    return connection;
  },
  miniAd: () => seated.then(miniAd),
  bigAd: () => seated.then(bigAd),
  pauseAdUrl: () => seated.then(pauseAdUrl),
};
// the sounds wait for the seat too, as the ads do
app.holdSoundPreloads((work) => void seated.then(work));
app.registerScreen(page, () => batak.init(variant));
// the back button asks to leave as the close-table button does: the one way off a table
app.registerBackAction(page, () => askToLeave(batak));

// 10, 11. start-up; an invite opened signed out goes to the home screen's sign-in first, which comes back
if (friends === 'signIn') views.push('home');
else app.initialize(page);
