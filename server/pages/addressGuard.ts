import { promises as dns } from 'node:dns';

import ipaddr from 'ipaddr.js';

import { PageFetchError } from './pageFetchError';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Every address a host name resolves to; the system resolver unless a test passes its own. */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export const systemResolver: Resolver = async (hostname) => {
  const found = await dns.lookup(hostname, { all: true, verbatim: true });
  return found.map(({ address, family }) => ({ address, family: family === 6 ? 6 : 4 }));
};

/** A fetch refused because its host is on this machine or its network. */
export class AddressRefused extends PageFetchError {
  constructor() {
    super('address refused');
  }
}

export interface AddressGuardOptions {
  /** `host:port` pairs that may be fetched although internal (local test pages). */
  allow?: readonly string[];
  /** Ports of this service, never fetched on an internal address whatever the allow list says. */
  ownPorts?: () => readonly number[];
  resolve?: Resolver;
}

export interface AddressGuard {
  /** Resolves the host once and returns the checked address to connect to, or throws. */
  addressFor(url: URL): Promise<ResolvedAddress>;
}

function hostPort(host: string, port: number): string {
  return `${host}:${port}`;
}

/** Normalises an allow-list entry the way the URL parser spells hosts (`127.1:80` → `127.0.0.1:80`). */
export function parseAllowEntry(entry: string): string {
  const url = new URL(`http://${entry.trim()}`);
  if (url.port === '' || url.pathname !== '/' || url.username !== '' || url.search !== '') {
    throw new Error(`"${entry}" is not a host:port pair`);
  }
  return hostPort(url.hostname, Number(url.port));
}

function embeddedIPv4(address: ipaddr.IPv6): ipaddr.IPv4 | null {
  const bytes = address.toByteArray();
  const range = address.range();
  if (range === 'ipv4Mapped' || range === 'rfc6052')
    return ipaddr.IPv4.parse(bytes.slice(12).join('.'));
  if (range === '6to4') return ipaddr.IPv4.parse(bytes.slice(2, 6).join('.'));
  return null;
}

/**
 * One spelling per host address: an IPv4 address carried inside IPv6 (mapped, NAT64, 6to4) as
 * that IPv4 address, other IPv6 addresses compressed; null when the text is no IP address.
 */
export function canonicalAddress(text: string): string | null {
  const bare = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  if (!ipaddr.isValid(bare)) return null;
  const address = ipaddr.parse(bare);
  if (address.kind() === 'ipv6') {
    const inner = embeddedIPv4(address as ipaddr.IPv6);
    if (inner) return inner.toString();
  }
  return address.toString();
}

/** True for loopback, private, link-local, unique-local, multicast, unspecified and other non-public ranges. */
export function isInternalAddress(text: string): boolean {
  let address: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    address = ipaddr.parse(text);
  } catch {
    return true;
  }
  if (address.kind() === 'ipv6') {
    // An IPv4 address carried inside IPv6 reaches that IPv4 host: judge the host.
    const inner = embeddedIPv4(address as ipaddr.IPv6);
    if (inner) return inner.range() !== 'unicast';
  }
  return address.range() !== 'unicast';
}

function literalAddress(hostname: string): string | null {
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  return ipaddr.isValid(bare) ? bare : null;
}

// The URL parser's spelling, so that resolved addresses compare with allow-list entries.
function urlHost(address: ResolvedAddress): string {
  return new URL(`http://${address.family === 6 ? `[${address.address}]` : address.address}/`)
    .hostname;
}

export function createAddressGuard(options: AddressGuardOptions = {}): AddressGuard {
  const allow = new Set((options.allow ?? []).map(parseAllowEntry));
  const resolve = options.resolve ?? systemResolver;
  const ownPorts = options.ownPorts ?? (() => []);

  return {
    async addressFor(url) {
      const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
      const literal = literalAddress(url.hostname);
      const addresses: ResolvedAddress[] = literal
        ? [{ address: literal, family: literal.includes(':') ? 6 : 4 }]
        : await resolve(url.hostname).catch(() => {
            throw Object.assign(new Error('name not resolved'), { code: 'ENOTFOUND' });
          });
      if (addresses.length === 0) {
        throw Object.assign(new Error('name not resolved'), { code: 'ENOTFOUND' });
      }
      const hostAllowed = allow.has(hostPort(url.hostname, port));
      // Every answer is checked, not only the first: a name may mix public and internal addresses.
      for (const address of addresses) {
        if (!isInternalAddress(address.address)) continue;
        if (ownPorts().includes(port)) throw new AddressRefused();
        if (!hostAllowed && !allow.has(hostPort(urlHost(address), port))) {
          throw new AddressRefused();
        }
      }
      return addresses[0]!;
    },
  };
}
