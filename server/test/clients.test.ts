/*
 * Checks how a request is reduced to one key per client, from its socket address and, behind a
 * trusted proxy, from the forwarded header. `trusted` runs the real parser, so the cases use the
 * same proxy form that `clientKey` gets from it.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, parseTrustedProxies, type TrustedProxies } from '../src/clients';

/**
 * Throws on a bad entry, so a typo in a table row shows up as such and not as a wrong key.
 */
const trusted = (...entries: string[]): TrustedProxies => {
  const parsed = parseTrustedProxies(entries);
  if ('invalid' in parsed) throw new Error(parsed.invalid);
  return parsed.proxies;
};

describe('clientKey', () => {
  it.each([
    ['an IPv4 socket', '192.0.2.1', undefined, trusted(), '192.0.2.1'],
    ['an IPv4 client on an IPv6 socket', '::ffff:192.0.2.1', undefined, trusted(), '192.0.2.1'],
    ['an IPv6 socket, by its /64', '2001:db8:1:2:3:4:5:6', undefined, trusted(), '2001:db8:1:2::/64'],
    ['no socket address', undefined, undefined, trusted(), 'unknown'],
    ['a header without a trusted proxy', '192.0.2.1', '198.51.100.1', trusted(), '192.0.2.1'],
    [
      'a header from a socket that is no trusted proxy',
      '192.0.2.1',
      '198.51.100.1',
      trusted('10.0.0.1'),
      '192.0.2.1',
    ],
    ['the address a trusted proxy appended', '10.0.0.1', '198.51.100.1', trusted('10.0.0.1'), '198.51.100.1'],
    [
      'what a client wrote before it',
      '10.0.0.1',
      '203.0.113.9, 198.51.100.1',
      trusted('10.0.0.1'),
      '198.51.100.1',
    ],
    [
      'a chain of trusted proxies',
      '10.0.0.1',
      '198.51.100.1, 10.0.0.2',
      trusted('10.0.0.0/24'),
      '198.51.100.1',
    ],
    [
      'an IPv6 client behind a proxy',
      '10.0.0.1',
      '[2001:db8:9:9::1]',
      trusted('10.0.0.1'),
      '2001:db8:9:9::/64',
    ],
    [
      'a proxy reached over IPv4 on an IPv6 socket',
      '::ffff:10.0.0.1',
      '198.51.100.1',
      trusted('10.0.0.1'),
      '198.51.100.1',
    ],
    ['an address with its port', '10.0.0.1', '198.51.100.1:4711', trusted('10.0.0.1'), '198.51.100.1'],
    [
      'an IPv6 address in brackets with its port',
      '10.0.0.1',
      '[2001:db8::1]:4711',
      trusted('10.0.0.1'),
      '2001:db8::/64',
    ],
    ['an entry that is no address', '10.0.0.1', '198.51.100.1, junk', trusted('10.0.0.1'), '10.0.0.1'],
    ['a short form no proxy writes', '10.0.0.1', '1', trusted('10.0.0.1'), '10.0.0.1'],
    ['a header of trusted proxies only', '10.0.0.1', '10.0.0.2', trusted('10.0.0.0/8'), '10.0.0.2'],
  ])('takes %s', (_, socket, header, proxies, key) => {
    expect(clientKey(socket, header, proxies)).toBe(key);
  });
});

describe('parseTrustedProxies', () => {
  // The first entry is valid, so one bad entry spoils the whole list and is the one reported. An
  // IPv4 prefix ends at 32, hence the refusal of /33.
  it.each(['10.0.0.999', 'proxy.example.org', '10.0.0.0/33'])('names %s as invalid', (entry) => {
    expect(parseTrustedProxies(['10.0.0.1', entry])).toEqual({ invalid: entry });
  });
});
