import { resolve } from 'node:path';
import { defineConfig, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// Node loads this config and the build's scripts itself, so their imports
// name their files; they reach the app's modules only through Vite (the
// pages' record through its module runner, the head through a build).
import { inlineHeadScript } from './scripts/head-script.ts';
import { inlineTableStyles } from './scripts/inline-styles.ts';
import { registerWorker } from './scripts/register-worker.ts';
import { inlineSplash } from './scripts/splash.ts';
import { tablePagesBuild } from './scripts/table-build.ts';
import { tablePageInputs } from './scripts/table-pages.ts';
import { tablePagesFromTemplate } from './scripts/table-template.ts';

/** V8's hint to compile a whole script at once; it counts only as a file's first line. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

const output = {
  // V8 compiles every function of a script with this first line as the
  // script streams in, off the page's thread; nearly all of ours run
  // while a table page seats, and compiled one by one at their first
  // call they would hold the page's thread between the seating's round trips.
  // After minifying, which would drop it.
  postBanner: COMPILE_HINT,
};

/** What every page's build needs, made afresh for each build. */
const pagePlugins = (): PluginOption[] => [
  tablePagesFromTemplate(),
  inlineHeadScript(),
  inlineSplash(),
  inlineTableStyles(),
  registerWorker(),
];

// One page per screen; a screen change is a full page navigation. This build
// makes the home page, then the table pages' build of their own
// (scripts/table-build.ts), then the worker.
export default defineConfig(async () => ({
  root: '.',
  publicDir: 'src/assets',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: { home: resolve(import.meta.dirname, 'index.html') },
      output,
    },
  },
  // the game worker of a game on the device (src/connection/local/worker.ts): a module worker, with the hint too
  worker: { format: 'es' as const, rollupOptions: { output } },
  plugins: [
    ...pagePlugins(),
    tablePagesBuild({
      input: await tablePageInputs(import.meta.dirname),
      plugins: pagePlugins,
      output,
    }),
    // The worker (src/sw.js) gets the list of every built file to keep, so an
    // installed app opens offline.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.js',
      injectRegister: false, // registerWorker() writes the lines into every page
      manifest: false, // src/assets/manifest.webmanifest is the app's own
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,webp,mp3,webmanifest}'],
        // the settings are asked for at every start (the worker keeps the last copy for offline starts)
        globIgnores: ['config.json', 'sw.js'],
      },
    }),
  ],
}));
