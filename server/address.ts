// The address a client counts as, for the limits that the game server and
// the backend keep per address.
import type { IncomingMessage } from 'node:http';
import { isIP, type Socket } from 'node:net';

/** A socket's peer address, with IPv4 in IPv6 written plainly. */
export function peerAddress(address: string | undefined): string {
  return (address ?? '?').replace(/^::ffff:(?=\d+\.)/, '');
}

/**
 * The address a request counts as. Behind a proxy of `trusted` (the operator
 * names them: by default none), the client is the last address of
 * X-Forwarded-For that is no trusted proxy; from anyone else the header is
 * ignored, as anyone may write it.
 */
export function clientAddress(req: IncomingMessage, trusted: ReadonlySet<string>): string {
  const peer = peerAddress(req.socket.remoteAddress);
  const forwarded = req.headers['x-forwarded-for'];
  if (!trusted.has(peer) || typeof forwarded !== 'string') return peer;
  const hops = forwarded.split(',').map((hop) => peerAddress(hop.trim()));
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i]!;
    if (isIP(hop) === 0) return peer; // a malformed list names nobody
    if (!trusted.has(hop)) return hop;
  }
  return peer;
}

/**
 * Open sockets per address, counted from the moment each is accepted, so
 * requests and upgrades that have not finished count too: one address that
 * holds many half-sent requests cannot take every socket of the server.
 */
export class ConnectionsPerAddress {
  private readonly counts = new Map<string, number>();
  private readonly addresses = new WeakMap<Socket, string>();

  // one handler for every socket, which finds its address: no closure per connection
  private readonly onClose: (this: Socket) => void;

  /** `trusted`: proxies whose sockets carry many clients; they are not counted at their accept. */
  constructor(private readonly trusted: ReadonlySet<string> = new Set()) {
    const counts = this;
    this.onClose = function (this: Socket) {
      const address = counts.addresses.get(this);
      if (address !== undefined) counts.release(address);
    };
  }

  /** Counts a socket just accepted, under its peer's address; false (and not counted) when that address holds `limit` already. */
  accept(socket: Socket, limit: number): boolean {
    const address = peerAddress(socket.remoteAddress);
    if (this.trusted.has(address)) return true;
    return this.count(socket, address, limit);
  }

  /** Counts a trusted proxy's socket under the client it forwarded, once its request named it; false when that address holds `limit` already. */
  assign(socket: Socket, address: string, limit: number): boolean {
    return this.addresses.has(socket) || this.count(socket, address, limit);
  }

  /** The address a counted socket counts under. */
  addressOf(socket: Socket): string {
    return this.addresses.get(socket) ?? peerAddress(socket.remoteAddress);
  }

  /** Sockets open from the address now. */
  held(address: string): number {
    return this.counts.get(address) ?? 0;
  }

  private count(socket: Socket, address: string, limit: number): boolean {
    const held = this.counts.get(address) ?? 0;
    if (held >= limit) return false;
    this.counts.set(address, held + 1);
    this.addresses.set(socket, address);
    socket.once('close', this.onClose);
    return true;
  }

  private release(address: string): void {
    const left = (this.counts.get(address) ?? 1) - 1;
    if (left > 0) this.counts.set(address, left);
    else this.counts.delete(address);
  }
}
