// Service worker. It keeps every file of the three screens (the build writes
// their list into self.__WB_MANIFEST) so an installed app opens without a
// network, shows each pushed prize notice and hands its payload to the open
// pages, which act on it as the app's push handler.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

const MESSAGE = 'tobrek-push';

// how long config.json may take before the last copy served stands in for it
const CONFIG_WAIT_S = 1;

// ignoreURLParametersMatching: a table page is opened with its page id only
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

// the settings change without a new build: always asked for, the last copy only offline
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === '/config.json',
  new NetworkFirst({ cacheName: 'tobrek-config', networkTimeoutSeconds: CONFIG_WAIT_S }),
);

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
