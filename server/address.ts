// The address a client counts as, for the limits that the game server and
// the backend keep per address.

/** A socket's peer address, with IPv4 in IPv6 written plainly. */
export function peerAddress(address: string | undefined): string {
  return (address ?? '?').replace(/^::ffff:(?=\d+\.)/, '');
}
