// What the client benchmark puts between a page and the stand-in to play a
// phone: the network profiles, a delaying proxy that plays a profile's network
// for every connection a page makes (its HTTP and the game server's socket
// alike), and the Chrome DevTools Protocol's slowing of the page's CPU.
// The browser's own network emulation (Network.emulateNetworkConditions)
// plays no part: it leaves WebSocket frames undelayed, it leaves the fetches
// of a service worker undelayed (so config.json came at once at a launch), and
// it would give the page's HTTP a link of its own beside the socket's, where a
// phone's bytes share one. Loopback only.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';

/** A network and CPU to play, or none (loopback as it is). */
export interface PhoneProfile {
  name: string;
  /** Round trip, milliseconds. */
  rttMs: number;
  downBitsPerS: number;
  upBitsPerS: number;
  /** How many times slower than this machine the page's CPU runs. */
  cpuSlowdown: number;
}

export const PROFILES: Record<string, PhoneProfile | null> = {
  loopback: null,
  '4g': { name: '4g', rttMs: 100, downBitsPerS: 9_000_000, upBitsPerS: 4_000_000, cpuSlowdown: 4 },
  slow: { name: 'slow', rttMs: 400, downBitsPerS: 400_000, upBitsPerS: 400_000, cpuSlowdown: 4 },
};

/** The profile's words for the output. */
export function describeProfile(profile: PhoneProfile | null): string {
  if (!profile) return 'loopback (no emulation)';
  const mbit = (bits: number): string => `${bits / 1_000_000} Mbit/s`;
  return `${profile.name}: ${profile.rttMs} ms round trip, ${mbit(profile.downBitsPerS)} down, ${mbit(profile.upBitsPerS)} up, CPU ${profile.cpuSlowdown}× slower`;
}

/** Slows the page's CPU by the profile's rate, from now on, across its navigations. */
export async function emulateCpu(context: BrowserContext, page: Page, profile: PhoneProfile | null): Promise<void> {
  if (!profile) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
}

/** One direction of the link: its bytes leave one after another at its rate, and arrive half a round trip later. */
class Direction {
  private freeAt = 0;

  constructor(private readonly profile: () => PhoneProfile | null) {}

  /** An idle link: what was queued is gone with its connections. */
  clear(): void {
    this.freeAt = 0;
  }

  /** Milliseconds from now until a chunk of this many bytes, sent now (or once the link lets it leave), arrives. */
  delay(bytes: number, up: boolean): number {
    const profile = this.profile();
    if (!profile) return 0;
    const now = performance.now();
    const rate = up ? profile.upBitsPerS : profile.downBitsPerS;
    this.freeAt = Math.max(now, this.freeAt) + (bytes * 8 * 1000) / rate;
    return this.freeAt + profile.rttMs / 2 - now;
  }
}

/**
 * Forwards one side's bytes to the other, each chunk after the link's delay,
 * in order, then the end; none leaves before `leavesFrom` (performance.now()).
 */
function pipeDelayed(from: Socket, to: Socket, direction: Direction, up: boolean, leavesFrom: number): void {
  let lastAt = 0;
  const later = (run: () => void, ms: number): void => {
    // never before the chunk ahead of it, as a timer's rounding could have it
    lastAt = Math.max(lastAt, performance.now() + ms);
    setTimeout(run, Math.max(0, lastAt - performance.now()));
  };
  // Bytes that come before the connection's handshake is over wait off the
  // link, so the other connections' bytes pass meanwhile, as a handshake
  // holds up no other connection.
  const held: (() => void)[] = [];
  let handshaken = false;
  setTimeout(
    () => {
      handshaken = true;
      for (const go of held.splice(0)) go();
    },
    Math.max(0, leavesFrom - performance.now()),
  );
  const leave = (bytes: number, run: () => void): void => {
    const go = (): void => later(run, direction.delay(bytes, up));
    if (handshaken) go();
    else held.push(go);
  };
  from.on('data', (chunk) => leave(chunk.length, () => to.destroyed || to.write(chunk)));
  from.on('end', () => leave(0, () => to.end()));
}

export interface DelayProxy {
  /**
   * Sets the profile from now on, closing every connection that is open, so
   * that none made under one profile carries another's bytes (a browser
   * opens a new one in place of a closed idle one).
   */
  use(profile: PhoneProfile | null): void;
  close(): Promise<void>;
}

/**
 * Listens on `listenHost` at each of the ports and forwards to `targetHost` at
 * the same port, so that an address the stand-in gives out (its game port in
 * config.json) leads through the proxy when the page reached the site through
 * it. Every connection carries the profile's round trip and bandwidth, on one
 * link (a queue each way) that all share, and a new connection's first bytes
 * leave one round trip after its opening, as TCP's handshake has them.
 */
export async function startDelayProxy(listenHost: string, targetHost: string, ports: number[]): Promise<DelayProxy> {
  let profile: PhoneProfile | null = null;
  const up = new Direction(() => profile);
  const down = new Direction(() => profile);
  const open = new Set<Socket>();
  const servers: Server[] = [];
  for (const port of ports) {
    const server = createServer((client) => {
      const target = connect(port, targetHost);
      for (const s of [client, target]) {
        open.add(s);
        s.setNoDelay(true);
        s.on('close', () => open.delete(s));
        s.on('error', () => {
          client.destroy();
          target.destroy();
        });
      }
      const handshaken = performance.now() + (profile?.rttMs ?? 0);
      pipeDelayed(client, target, up, true, handshaken);
      pipeDelayed(target, client, down, false, handshaken);
    });
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(port, listenHost, ok);
    });
    servers.push(server);
  }
  return {
    use(next) {
      for (const s of open) s.destroy();
      up.clear();
      down.clear();
      profile = next;
    },
    async close() {
      for (const s of open) s.destroy();
      await Promise.all(servers.map((s) => new Promise((ok) => s.close(ok))));
    },
  };
}
