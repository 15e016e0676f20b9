// The screen layer. On a phone its scale is the viewport meta tag. Desktop
// browsers ignore that tag and have landscape windows, so there the page is a
// centred, phone-shaped frame (the body) scaled by a transform.

import type { DeviceInfo, ScreenLayer } from '../types';

/** Width over height of the desktop frame. */
const FRAME_ASPECT = 9 / 16;

export function platformNameOf(userAgent: string, maxTouchPoints: number): string {
  if (/iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)) return 'iOS';
  if (/Android/.test(userAgent)) return 'Android';
  return 'browser';
}

export function isPhoneLike(): boolean {
  return matchMedia('(pointer: coarse)').matches;
}

export function browserScreen(): { device: DeviceInfo; screenLayer: ScreenLayer } {
  const framed = !isPhoneLike();
  let scale = 1;
  // Measured once, before the viewport scale shrinks what innerWidth reports;
  // like a phone's screen, a later change of the window is not followed.
  const windowAtStart = { width: window.innerWidth, height: window.innerHeight };
  const frame = {
    width: Math.min(windowAtStart.width, Math.round(windowAtStart.height * FRAME_ASPECT)),
    height: windowAtStart.height,
  };

  const withBody = (lay: (body: HTMLElement) => void): void => {
    if (document.body) lay(document.body);
    else document.addEventListener('DOMContentLoaded', () => lay(document.body), { once: true });
  };

  const layFrame = (body: HTMLElement): void => {
    document.documentElement.classList.add('desktopFrame');
    Object.assign(body.style, {
      width: `${frame.width / scale}px`,
      height: `${frame.height / scale}px`,
      left: `${Math.round((windowAtStart.width - frame.width) / 2)}px`,
      transform: `scale(${scale})`,
    });
  };

  // The layout viewport stays device-width wide under the scale, so the body
  // is sized to the visible part and full-screen layers fill the body.
  const layPhone = (body: HTMLElement): void => {
    document.documentElement.classList.add('phoneScreen');
    Object.assign(body.style, { width: `${windowAtStart.width / scale}px`, height: `${windowAtStart.height / scale}px` });
  };

  if (framed) withBody(layFrame);

  const device: DeviceInfo = {
    platformName: () => platformNameOf(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    devicePixelRatio: () => window.devicePixelRatio || 1,
    windowSize: () => ({ ...(framed ? frame : windowAtStart) }),
  };

  const screenLayer: ScreenLayer = {
    setScale(ratio) {
      if (!(ratio > 0) || !Number.isFinite(ratio)) return;
      scale = ratio;
      if (framed) {
        withBody(layFrame);
        return;
      }
      let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'viewport';
        document.head.append(meta);
      }
      meta.content = `width=device-width, initial-scale=${ratio}, minimum-scale=${ratio}, maximum-scale=${ratio}, user-scalable=no`;
      withBody(layPhone);
    },
    pointerScale: () => (framed ? scale : 1),
  };

  return { device, screenLayer };
}
