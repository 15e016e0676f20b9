// The sound switch at the table: the same setting as the home page's, stored
// at once, so that the table goes quiet now and every later screen too.
import { changeSetting, settings } from '../device/settings';
import { type TableState, dom, onTap } from './state';

/** Draws the switch from the setting: pressed while sound is on (struck through while off). */
export function drawSoundToggle(t: TableState): void {
  dom(t).soundToggle.setAttribute('aria-pressed', String(settings.sound));
}

export function bindSoundToggle(t: TableState): void {
  drawSoundToggle(t);
  onTap(t, dom(t).soundToggle, () => {
    changeSetting('sound', !settings.sound);
    drawSoundToggle(t);
  });
}
