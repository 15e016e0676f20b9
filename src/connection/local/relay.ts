// The worker's side of a game played on the device: it starts a game zone
// when the page says so, with the device's totals behind the zone's results,
// relays the game server's frames between the page and the zone's one
// client, and tells the page of each result to keep. The shapes here are
// the zone's as this side needs them, so that the relay runs, and is tested,
// with any zone of that shape.
import { addResults, cleanTotals, messageType, resultRows, type DeviceResult, type DeviceTotals, type FromWorker } from './messages';

/** Where the zone's results go and its totals come from. */
export interface ZoneResults {
  recordResults(rows: readonly DeviceResult[]): void;
  totals(gameType: string, playerIds: readonly string[]): Map<string, number>;
}

export interface ZoneLink {
  receive(text: string): void;
  close(): void;
}

export interface RelayZone {
  connect(send: (text: string) => void, closed: () => void): ZoneLink;
  stop(): void;
}

export type StartZone = (options: { results: ZoneResults }) => RelayZone;

/** The part of the worker's global scope the relay uses. */
export interface RelayScope {
  postMessage(message: unknown): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

/** The zone's results port over the totals the page handed in: each result is added here and posted to the page. */
export function deviceResults(totals: DeviceTotals, post: (rows: DeviceResult[]) => void): ZoneResults {
  return {
    recordResults(rows) {
      const copied = resultRows({ rows: [...rows] });
      addResults(totals, copied);
      post(copied);
    },
    totals(gameType, playerIds) {
      const players = totals[gameType];
      return new Map(playerIds.map((id) => [id, players?.[id] ?? 0]));
    },
  };
}

/**
 * Serves one page: a "start" starts the zone and connects its client, a
 * string is a frame for that client, a "close" lets the client go and stops
 * the zone. Nothing the page sends, in any order, makes the relay throw.
 */
export function relay(scope: RelayScope, startZone: StartZone): void {
  let zone: RelayZone | null = null;
  let link: ZoneLink | null = null;
  const post = (message: FromWorker | string): void => scope.postMessage(message);
  const stop = (): void => {
    const [was, from] = [link, zone];
    link = null;
    zone = null;
    was?.close();
    from?.stop();
  };
  scope.onmessage = (ev) => {
    const data = ev.data;
    if (typeof data === 'string') {
      try {
        link?.receive(data);
      } catch {
        // a fault of the zone ends the game as a lost server would: the page is told, nothing is left hanging
        if (link) post({ type: 'closed' });
        stop();
      }
      return;
    }
    const type = messageType(data, ['start', 'close'] as const);
    if (type === 'close') return stop();
    if (type !== 'start' || zone) return;
    const totals = cleanTotals((data as { totals?: unknown }).totals);
    const started = startZone({ results: deviceResults(totals, (rows) => post({ type: 'results', rows })) });
    zone = started;
    link = started.connect(
      (text) => {
        if (zone === started) post(text);
      },
      () => {
        if (zone !== started) return;
        link = null;
        post({ type: 'closed' });
      },
    );
    post({ type: 'ready' });
  };
}
