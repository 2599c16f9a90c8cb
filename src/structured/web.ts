import { hostForms, isUrl } from '@/content';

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
  if (!forms || forms.ascii === '') return null;
  const address =
    text.slice(0, start) +
    escaped(authority.slice(0, at + 1)) +
    forms.ascii +
    (port?.[0] ?? '') +
    escaped(authorityEnd < 0 ? '' : rest.slice(authorityEnd));
  return isUrl(address) ? { address, host: forms.unicode, asciiHost: forms.ascii } : null;
}

const BARE = /^www\.[^./?#]+(\.[^./?#]+)+\.?([/?#]|$)/i;

/**
 * A web address written without its scheme (`www.example.com/path`): the https address it
 * stands for; null for anything else.
 */
export function readBareWebAddress(text: string): string | null {
  if (!BARE.test(text) || /\s/.test(text) || hasControl(text)) return null;
  const address = `https://${text}`;
  if (isUrl(address)) return address;
  return readWebAddress(address)?.address ?? null;
}
