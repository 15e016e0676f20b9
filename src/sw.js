// Service worker. It keeps every file of the three screens (the build writes
// their list into self.__WB_MANIFEST) so an installed app opens without a
// network, shows each pushed prize notice and hands its payload to the open
// pages, which act on it as the app's push handler.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

import { PUSH_MESSAGE as MESSAGE } from '../protocol/push';

// how long config.json may take before the last copy served stands in for it
const CONFIG_WAIT_S = 1;

// a page asked for with a query (a shared link, say) is still the kept page
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

const CONFIG_CACHE = 'tobrek-config';

// the settings change without a new build: always asked for, the last copy only offline
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === '/config.json',
  new NetworkFirst({ cacheName: CONFIG_CACHE, networkTimeoutSeconds: CONFIG_WAIT_S }),
);

// the page that installs the worker asked for them before the worker ran: a first copy
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CONFIG_CACHE)
      .then((cache) => cache.add(new Request('/config.json', { cache: 'no-store' })))
      .catch(() => {
        // none yet: an offline start before the next online one gets the defaults
      }),
  );
});

// No skipWaiting and no clients.claim: a new version waits until every page of
// the old one is closed, so it takes over at the next launch, never in the
// middle of a game.

function payloadOf(event) {
  if (!event.data) return null;
  try {
    const value = event.data.json();
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  if (!payload) return;
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const page of pages) page.postMessage({ type: MESSAGE, payload });
      const body = typeof payload.message === 'string' ? payload.message : 'Tobrek';
      await self.registration.showNotification('Tobrek', { body, icon: '/home/icon.svg', data: payload });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (pages.length > 0) {
        await pages[0].focus();
        return;
      }
      await self.clients.openWindow('/');
    })(),
  );
});
