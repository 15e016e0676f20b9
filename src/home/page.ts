// Home page entry (placeholder screen until the home screen lands).

import { installBrowserPlatform } from '../platform/browser';
import { setupScreen } from '../shell/screen';
import { loadSettings } from '../device/settings';
import { views } from '../shell/views';
import { app } from '../shell/app';

installBrowserPlatform();
setupScreen();
loadSettings();
void views;

const home = {
  init(): void {
    const root = document.getElementById('root');
    if (root) root.style.backgroundImage = `url("splash/${app.getBgImage()}.jpg")`;
  },
};

app.registerScreen('home', () => home.init());
app.initialize();
