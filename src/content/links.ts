import { parseMail, parseSms, parseTel } from './parsers';

export type OperatingSystem = 'ios' | 'android' | 'web' | 'windows' | 'macos';

// encodeURIComponent throws on a lone surrogate; such a code unit becomes U+FFFD, as in a browser.
function toWellFormed(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    const isHigh = unit >= 0xd800 && unit <= 0xdbff;
    const isLow = unit >= 0xdc00 && unit <= 0xdfff;
    const nextUnit = value.charCodeAt(i + 1);
    if (isHigh && nextUnit >= 0xdc00 && nextUnit <= 0xdfff) {
      out += value.slice(i, i + 2);
      i++;
    } else {
      out += isHigh || isLow ? '\uFFFD' : value.charAt(i);
    }
  }
  return out;
}

function encodeValue(value: string, keep: readonly string[] = []): string {
  let encoded = encodeURIComponent(toWellFormed(value));
  for (const char of keep) {
    encoded = encoded.split(encodeURIComponent(char)).join(char);
  }
  return encoded;
}

/** "sms:" link; iOS wants "&" before the body where every other system takes "?". */
export function buildSmsUrl(content: string, os: OperatingSystem): string {
  const { to, message } = parseSms(content);
  const separator = os === 'ios' ? '&' : '?';
  return `sms:${encodeValue(to, ['+'])}${separator}body=${encodeValue(message)}`;
}

export function buildMailUrl(content: string): string {
  const { to, sub, body } = parseMail(content);
  return `mailto:${encodeValue(to, ['@', '+', ','])}?cc=&subject=${encodeValue(sub)}&body=${encodeValue(body)}`;
}

// The characters of a phone number's own syntax stay; anything else, such as the "#" of a service
// code, would end or break the link and is percent-encoded.
const TEL_KEEP = ['+', ';', '=', ',', '/'] as const;

// RFC 3966 writes a number without the spaces and visual separators that people print in it.
const VISUAL_SEPARATORS = /[\s\-.()]/g;

/** The "tel:" link of a number as written ("+44 (20) 7946-0000"): the dialler's digits, parameters kept. */
export function cleanTelNumber(number: string): string {
  const semicolon = number.indexOf(';');
  const digits = (semicolon < 0 ? number : number.slice(0, semicolon)).replace(
    VISUAL_SEPARATORS,
    '',
  );
  const parameters = semicolon < 0 ? '' : number.slice(semicolon);
  return `tel:${encodeValue(digits + parameters, TEL_KEEP)}`;
}

/** The "tel:" link that opens a scanned phone number; the scanned text itself stays as it is. */
export function buildTelUrl(content: string): string {
  return cleanTelNumber(parseTel(content));
}
