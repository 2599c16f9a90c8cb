import { cleanTelNumber, type OperatingSystem } from '@/content';

import type { SmsMessage } from './types';
import { encodeText, hasControl, hasScheme, percentDecoded, queryFields } from './uri';

// A number as RFC 3966 writes it (digits, "+" in front, "*" and "#" of service codes, the visual
// separators "-", ".", "(" and ")"), with the spaces people type; then ";name=value" parameters.
const NUMBER = /^\+?(?=\D*\d)[\d*#\-.() ]+$/;
// A parameter's value holds the characters RFC 3966 allows in it, and no more: a "," there would
// reach the dialler as a pause followed by more digits, or the messages app as another recipient.
const PARAMETER = /^[A-Za-z0-9-]+(=[A-Za-z0-9\-_.!~*'()[\]/:&+$]*)?$/;

/** A number with its parameters, already percent-decoded; null when it is no phone number. */
function phoneNumberIn(decoded: string): string | null {
  const [number = '', ...parameters] = decoded.trim().split(';');
  if (!NUMBER.test(number) || !parameters.every((parameter) => PARAMETER.test(parameter)))
    return null;
  return decoded.trim();
}

/** The number of a tel: or sms: recipient, percent-decoded; null when it is no phone number. */
export function phoneNumberOf(raw: string): string | null {
  const decoded = percentDecoded(raw);
  return decoded === null ? null : phoneNumberIn(decoded);
}

/**
 * A `tel:` address in another letter case than the documented "tel:" (`TEL:+44 20 7946 0000`):
 * the number as written; null when it is no phone number.
 */
export function readTelUri(text: string): { number: string; call: string } | null {
  if (!hasScheme(text, 'tel') || text.startsWith('tel:') || hasControl(text)) return null;
  const number = phoneNumberOf(text.slice('tel:'.length));
  return number === null ? null : { number, call: cleanTelNumber(number) };
}

/**
 * An SMS address in any letter case but the documented "SMSTO:": `sms:` of RFC 5724 (numbers
 * separated by commas, `?body=`; other fields are left out) and the `smsto:number:message` form
 * of older generators. Null when a recipient is no phone number or the text has a broken escape.
 */
export function readSmsUri(text: string): SmsMessage | null {
  if (hasControl(text) || text.startsWith('SMSTO:')) return null;
  if (hasScheme(text, 'smsto')) {
    const rest = text.slice('smsto:'.length);
    const colon = rest.indexOf(':');
    const number = phoneNumberOf(colon < 0 ? rest : rest.slice(0, colon));
    const body = colon < 0 ? '' : percentDecoded(rest.slice(colon + 1));
    return number === null || body === null ? null : { recipients: [number], body };
  }
  if (!hasScheme(text, 'sms')) return null;
  const rest = text.slice('sms:'.length);
  const queryAt = rest.indexOf('?');
  // Decoded before it is split: an escaped "," ("%2C") separates recipients in the messages app
  // as much as a written one, so it separates the recipients shown too.
  const list = percentDecoded(queryAt < 0 ? rest : rest.slice(0, queryAt));
  if (list === null) return null;
  const recipients: string[] = [];
  for (const written of list.split(',')) {
    const number = phoneNumberIn(written);
    if (number === null) return null;
    recipients.push(number);
  }
  const fields = queryAt < 0 ? [] : queryFields(rest.slice(queryAt + 1));
  if (fields === null) return null;
  const body = fields.find(([name]) => name === 'body')?.[1] ?? '';
  return { recipients, body };
}

/** The `sms:` link of a message, as the documented SMS links are built for each system. */
export function smsUrl({ recipients, body }: SmsMessage, os: OperatingSystem): string {
  const to = recipients.map((number) => cleanTelNumber(number).slice('tel:'.length)).join(',');
  return `sms:${to}${os === 'ios' ? '&' : '?'}body=${encodeText(body)}`;
}
