// The development push channel: the stand-in's Server-Sent Events per player
// and the notify endpoint, and the message by which the service worker hands
// a push to the page (the worker, src/sw.js, imports it too).

/** The one address the channel listens on: only this machine reaches it. */
export const DEV_PUSH_HOST = '127.0.0.1';

/** Below this path, one event stream per player id. */
export const DEV_PUSH_PATH = '/dev/push/';

/** Where `npm run notify` posts a prize notice. */
export const DEV_NOTIFY_PATH = '/dev/notify';

/** The "type" of the service worker's message to the page. */
export const PUSH_MESSAGE = 'tobrek-push';
