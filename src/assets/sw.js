// Service worker: shows each pushed prize notice and hands its payload to the
// open pages, which act on it as the app's push handler.
// PUSH_MESSAGE of protocol/push.ts; a worker file imports nothing, so a test ties the copy
const MESSAGE = 'tobrek-push';

function payloadOf(event) {
  if (!event.data) return null;
  try {
    const value = event.data.json();
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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
