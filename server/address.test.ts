/*
 * Checks which address a request is counted under, by running clientAddress over a table of peers,
 * X-Forwarded-For values and trusted proxy sets. Each row builds a bare request object and
 * compares the single address that comes back.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddress } from './address';

/**
 * The cast is enough because clientAddress reads nothing but the socket's remoteAddress and this
 * one header. An undefined value leaves the header out altogether, as for a proxy that adds none.
 */
const request = (peer: string, forwarded?: string): IncomingMessage =>
  ({ socket: { remoteAddress: peer }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as IncomingMessage;

describe('clientAddress', () => {
  const proxies = new Set(['127.0.0.1', '10.0.0.5']);
  it.each([
    ['no proxy trusted: the header is ignored', '127.0.0.1', '203.0.113.7', new Set<string>(), '127.0.0.1'],
    ['a trusted proxy: the client it names', '::ffff:127.0.0.1', '203.0.113.7', proxies, '203.0.113.7'],
    ['a chain: the last hop that is no trusted proxy', '127.0.0.1', '198.51.100.1, 203.0.113.7, 10.0.0.5', proxies, '203.0.113.7'],
    ['a client that writes the header itself, through the proxy', '127.0.0.1', '1.1.1.1, 203.0.113.7', proxies, '203.0.113.7'],
    ['a client that writes the header, not through the proxy', '203.0.113.9', '1.1.1.1', proxies, '203.0.113.9'],
    ['a trusted proxy without the header', '127.0.0.1', undefined, proxies, '127.0.0.1'],
    ['a malformed hop', '127.0.0.1', '1.1.1.1, not-an-address', proxies, '127.0.0.1'],
    ['only proxies', '127.0.0.1', '10.0.0.5', proxies, '127.0.0.1'],
  ])('%s', (_what, peer, forwarded, trusted, expected) => {
    expect(clientAddress(request(peer, forwarded), trusted)).toBe(expected);
  });
});
