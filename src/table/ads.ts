// The table's two ads: the mini ad under the results and the full-screen big
// ad on every third deal. A failed fetch keeps what the last good one gave.
import { platform } from '../platform';
import type { AdRecord } from '../backend/backend';
import { removeTaps } from '../device/touch';
import { type TableState, dom, hide, onTap, show } from './state';

export const BIG_AD_EVERY = 3; // deals
export const BIG_AD_SLIDE_DELAY_MS = 50;

export function initMiniAd(t: TableState): void {
  t.services.miniAd().then(
    (ad) => {
      const d = dom(t);
      // the picture alone opens the link; the box around it takes no taps
      showAd(t, d.miniAdImage, d.miniAdImage, ad);
      t.miniAdLoaded = true;
    },
    () => {},
  );
}

export function initBigAd(t: TableState): void {
  t.services.bigAd().then(
    (ad) => {
      const d = dom(t);
      showAd(t, d.bigAdLayer, d.bigAdImage, ad);
      t.bigAdLoaded = true;
    },
    () => {},
  );
}

// The latest ad replaces picture and link, so a tap opens the link shown, once.
function showAd(t: TableState, tapTarget: HTMLElement, image: HTMLImageElement, ad: AdRecord): void {
  image.src = ad.image;
  removeTaps(tapTarget);
  const url = ad.url;
  if (url !== undefined) onTap(t, tapTarget, () => platform().links.open(url));
}

/** At the end of a game: the mini ad always, the big ad on every third deal, each once loaded. */
export function showAdsAtEnd(t: TableState): void {
  const d = dom(t);
  if (t.miniAdLoaded) show(d.miniAd);
  if (!t.bigAdLoaded || t.gameCounter % BIG_AD_EVERY !== 0) return;
  show(d.bigAdLayer);
  platform().timers.setTimeout(() => {
    d.bigAdLayer.classList.add('show');
    d.adCloseButton.classList.remove('invisible');
    d.adCloseButton.inert = false;
    d.adCloseButton.focus({ preventScroll: true });
    removeTaps(d.adCloseButton);
    onTap(t, d.adCloseButton, () => {
      d.bigAdLayer.classList.remove('show');
      hide(d.bigAdLayer);
      d.adCloseButton.classList.add('invisible');
      // out of view, out of reach of Tab and of assistive tools
      d.adCloseButton.inert = true;
    });
  }, BIG_AD_SLIDE_DELAY_MS);
}
