import { MAIL_PREFIX, SMS_PREFIX, TEL_PREFIX, WIFI_PREFIX } from './kinds';

export interface WifiInfo {
  networkName: string;
  password: string;
  encryption: string;
  /** false without an H field; otherwise the field's text, such as "true". */
  hidden: false | string;
}

export interface SmsInfo {
  to: string;
  message: string;
}

export interface MailInfo {
  to: string;
  sub: string;
  body: string;
}

const ESCAPABLE = new Set(['\\', ';', ',', ':', '"']);

/**
 * Reads a "KEY:value;KEY:value;;" list. A value is everything after the key's first colon, so
 * passwords and bodies may hold colons; `\` escapes `\ ; , : "`, and a last field without its
 * closing ";" still counts. Empty segments are skipped.
 */
function readFields(list: string): [key: string, value: string][] {
  const fields: [string, string][] = [];
  let key = '';
  let value = '';
  let inValue = false;
  let segmentLength = 0;

  const endSegment = () => {
    if (segmentLength > 0) fields.push([key, value]);
    key = '';
    value = '';
    inValue = false;
    segmentLength = 0;
  };

  for (let i = 0; i < list.length; i++) {
    let char = list[i] as string;
    let escaped = false;
    const next = list[i + 1];
    if (char === '\\' && next !== undefined && ESCAPABLE.has(next)) {
      char = next;
      escaped = true;
      i++;
    }
    if (!escaped && char === ';') {
      endSegment();
      continue;
    }
    segmentLength++;
    if (!escaped && char === ':' && !inValue) {
      inValue = true;
    } else if (inValue) {
      value += char;
    } else {
      key += char;
    }
  }
  endSegment();
  return fields;
}

export function parseWifi(content: string): WifiInfo {
  const info: WifiInfo = { networkName: '', password: '', encryption: '', hidden: false };
  for (const [key, value] of readFields(content.slice(WIFI_PREFIX.length))) {
    if (key === 'S') info.networkName = value;
    else if (key === 'P') info.password = value;
    else if (key === 'T') info.encryption = value;
    else if (key === 'H') info.hidden = value;
  }
  return info;
}

export function parseMail(content: string): MailInfo {
  const info: MailInfo = { to: '', sub: '', body: '' };
  for (const [key, value] of readFields(content.slice(MAIL_PREFIX.length))) {
    if (key === 'TO') info.to = value;
    else if (key === 'SUB') info.sub = value;
    else if (key === 'BODY') info.body = value;
  }
  return info;
}

/** The number ends at the first colon; the message is everything after it, colons included. */
export function parseSms(content: string): SmsInfo {
  const rest = content.slice(SMS_PREFIX.length);
  const colon = rest.indexOf(':');
  if (colon < 0) return { to: rest, message: '' };
  return { to: rest.slice(0, colon), message: rest.slice(colon + 1) };
}

export function parseTel(content: string): string {
  return content.slice(TEL_PREFIX.length);
}
