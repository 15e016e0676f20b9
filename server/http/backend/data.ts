// The backend's editable files in the data folder, seeded from the committed
// defaults the first time the backend starts on that folder.

import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const DEFAULTS_DIR = join(import.meta.dirname, '..', 'defaults');

export interface DataFiles {
  adsFile: string;
  adsDir: string;
  giftsFile: string;
}

export function dataFiles(dataDir: string): DataFiles {
  return { adsFile: join(dataDir, 'ads.json'), adsDir: join(dataDir, 'ads'), giftsFile: join(dataDir, 'gifts.html') };
}

/** Copies a default only where the data folder has nothing yet, so edits are never overwritten. */
export function seedDataFiles(dataDir: string): DataFiles {
  const files = dataFiles(dataDir);
  mkdirSync(dataDir, { recursive: true });
  if (!existsSync(files.adsFile)) copyFileSync(join(DEFAULTS_DIR, 'ads.json'), files.adsFile);
  if (!existsSync(files.giftsFile)) copyFileSync(join(DEFAULTS_DIR, 'gifts.html'), files.giftsFile);
  if (!existsSync(files.adsDir)) {
    mkdirSync(files.adsDir);
    for (const name of readdirSync(join(DEFAULTS_DIR, 'ads'))) copyFileSync(join(DEFAULTS_DIR, 'ads', name), join(files.adsDir, name));
  }
  return files;
}
