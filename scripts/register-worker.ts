// Each page registers the worker from a few lines at the end of its head, once
// the page has loaded: a script file of their own would hold the page's start
// back until it came. One plugin, so the home page's build and the table
// pages' build write the same lines.
import type { Plugin } from 'vite';

export function registerWorker(file = 'sw.js'): Plugin {
  let base = '/';
  return {
    name: 'tobrek-register-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: () => [
      {
        tag: 'script',
        children: `if ('serviceWorker' in navigator) window.addEventListener('load', () => navigator.serviceWorker.register(${JSON.stringify(base + file)}, { scope: ${JSON.stringify(base)} }));`,
        injectTo: 'head',
      },
    ],
  };
}
