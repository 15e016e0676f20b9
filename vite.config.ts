import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// with its extension, as Node's own loader of the config will want it
import { earlyConnection } from './scripts/early-connection.ts';
import { inlineTableStyles } from './scripts/inline-styles.ts';
import { inlineSplash } from './scripts/splash.ts';

/** V8's hint to compile a whole script at once; it counts only as a file's first line. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// One page per screen; a screen change is a full page navigation.
export default defineConfig({
  root: '.',
  publicDir: 'src/assets',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        home: resolve(import.meta.dirname, 'index.html'),
        game: resolve(import.meta.dirname, 'game.html'),
        game_ihalesiz: resolve(import.meta.dirname, 'game_ihalesiz.html'),
      },
      output: {
        // V8 compiles every function of a script with this first line as the
        // script streams in, off the page's thread; nearly all of ours run
        // while a table page seats, and compiled one by one at their first
        // call they held the page's thread from the seating's round trips.
        // After minifying, which would drop it.
        postBanner: COMPILE_HINT,
      },
    },
  },
  plugins: [
    earlyConnection(),
    inlineSplash(),
    inlineTableStyles(),
    // The worker (src/sw.js) gets the list of every built file to keep, so an
    // installed app opens offline. Each page registers it from a few lines in
    // its head: a script file of their own would hold the page's start back until it came.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.js',
      injectRegister: 'inline',
      manifest: false, // src/assets/manifest.webmanifest is the app's own
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,webp,mp3,webmanifest}'],
        // the settings are asked for at every start (the worker keeps the last copy for offline starts)
        globIgnores: ['config.json', 'sw.js'],
      },
    }),
  ],
});
