// The transport of a game on the device: the page's socket and the worker's
// relay over an in-process channel, with a zone of the relay's shape that
// echoes. Frames both ways in order, results to the page, closes from either
// side, and bad or late input, which never throws.
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake.testing';
import { SfsClient } from '../sfs/client';
import { channel, settle, type Channel } from './channel.testing';
import type { DeviceResult, DeviceTotals } from './messages';
import { relay, type RelayZone, type ZoneResults } from './relay';
import { WorkerSocket, workerSockets } from './workerSocket';

/**
 * A zone that records what the relay does to it, with two extra methods that let a test act from
 * the zone's side.
 */
interface EchoZone extends RelayZone {
  received: string[];
  linkClosed: boolean;
  stopped: boolean;
  results: ZoneResults | null;
  /** The zone sends to its client, or closes it. */
  say(text: string): void;
  hangUp(): void;
}

function echoZone(): EchoZone {
  // Both do nothing until connect replaces them, so say and hangUp have no effect before the relay
  // has handled a start.
  let send: (text: string) => void = () => {};
  let closed: () => void = () => {};
  const zone: EchoZone = {
    received: [],
    linkClosed: false,
    stopped: false,
    results: null,
    // The wrapper looks up send at the time of the call; passing send itself would fix the empty
    // function from before connect.
    say: (text) => send(text),
    hangUp: () => closed(),
    connect(s, c) {
      send = s;
      closed = c;
      return {
        receive(text) {
          // Thrown before the text is recorded or echoed, so a faulty frame leaves no trace in
          // received and no reply.
          if (text === 'boom') throw new Error('a fault of the zone');
          zone.received.push(text);
          send(`echo ${text}`);
        },
        close: () => void (zone.linkClosed = true),
      };
    },
    stop: () => void (zone.stopped = true),
  };
  return zone;
}

const ROW: DeviceResult = { playerId: 'me', username: 'Ben', gameType: 'biddable', score: 7, at: 1 };

interface Rig {
  ch: Channel;
  zone: EchoZone;
  socket: WorkerSocket;
  events: string[];
  kept: DeviceResult[][];
}

function rig(totals: DeviceTotals = {}): Rig {
  const ch = channel();
  const zone = echoZone();
  relay(ch.scope, ({ results }) => {
    // Filled in when the relay handles the start message, so it is null until the channel has
    // delivered that.
    zone.results = results;
    return zone;
  });
  const kept: DeviceResult[][] = [];
  const socket = new WorkerSocket({ createWorker: () => ch.port, totals: () => totals, onResults: (rows) => void kept.push(rows) });
  const events: string[] = [];
  socket.onopen = () => void events.push('open');
  socket.onmessage = (ev) => void events.push(`message ${String(ev.data)}`);
  socket.onclose = () => void events.push('close');
  socket.onerror = () => void events.push('error');
  return { ch, zone, socket, events, kept };
}

describe('frames and results', () => {
  it('opens once the zone runs, and carries frames both ways in order', async () => {
    const { socket, zone, events } = rig();
    expect(socket.readyState).toBe(0);
    socket.send('too early'); // a WebSocket's client sends nothing before open; nothing goes
    await settle();
    expect([socket.readyState, events]).toEqual([1, ['open']]);
    socket.send('a');
    socket.send('b');
    // This is posted at once, while a and b are still on their way to the worker. Their echoes are
    // posted only when they arrive, so the zone's own message reaches the page first.
    zone.say('from the zone');
    await settle();
    expect(zone.received).toEqual(['a', 'b']);
    expect(events).toEqual(['open', 'message from the zone', 'message echo a', 'message echo b']);
  });

  it("hands the zone the device's totals, adds each result to them, and posts the results to the page", async () => {
    const { zone, kept } = rig({ biddable: { me: 10, other: 3 }, regular: { me: -4 } });
    await settle();
    expect(zone.results?.totals('biddable', ['me', 'nobody'])).toEqual(
      new Map([
        ['me', 10],
        ['nobody', 0],
      ]),
    );
    zone.results?.recordResults([ROW, { ...ROW, gameType: 'regular', score: -2 }]);
    // Read before settling: the relay adds the rows to its totals while recording them, without
    // waiting for the page. 10 + 7 = 17, and for the regular game -4 - 2 = -6.
    expect(zone.results?.totals('biddable', ['me'])).toEqual(new Map([['me', 17]]));
    expect(zone.results?.totals('regular', ['me'])).toEqual(new Map([['me', -6]]));
    await settle();
    // One inner list: rows recorded together reach the page as a single batch.
    expect(kept).toEqual([[ROW, { ...ROW, gameType: 'regular', score: -2 }]]);
  });
});

describe('closing', () => {
  it('closed by the page: the zone lets its client go and stops, the close is told once, and nothing comes after', async () => {
    const { socket, zone, events, ch } = rig();
    await settle();
    // Already queued for the page when the socket closes. The channel checks for termination again
    // on delivery, so it is dropped then.
    zone.say('queued before the close');
    socket.close();
    socket.close();
    expect(socket.readyState).toBe(3);
    // The channel records nothing once terminated, so finding the close message here proves it was
    // posted before the worker was ended. The other order would lose it.
    expect(ch.toWorker.at(-1)).toEqual({ type: 'close' });
    await settle();
    // the worker goes with the socket: what it had queued is late and dropped
    expect(events).toEqual(['open', 'close']);
    expect(ch.terminated).toBe(true);
    socket.send('after the close');
    await settle();
    expect(ch.toWorker.filter((m) => m === 'after the close')).toEqual([]);
  });

  it('the close message reaches the relay, which closes the link and stops the zone', async () => {
    const ch = channel();
    const zone = echoZone();
    relay(ch.scope, () => zone);
    // Calling the handler directly skips the channel's delay, so the start and the close have
    // taken full effect by the time the flags are read.
    ch.scope.onmessage?.({ data: { type: 'start', totals: {} } });
    ch.scope.onmessage?.({ data: { type: 'close' } });
    expect([zone.linkClosed, zone.stopped]).toEqual([true, true]);
    // a frame after it goes nowhere
    ch.scope.onmessage?.({ data: 'late' });
    // The relay forgets its link before closing it, so a later string finds no client to receive
    // it.
    expect(zone.received).toEqual([]);
  });

  it('closed by the zone: the socket closes and the worker ends', async () => {
    const { socket, zone, events, ch } = rig();
    await settle();
    // The relay answers this by dropping its link and posting closed; it does not stop the zone
    // itself. The page's socket ends the worker when that message arrives.
    zone.hangUp();
    await settle();
    expect([socket.readyState, events, ch.terminated]).toEqual([3, ['open', 'close'], true]);
  });

  it('a worker that fails before its zone runs is a socket that never opened', async () => {
    const { socket, ch, events } = rig();
    // Raised while the start message is still in the channel. Settling afterwards shows that no
    // open event follows the failure.
    ch.port.onerror?.({ message: 'script not found' });
    await settle();
    expect([socket.readyState, events]).toEqual([3, ['error', 'close']]);
  });
});

describe('bad and late input never throws', () => {
  it.each([
    ['a number', 42],
    ['null', null],
    ['an array', ['ready']],
    ['an unknown type', { type: 'bogus' }],
    ['results with junk rows', { type: 'results', rows: [{ playerId: 1 }, null, { ...ROW, score: Number.NaN }] }],
    ['results without rows', { type: 'results' }],
  ])('from the worker: %s is ignored', async (_, data) => {
    const { socket, ch, events, kept } = rig();
    await settle();
    expect(() => ch.port.onmessage?.({ data })).not.toThrow();
    // The junk rows fail on a numeric player id, on null and on a NaN score, which leaves an empty
    // batch. The kept list must be empty, not hold an empty list, so onResults is not called for
    // such a batch.
    expect([socket.readyState, events, kept]).toEqual([1, ['open'], []]);
  });

  it('to the relay: junk, frames before the start, a second start and a zone that throws', () => {
    const ch = channel();
    const zones: EchoZone[] = [];
    relay(ch.scope, () => {
      zones.push(echoZone());
      return zones.at(-1)!;
    });
    // The close in this list comes with no zone running: it stops nothing and posts nothing, and a
    // start after it still works.
    for (const data of [7, null, { type: 'nope' }, 'a frame before the start', { type: 'close' }])
      expect(() => ch.scope.onmessage?.({ data })).not.toThrow();
    // Totals that are no record count as empty, so the zone starts all the same. The second start
    // is ignored because a zone is already running.
    ch.scope.onmessage?.({ data: { type: 'start', totals: 'not totals' } });
    ch.scope.onmessage?.({ data: { type: 'start', totals: {} } });
    expect(zones).toHaveLength(1);
    expect(() => ch.scope.onmessage?.({ data: 'boom' })).not.toThrow();
    // The channel records a post as it is made, so no settling is needed. The whole list matters:
    // one ready despite two starts, and one closed from the fault, posted before the zone is
    // stopped.
    expect(ch.toPage).toEqual([{ type: 'ready' }, { type: 'closed' }]);
    expect(zones[0]!.stopped).toBe(true);
  });
});

describe('under the protocol client', () => {
  it('a worker that cannot be made is a connection that failed', () => {
    installFakePlatform();
    const client = new SfsClient(
      { host: 'cihaz', zone: 'Batak' },
      workerSockets({
        createWorker: () => {
          throw new Error('no workers here');
        },
        totals: () => ({}),
        onResults: () => {},
      }),
    );
    const results: unknown[] = [];
    client.addEventListener('connection', (e) => void results.push(e));
    // The failure is reported during this call, so the listener has to be in place before it. The
    // error from createWorker must come out as a failed connection, not as an exception from
    // connect.
    client.connect();
    expect(results).toEqual([{ success: false }]);
  });
});
