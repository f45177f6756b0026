import ipaddr from 'ipaddr.js';

type Address = ipaddr.IPv4 | ipaddr.IPv6;
type Range = [Address, number];

/** The proxies whose X-Forwarded-For is believed: addresses or ranges (CIDR). Empty: none. */
export type TrustedProxies = readonly Range[];

/** Parses entries such as "192.0.2.1" or "2001:db8::/32"; the first entry that is neither, when there is one. */
export function parseTrustedProxies(
  entries: readonly string[],
): { proxies: TrustedProxies } | { invalid: string } {
  const proxies: Range[] = [];
  for (const entry of entries) {
    try {
      const [address, bits] = entry.includes('/')
        ? ipaddr.parseCIDR(entry)
        : [ipaddr.parse(entry), ipaddr.parse(entry).kind() === 'ipv4' ? 32 : 128];
      const mapped = address.kind() === 'ipv6' && (address as ipaddr.IPv6).isIPv4MappedAddress();
      proxies.push(mapped ? [normal(address), Math.max(0, bits - 96)] : [address, bits]);
    } catch {
      return { invalid: entry };
    }
  }
  return { proxies };
}

/** IPv4 clients reach an IPv6 socket as ::ffff:a.b.c.d; they are IPv4 clients all the same. */
function normal(address: Address): Address {
  return address.kind() === 'ipv6' && (address as ipaddr.IPv6).isIPv4MappedAddress()
    ? (address as ipaddr.IPv6).toIPv4Address()
    : address;
}

function parse(text: string): Address | undefined {
  // Some proxies write IPv6 clients in brackets, and some add the client's port.
  const bare = text
    .trim()
    .replace(/^(\d+\.\d+\.\d+\.\d+):\d+$/, '$1')
    .replace(/^\[(.*)\](:\d+)?$/, '$1');
  // Four decimal parts only: ipaddr also takes forms such as "1" or "0x7f.1", which no proxy writes.
  const valid = ipaddr.IPv4.isValidFourPartDecimal(bare) || ipaddr.IPv6.isValid(bare);
  return valid ? normal(ipaddr.parse(bare)) : undefined;
}

function isTrusted(address: Address, proxies: TrustedProxies): boolean {
  return proxies.some(([range, bits]) => range.kind() === address.kind() && address.match(range, bits));
}

/** Whether a socket's address is one of the trusted proxies. */
export function isTrustedProxy(socketAddress: string, proxies: TrustedProxies): boolean {
  const address = parse(socketAddress);
  return address !== undefined && isTrusted(address, proxies);
}

/**
 * The key a client is limited under. An IPv4 client is its address. An IPv6 client is its /64, the
 * smallest block a provider hands to one line: anyone holding one has all its addresses.
 */
function keyOf(address: Address): string {
  if (address.kind() === 'ipv4') return address.toString();
  const parts = (address as ipaddr.IPv6).parts.slice(0, 4);
  return `${new ipaddr.IPv6([...parts, 0, 0, 0, 0]).toString()}/64`;
}

/**
 * Who sent a request, for its limits: the socket's address, or, when that is a trusted proxy, the address
 * the proxy reports. X-Forwarded-For is read from its end, where each proxy appends the address it was
 * reached from: the first address there that is no trusted proxy is the client. Anything a client wrote
 * itself stands before that and is never reached. A request without a usable address is "unknown".
 */
export function clientKey(
  socketAddress: string | undefined,
  forwardedFor: string | undefined,
  proxies: TrustedProxies,
): string {
  let client = socketAddress === undefined ? undefined : parse(socketAddress);
  if (client === undefined) return 'unknown';
  if (forwardedFor !== undefined && proxies.length > 0) {
    const hops = forwardedFor.split(',');
    for (let i = hops.length - 1; i >= 0 && isTrusted(client, proxies); i--) {
      const hop = parse(hops[i]);
      if (hop === undefined) break;
      client = hop;
    }
  }
  return keyOf(client);
}
