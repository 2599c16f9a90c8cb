import { readFileSync } from 'node:fs';
import { domainToASCII } from 'node:url';

import { canonicalAddress } from './addressGuard';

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

// Hosts compare in the URL parser's spelling: `[::ffff:127.0.0.7]` is the listed 127.0.0.7, and
// a listed name in its own script is the punycode that links carry.
function listedForm(host: string): string {
  return canonicalAddress(host) ?? (domainToASCII(host) || host);
}

export function createBlocklist(hosts: readonly string[]): Blocklist {
  const listed = new Set(hosts.map((host) => listedForm(normaliseHost(host))));
  return {
    isListed(link) {
      let host: string;
      try {
        host = listedForm(normaliseHost(new URL(link).hostname));
      } catch {
        return false;
      }
      if (canonicalAddress(host) !== null) return listed.has(host);
      const labels = host.split('.');
      return labels.some((_label, index) => listed.has(labels.slice(index).join('.')));
    },
  };
}

export function loadBlocklist(path: string): Blocklist {
  return createBlocklist(parseBlocklist(readFileSync(path, 'utf8')));
}
