import type { MailMessage } from './types';
import { encodeText, hasControl, hasScheme, percentDecoded, queryFields } from './uri';

// An address as mail programs take it: something, one "@", a domain of dot-separated labels.
// Quoted local parts (RFC 5322) may hold "@" themselves; the last "@" starts the domain.
function isAddress(address: string): boolean {
  const at = address.lastIndexOf('@');
  if (at <= 0 || at === address.length - 1 || /\s/.test(address.replace(/"(?:[^"\\]|\\.)*"/g, '')))
    return false;
  return address
    .slice(at + 1)
    .split('.')
    .every((label) => label !== '' && !/[\s@,;<>()[\]\\"]/.test(label));
}

/** A comma-separated list of addresses, percent-decoded; null when one of them is no address. */
function addresses(list: string, decoded: boolean): string[] | null {
  const found: string[] = [];
  for (const raw of list.split(',')) {
    const item = decoded ? raw : percentDecoded(raw);
    if (item === null) return null;
    const address = item.trim();
    if (address === '') continue;
    if (!isAddress(address)) return null;
    found.push(address);
  }
  return found;
}

/**
 * A `mailto:` address (RFC 6068), in any letter case: the recipients before "?" and in `to`
 * fields, `cc`, `bcc`, `subject` and `body`; other fields are left out. Null for a text with a
 * broken escape, a recipient that is no address, or nothing to send.
 */
export function readMailto(text: string): MailMessage | null {
  if (!hasScheme(text, 'mailto') || hasControl(text)) return null;
  const rest = text.slice('mailto:'.length);
  const queryAt = rest.indexOf('?');
  const to = addresses(queryAt < 0 ? rest : rest.slice(0, queryAt), false);
  const fields = queryAt < 0 ? [] : queryFields(rest.slice(queryAt + 1));
  if (to === null || fields === null) return null;
  const message: MailMessage = { to, cc: [], bcc: [], subject: '', body: '' };
  for (const [name, value] of fields) {
    if (name === 'to' || name === 'cc' || name === 'bcc') {
      const more = addresses(value, true);
      if (more === null) return null;
      message[name].push(...more);
    } else if (name === 'subject' || name === 'body') {
      // The first of each counts, as in mail programs.
      if (message[name] === '') message[name] = value;
    }
  }
  const empty = message.to.length + message.cc.length + message.bcc.length === 0;
  return empty && message.subject === '' && message.body === '' ? null : message;
}

// "@" stays readable in addresses; everything else outside the unreserved set is escaped.
const encodeAddress = (address: string) => encodeText(address).replace(/%40/g, '@');

/** The `mailto:` link of a message, built from its fields, never from the scanned text. */
export function mailtoUrl({ to, cc, bcc, subject, body }: MailMessage): string {
  const fields: string[] = [];
  if (cc.length > 0) fields.push(`cc=${cc.map(encodeAddress).join(',')}`);
  if (bcc.length > 0) fields.push(`bcc=${bcc.map(encodeAddress).join(',')}`);
  if (subject !== '') fields.push(`subject=${encodeText(subject)}`);
  if (body !== '') fields.push(`body=${encodeText(body)}`);
  const query = fields.length > 0 ? `?${fields.join('&')}` : '';
  return `mailto:${to.map(encodeAddress).join(',')}${query}`;
}
