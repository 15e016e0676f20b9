// Entry of both table pages; the page says which variant it is
// (placeholder screen until the table lands).

import { installBrowserPlatform } from '../platform/browser';
import { setupScreen } from '../shell/screen';
import { loadSettings } from '../device/settings';
import { app, type PageId } from '../shell/app';

installBrowserPlatform();
setupScreen();
loadSettings();

const page: PageId = document.documentElement.dataset.page === 'game_ihalesiz' ? 'game_ihalesiz' : 'game';

const SEATS = ['bottom', 'right', 'top', 'left'];

const batak = {
  init(variant: string): void {
    const root = document.getElementById('root');
    if (!root) return;
    root.dataset.variant = variant;
    for (const seat of SEATS) {
      const box = document.createElement('div');
      box.className = `seat ${seat}`;
      box.textContent = 'Bekleniyor...';
      Object.assign(box.style, {
        position: 'absolute',
        width: '90px',
        padding: '6px 0',
        textAlign: 'center',
        border: '1px solid #ddd',
        borderRadius: '6px',
        background: 'rgba(0,0,0,0.4)',
        ...(seat === 'bottom' && { bottom: '10px', left: 'calc(50% - 45px)' }),
        ...(seat === 'top' && { top: '10px', left: 'calc(50% - 45px)' }),
        ...(seat === 'left' && { left: '5px', top: 'calc(50% - 15px)' }),
        ...(seat === 'right' && { right: '5px', top: 'calc(50% - 15px)' }),
      });
      root.append(box);
    }
    root.style.background = '#0d5c2e';
  },
};

app.registerScreen(page, () => batak.init(page === 'game' ? 'ihaleli' : 'ihalesiz'));
app.initialize(page);
