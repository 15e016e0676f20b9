// Draws the home background pictures (splash/ios/*.jpg, splash/android/*.jpg)
// from one SVG, rendered at each size by the machine's Chromium.
// Usage: npx tsx scripts/make-splash.ts

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from './find-chromium';

/**
 * Every picture is the same drawing on a board 320 units wide, whose height follows the picture's
 * proportions. The loop at the end lays that SVG into a page of the exact pixel size and saves a
 * screenshot as JPEG, at a quality chosen by width.
 */
const OUT = resolve(import.meta.dirname, '../src/assets/splash');

const PICTURES: { file: string; width: number; height: number }[] = [
  { file: 'ios/Default.jpg', width: 320, height: 480 },
  { file: 'ios/Default@2x.jpg', width: 640, height: 960 },
  { file: 'ios/Default-568h@2x.jpg', width: 640, height: 1136 },
  { file: 'ios/Default-667h@2x.jpg', width: 750, height: 1334 },
  { file: 'ios/Default-Portrait-736h@3x.jpg', width: 1242, height: 2208 },
  { file: 'android/ldpi.jpg', width: 240, height: 400 },
  { file: 'android/mdpi.jpg', width: 320, height: 480 },
  { file: 'android/hdpi.jpg', width: 480, height: 800 },
  { file: 'android/xhdpi.jpg', width: 720, height: 1280 },
];

/**
 * The order alternates black and red, which svg relies on: it colours by odd and even position,
 * not by the sign itself.
 */
const SUITS = ['♠', '♥', '♣', '♦'];

// The denser the screen, the less each pixel's error shows: the 2× and 3×
// pictures hold the art's byte budget at lower JPEG qualities.
function qualityFor(width: number): number {
  // The bounds are inclusive: 480 wide gets 45, 640 and 750 get 30, 1242 gets 28.
  if (width <= 480) return 45;
  if (width <= 750) return 30;
  return 28;
}

/** Green baize with a faint lattice and a ring of suits, drawn on a 320-unit-wide board. */
function svg(width: number, height: number): string {
  // A picture of 640 by 960 gives a height of 480 units, one of 1242 by 2208 about 568.9.
  // Positions down the board are shares of this height, so the ring sits 42% down in each.
  const h = (320 * height) / width;
  const suits = Array.from({ length: 12 }, (_, i) => {
    // Steps of 30 degrees from the right-hand side, clockwise since y grows downwards. The radius
    // of 118 puts the suits between the two circles of 96 and 140.
    const a = (i / 12) * 2 * Math.PI;
    const x = 160 + Math.cos(a) * 118;
    const y = h * 0.42 + Math.sin(a) * 118;
    const red = i % 2 === 1;
    return `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-size="22" text-anchor="middle" dominant-baseline="central" fill="${red ? '#b3343a' : '#0a2414'}" opacity="0.55">${SUITS[i % 4]}</text>`;
  }).join('');
  // The height is rounded to two decimals here, and preserveAspectRatio="none" stretches the board
  // over the whole picture, so the rounding leaves no uncovered edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 320 ${h.toFixed(2)}" preserveAspectRatio="none">
  <defs>
    <radialGradient id="felt" cx="50%" cy="42%" r="75%">
      <stop offset="0" stop-color="#2a8a4a"/><stop offset="0.6" stop-color="#166234"/><stop offset="1" stop-color="#0a3a1d"/>
    </radialGradient>
    <pattern id="lattice" width="24" height="24" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
      <path d="M0 0H24M0 0V24" stroke="#ffffff" stroke-opacity="0.05" stroke-width="1"/>
    </pattern>
  </defs>
  <rect width="320" height="${h.toFixed(2)}" fill="url(#felt)"/>
  <rect width="320" height="${h.toFixed(2)}" fill="url(#lattice)"/>
  <circle cx="160" cy="${(h * 0.42).toFixed(1)}" r="96" fill="none" stroke="#e8d9a8" stroke-opacity="0.25" stroke-width="2"/>
  <circle cx="160" cy="${(h * 0.42).toFixed(1)}" r="140" fill="none" stroke="#e8d9a8" stroke-opacity="0.12" stroke-width="1"/>
  ${suits}
</svg>`;
}

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
try {
  for (const p of PICTURES) {
    // A scale factor of 1 makes one CSS pixel one image pixel, so the file has exactly the listed
    // size.
    const page = await browser.newPage({ viewport: { width: p.width, height: p.height }, deviceScaleFactor: 1 });
    await page.setContent(`<!doctype html><html><body style="margin:0">${svg(p.width, p.height)}</body></html>`);
    const path = join(OUT, p.file);
    // The file names carry a folder, ios or android, which has to exist before the screenshot is
    // taken.
    mkdirSync(resolve(path, '..'), { recursive: true });
    await page.screenshot({ path, type: 'jpeg', quality: qualityFor(p.width) });
    await page.close();
    console.log(`splash/${p.file}`);
  }
} finally {
  // Runs after a failed picture too, so no Chromium is left running.
  await browser.close();
}
