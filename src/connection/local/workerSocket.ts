// A socket whose other end is a game zone in a Web Worker of the page, for a
// game played on the device. It has the WebSocket's shape as the protocol
// client uses it: it opens once the worker says its zone runs, carries the
// game server's frames as strings both ways, and closes from either side.
// Anything else the worker says (the results to keep) goes to its own hook.
import type { SocketFactory, SocketLike } from '../../platform/types';
import { messageType, resultRows, type DeviceResult, type DeviceTotals, type ToWorker } from './messages';

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

/** The part of a Worker this socket uses. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  terminate(): void;
}

export interface WorkerSocketOptions {
  /** Makes the worker that runs the zone; may throw (no workers here). */
  createWorker: () => WorkerPort;
  /** The totals kept on the device, handed to the zone as it starts. */
  totals: () => DeviceTotals;
  /** Results of each game the zone recorded, to keep on the device. */
  onResults: (rows: DeviceResult[]) => void;
}

export class WorkerSocket implements SocketLike {
  readyState = CONNECTING;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  private readonly worker: WorkerPort;
  private readonly onResults: (rows: DeviceResult[]) => void;

  constructor({ createWorker, totals, onResults }: WorkerSocketOptions) {
    this.onResults = onResults;
    this.worker = createWorker();
    this.worker.onmessage = (ev) => this.fromWorker(ev.data);
    // a script that fails to load or a zone that throws: the socket fails as a lost connection would
    this.worker.onerror = (ev) => {
      this.onerror?.(ev);
      this.end();
    };
    this.post({ type: 'start', totals: totals() });
  }

  send(data: string): void {
    if (this.readyState === OPEN) this.worker.postMessage(String(data));
  }

  close(): void {
    if (this.readyState === CLOSED) return;
    this.post({ type: 'close' });
    this.end();
  }

  private post(message: ToWorker): void {
    this.worker.postMessage(message);
  }

  private fromWorker(data: unknown): void {
    if (this.readyState === CLOSED) return; // late: the socket is gone
    if (typeof data === 'string') {
      if (this.readyState === OPEN) this.onmessage?.({ data });
      return;
    }
    switch (messageType(data, ['ready', 'results', 'closed'] as const)) {
      case 'ready':
        if (this.readyState !== CONNECTING) return;
        this.readyState = OPEN;
        this.onopen?.({});
        return;
      case 'results': {
        const rows = resultRows(data);
        if (rows.length > 0) this.onResults(rows);
        return;
      }
      case 'closed':
        this.end();
        return;
      default:
      // anything else is not ours to read
    }
  }

  /** The worker goes with the socket; the close is told after the caller's step, as a WebSocket's is. */
  private end(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.worker.terminate();
    queueMicrotask(() => this.onclose?.({}));
  }
}

/**
 * Sockets for the connection object that each start a zone of their own in a
 * new worker; the address is not looked at. A worker that cannot be made
 * throws here, which the protocol client takes as a socket that cannot open.
 */
export function workerSockets(options: WorkerSocketOptions): SocketFactory {
  return () => new WorkerSocket(options);
}
