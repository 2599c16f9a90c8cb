import { hostForms, hostOf, isUrl } from '@/content';

import type { WebAddress } from './types';
import { encodeText, hasControl } from './uri';

const HTTP = /^https?:\/\//i;
// Characters that may stand in a web address as they are; anything else is percent-encoded.
const URI_CHAR = /[A-Za-z0-9:/?#[\]@!$&'()*+,;=.\-_~%]/;

const escaped = (text: string) =>
  Array.from(text, (char) => (URI_CHAR.test(char) ? char : encodeText(char))).join('');

/**
 * An http or https address that the documented web-address check refuses only for the letters of
 * another script in it (`https://пример.рф/`): its ASCII form (the host in Punycode, the rest
 * percent-encoded), which is what is opened and checked, and its host in both forms. Null for a
 * text with a space or a line break, a host no browser would open, or a text that is a web
 * address already.
 */
export function readWebAddress(text: string): WebAddress | null {
  if (!HTTP.test(text) || /\s/.test(text) || hasControl(text) || isUrl(text)) return null;
  const start = text.indexOf('//') + 2;
  const rest = text.slice(start);
  const authorityEnd = rest.search(/[/?#]/);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  const at = authority.lastIndexOf('@');
  const hostAndPort = authority.slice(at + 1);
  const port = /:\d*$/.exec(hostAndPort);
  const forms = hostForms(port ? hostAndPort.slice(0, port.index) : hostAndPort);
  if (!forms || forms.ascii === '' || endsInNumber(forms.ascii) || !portFits(port?.[0]))
    return null;
  const address =
    text.slice(0, start) +
    escaped(authority.slice(0, at + 1)) +
    forms.ascii +
    (port?.[0] ?? '') +
    escaped(authorityEnd < 0 ? '' : rest.slice(authorityEnd));
  return isUrl(address) ? { address, host: forms.unicode, asciiHost: forms.ascii } : null;
}

/**
 * A host whose last label is a number ("bank.example.443"): browsers read it as an IPv4 address,
 * and refuse it when the rest is none.
 */
function endsInNumber(asciiHost: string): boolean {
  const labels = asciiHost.split('.');
  if (labels[labels.length - 1] === '' && labels.length > 1) labels.pop();
  return /^(\d+|0x[0-9a-f]*)$/i.test(labels[labels.length - 1] ?? '');
}

/** A port (":8080", or ":" alone for the scheme's own) that browsers take: at most 65535. */
const portFits = (port: string | undefined) => port === undefined || Number(port.slice(1)) <= 65535;

const BARE = /^www\.[^./?#]+(\.[^./?#]+)+\.?([/?#]|$)/i;

/**
 * A web address written without its scheme (`www.example.com/path`): the https address it
 * stands for; null for anything else.
 */
export function readBareWebAddress(text: string): string | null {
  if (!BARE.test(text) || /\s/.test(text) || hasControl(text)) return null;
  const address = `https://${text}`;
  if (!isUrl(address)) return readWebAddress(address)?.address ?? null;
  // A host no browser would open ("www.bank.example:login") is no address to offer.
  const host = hostOf(address);
  const forms = host === undefined ? undefined : hostForms(host);
  // A port is written in digits ("www.example.com:" alone is half of something else).
  const port = /:(\d*)$/.exec(text.slice(0, text.search(/[/?#]|$/)));
  if (port && port[1] === '') return null;
  return forms && !endsInNumber(forms.ascii) && portFits(port?.[0]) ? address : null;
}
