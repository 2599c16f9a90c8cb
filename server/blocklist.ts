/*
 * Turns lines of host names into a set and tells whether a link's host is in it; list entries and
 * link hosts get the same trimming, lowercasing and cut of a final dot before they are compared.
 */
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';

export interface Blocklist {
  /** True when the link's host, or a domain above it, is listed. */
  isListed(link: string): boolean;
}

function normaliseHost(host: string): string {
  return host.trim().toLowerCase().replace(/\.$/, '');
}

export function parseBlocklist(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => normaliseHost(line.replace(/#.*/, '')))
    .filter((line) => line !== '');
}

export function createBlocklist(hosts: readonly string[]): Blocklist {
  const listed = new Set(hosts.map(normaliseHost));
  return {
    isListed(link) {
      let host: string;
      try {
        host = normaliseHost(new URL(link).hostname);
      } catch {
        return false;
      }
      // An IP address must match whole, since its trailing parts name no parent domain.
      if (isIP(host.replace(/^\[|\]$/g, '')) !== 0) return listed.has(host);
      const labels = host.split('.');
      // For a.b.example this looks up a.b.example, b.example and example, so one entry also covers
      // every subdomain.
      return labels.some((_label, index) => listed.has(labels.slice(index).join('.')));
    },
  };
}

export function loadBlocklist(path: string): Blocklist {
  return createBlocklist(parseBlocklist(readFileSync(path, 'utf8')));
}
