// The game worker of the page: a module worker built from worker.ts, which
// runs the game zone. The build emits it as a script of its own beside the
// page's and gives its address here (the table pages' classic script has no
// module address to resolve it from); the service worker keeps it with the
// rest of the app.
import workerUrl from './worker.ts?worker&url';
import type { WorkerPort } from './workerSocket';

export function startGameWorker(): WorkerPort {
  const worker = new Worker(workerUrl, { type: 'module', name: 'tobrek-cihaz' });
  const port: WorkerPort = {
    postMessage: (message) => worker.postMessage(message),
    onmessage: null,
    onerror: null,
    terminate: () => worker.terminate(),
  };
  worker.onmessage = (ev) => port.onmessage?.(ev);
  // a script that does not load, or a fault that escapes the zone
  worker.onerror = (ev) => port.onerror?.(ev);
  return port;
}
