// The game worker's entry: the engine's game zone behind the relay. The only
// file of the client that imports the engine, so that it runs here and never
// in a page's own script.
import { startLocalZone } from '../../../engine/local';
import { relay, type RelayScope } from './relay';

relay(self as unknown as RelayScope, ({ results }) =>
  startLocalZone({
    results,
    // nobody else can come to a table on the device: the bots sit down at once (and play at the online pace)
    botWaitMs: 0,
    // a seat cannot outlive this worker: nothing is kept for a client that went
    resumeGraceS: 0,
    // leaving ends the page and this worker before a result could reach the device's store: no penalty is offered that would never be kept
    leavePenalty: 0,
    // a refusal or a fault of the zone is a note for whoever looks, not an error of the page
    log: (message, error) => console.warn(`[cihaz] ${message}`, error ?? ''),
  }),
);
