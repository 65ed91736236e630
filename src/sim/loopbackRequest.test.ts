/*
 * Runs isLoopbackSameOrigin over a table of requests, each row giving headers, the expected answer
 * and, in one case, a peer address off loopback. No server is started: `request` builds just
 * enough of a message for the check.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { isLoopbackSameOrigin } from './loopbackRequest';

/**
 * The check reads only the headers and the peer address, hence the cast. A row's headers are
 * spread last, so they can replace the default host, as the `rebound.example:4173` row does.
 */
const request = (headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
  ({
    headers: { host: '127.0.0.1:4173', ...headers },
    socket: { remoteAddress },
  }) as unknown as IncomingMessage;

describe('isLoopbackSameOrigin', () => {
  it.each([
    ['a page of the same origin', { 'sec-fetch-site': 'same-origin' }, true],
    ['a client outside a browser, with no fetch metadata', {}, true],
    ['a same-origin POST naming its origin', { origin: 'http://127.0.0.1:4173' }, true],
    ['a page on another loopback port', { 'sec-fetch-site': 'same-site' }, false],
    ['a page of another site', { 'sec-fetch-site': 'cross-site' }, false],
    ['an address typed into the browser', { 'sec-fetch-site': 'none' }, false],
    ['an unknown fetch site', { 'sec-fetch-site': 'same-origin, cross-site' }, false],
    [
      'a same-origin claim with another origin',
      { 'sec-fetch-site': 'same-origin', origin: 'http://127.0.0.1:5000' },
      false,
    ],
    ['another host name on loopback', { host: 'rebound.example:4173' }, false],
    ['a peer off loopback', { 'sec-fetch-site': 'same-origin' }, false, '192.168.1.5'],
  ])('%s', (_, headers, answered, peer = '127.0.0.1') => {
    expect(isLoopbackSameOrigin(request(headers, peer))).toBe(answered);
  });
});
