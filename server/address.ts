// The address a client counts as, for the limits that the game server and
// the backend keep per address.
import type { Socket } from 'node:net';

/** A socket's peer address, with IPv4 in IPv6 written plainly. */
export function peerAddress(address: string | undefined): string {
  return (address ?? '?').replace(/^::ffff:(?=\d+\.)/, '');
}

/**
 * Open sockets per address, counted from the moment each is accepted, so
 * requests and upgrades that have not finished count too: one address that
 * holds many half-sent requests cannot take every socket of the server.
 */
export class ConnectionsPerAddress {
  private readonly counts = new Map<string, number>();
  private readonly addresses = new WeakMap<Socket, string>();

  /** Counts a socket just accepted, under its peer's address; false (and not counted) when that address holds `limit` already. */
  accept(socket: Socket, limit: number): boolean {
    const address = peerAddress(socket.remoteAddress);
    const held = this.counts.get(address) ?? 0;
    if (held >= limit) return false;
    this.counts.set(address, held + 1);
    this.addresses.set(socket, address);
    socket.once('close', () => this.release(address));
    return true;
  }

  /** The address a counted socket counts under. */
  addressOf(socket: Socket): string {
    return this.addresses.get(socket) ?? peerAddress(socket.remoteAddress);
  }

  /** Sockets open from the address now. */
  held(address: string): number {
    return this.counts.get(address) ?? 0;
  }

  private release(address: string): void {
    const left = (this.counts.get(address) ?? 1) - 1;
    if (left > 0) this.counts.set(address, left);
    else this.counts.delete(address);
  }
}
