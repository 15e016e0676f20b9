// Home page entry: sets the screen's modules up in their load order, then
// starts up.

import { loadSettings } from '../device/settings';
import { Notifications } from '../device/Notifications';
import { SoundPlayer } from '../device/SoundPlayer';
import { installBrowserPlatform } from '../platform/browser';
import { app } from '../shell/app';
import { setupScreen } from '../shell/screen';
import { views } from '../shell/views';
import { home } from './home';
import './home.css';
import { screenLifetime } from './lifetime';
import { wireSettingsRows } from './settingsPage';

installBrowserPlatform();
setupScreen();
loadSettings();
const lifetime = screenLifetime();
wireSettingsRows(lifetime.signal);
void SoundPlayer;
app.registerNotifications(() => Notifications.init());
void views;

// installable as an app on the phone's home screen
const manifest = document.createElement('link');
manifest.rel = 'manifest';
manifest.href = '/manifest.webmanifest';
document.head.append(manifest);

app.registerScreen('home', () => home.init(lifetime.signal));
app.initialize();
