import type { MailMessage } from './types';
import { encodeText, hasControl, hasScheme, percentDecoded, queryFields } from './uri';

// Characters that change the order text is shown in or show as nothing: an address holding one
// reads as another (`moc.evil@ceo` shown as `ceo@live.com`), so such a recipient is refused.
const HIDDEN_OR_REORDERING =
  /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/;
const QUOTED = /"(?:[^"\\]|\\.)*"/g;

// An address as mail programs take it: something, one "@", a domain of dot-separated labels.
// Only a quoted local part (RFC 5322) may hold "@" itself: `ceo@bank.example@evil.example` is
// no address, however a mail program would read it.
function isAddress(address: string): boolean {
  const at = address.lastIndexOf('@');
  if (at <= 0 || at === address.length - 1 || HIDDEN_OR_REORDERING.test(address)) return false;
  const unquoted = address.slice(0, at).replace(QUOTED, '');
  if (/[\s@"]/.test(unquoted)) return false;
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
