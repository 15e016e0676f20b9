// Loaded with --import into a stand-in process under test: the backend's
// thread ends by itself shortly after it listens, as an uncaught fault ends
// it. (A preload does not run inside a worker, so this wraps the Worker class
// of the process before the stand-in's modules bind it.)
import { createRequire, syncBuiltinESMExports } from 'node:module';
import type { Worker as WorkerType, WorkerOptions } from 'node:worker_threads';

const threads = createRequire(import.meta.url)('node:worker_threads') as { Worker: typeof WorkerType };
const Original = threads.Worker;
threads.Worker = class extends Original {
  constructor(file: string | URL, options?: WorkerOptions) {
    super(file, options);
    if ((options?.workerData as { role?: string } | undefined)?.role === 'tobrek-backend') {
      this.once('message', () => setTimeout(() => void this.terminate(), 300));
    }
  }
};
syncBuiltinESMExports();

/** This module's file, for the stand-in's `--import`. */
export const CRASH_BACKEND_MODULE = import.meta.filename;
