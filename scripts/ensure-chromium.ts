// Makes sure the browser tests have a Chromium: found on PATH or through
// CHROMIUM_PATH; installed from Debian's packages when missing and running
// as root; otherwise one line says how, and the run stops.

import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium';

function main(): number {
  const found = findChromium();
  if (found) return 0;
  if (process.env.CHROMIUM_PATH?.trim()) {
    console.error(`CHROMIUM_PATH names no file (${process.env.CHROMIUM_PATH}); point it at a Chromium or unset it.`);
    return 1;
  }
  if (process.getuid?.() !== 0) {
    console.error('No Chromium found: run "sudo apt-get install -y chromium" (or set CHROMIUM_PATH), then run the tests again.');
    return 1;
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed; install Chromium by hand or set CHROMIUM_PATH.`);
      return 1;
    }
  }
  if (findChromium()) return 0;
  console.error('Chromium was installed but is not on PATH; set CHROMIUM_PATH.');
  return 1;
}

process.exit(main());
