import { resolve } from 'node:path';
import { defineConfig } from 'vite';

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
    },
  },
});
