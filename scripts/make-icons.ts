// Renders the app icon (home/icon.svg) into the PNG sizes that home screens
// and install prompts ask for, with the machine's Chromium.
// Usage: npx tsx scripts/make-icons.ts

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from './find-chromium';

/**
 * One Chromium serves all sizes: each gets a page whose viewport is exactly the icon's size, and a
 * screenshot of it becomes the PNG beside icon.svg.
 */
const HOME = resolve(import.meta.dirname, '../src/assets/home');
const SIZES = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'apple-touch-icon.png', size: 180 },
];

const executablePath = findChromium();
if (!executablePath) {
  console.error('make-icons: no Chromium found (install chromium or set CHROMIUM_PATH)');
  process.exit(1);
}
const icon = readFileSync(join(HOME, 'icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
try {
  for (const { file, size } of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    // The match needs icon.svg to carry these two attributes in just this form; otherwise the text
    // stays as it is and the icon keeps its own size in every viewport.
    const sized = icon.replace(/width="192" height="192"/, `width="${size}" height="${size}"`);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`);
    // Without omitBackground the browser's white page would fill the icon's transparent parts.
    await page.screenshot({ path: join(HOME, file), type: 'png', omitBackground: true });
    await page.close();
    console.log(`home/${file}`);
  }
} finally {
  await browser.close();
}
