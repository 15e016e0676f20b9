// A page and a worker in one Node process: the page's end is a WorkerPort,
// the worker's a RelayScope. Each message is copied (structured clone, as
// postMessage copies) and delivered in a later task, in order; terminating
// the worker stops all delivery both ways.
import type { RelayScope } from './relay';
import type { WorkerPort } from './workerSocket';

export interface Channel {
  port: WorkerPort;
  scope: RelayScope;
  /** What the page posted, and what the worker posted, in order. */
  toWorker: unknown[];
  toPage: unknown[];
  terminated: boolean;
}

export function channel(): Channel {
  const c: Channel = {
    toWorker: [],
    toPage: [],
    terminated: false,
    port: {
      onmessage: null,
      onerror: null,
      postMessage(message) {
        if (c.terminated) return;
        c.toWorker.push(message);
        const copy = structuredClone(message);
        setTimeout(() => c.terminated || c.scope.onmessage?.({ data: copy }), 0);
      },
      terminate() {
        c.terminated = true;
      },
    },
    scope: {
      onmessage: null,
      postMessage(message) {
        if (c.terminated) return;
        c.toPage.push(message);
        const copy = structuredClone(message);
        setTimeout(() => c.terminated || c.port.onmessage?.({ data: copy }), 0);
      },
    },
  };
  return c;
}

/** Lets the channel's queued messages arrive (and those they cause, `rounds` deep). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((ok) => setTimeout(ok, 0));
}
