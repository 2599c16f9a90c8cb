import { hostForms, hostOf, lookAlikeHost } from './lookAlike';

// The authority of an http or https address: after "//", up to the path, query or fragment.
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/** Whether the address names a user before its host ("https://paypal.com@evil.example/"). */
export function hasUserPart(address: string): boolean {
  return AUTHORITY.exec(address)?.[1]?.includes('@') ?? false;
}

/**
 * The host that a web address with a user part really opens, as it should be shown: the text
 * before the last "@" is only a user name, however much it looks like a host. In the ASCII form
 * when the host is a look-alike, else as people read it. Undefined for an address without a
 * user part, whose host is what its text begins with.
 */
export function hiddenHostOf(address: string): string | undefined {
  if (!hasUserPart(address)) return undefined;
  const host = hostOf(address);
  if (host === undefined) {
    // An IP literal in brackets, shown as it is written.
    return AUTHORITY.exec(address)?.[1]?.replace(/^.*@/, '').replace(/:\d*$/, '');
  }
  return lookAlikeHost(host) ?? hostForms(host)?.unicode ?? host.toLowerCase();
}
