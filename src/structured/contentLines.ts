import { utf8Bytes } from '@/lib/utf8';

/**
 * The content-line syntax shared by vCard 2.1, 3.0 and 4.0: `group.NAME;PARAM=a,b;BARE:value`,
 * long lines folded with a leading space or tab, and (2.1) quoted-printable values whose lines
 * end in "=". Written as a tolerant reader: a line it cannot make sense of is skipped, never
 * thrown at the caller.
 */
export interface ContentLine {
  /** Upper-cased, without its group prefix. */
  name: string;
  /** Upper-cased parameter names; a bare 2.1 parameter (`TEL;CELL:`) is a TYPE value. */
  params: Record<string, string[]>;
  /** The value as written, escapes still in it (quoted-printable already decoded). */
  value: string;
}

export function splitLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}

const QUOTED_PRINTABLE_HEAD = /;ENCODING=QUOTED-PRINTABLE[;:]|;QUOTED-PRINTABLE[;:]/i;

/**
 * Joins folded lines and quoted-printable soft breaks back into logical lines. Each line is
 * gathered in pieces and joined once, so that a value of many thousand short lines costs no more
 * than one long line.
 */
export function unfold(rawLines: string[]): string[] {
  const lines: string[] = [];
  let parts: string[] = [];
  /** The line up to its first colon while none is seen; null after. */
  let head: string | null = '';
  let quotedPrintable = false;
  /** The part that holds the line's last character, -1 while the line is empty. */
  let lastAt = -1;

  const append = (piece: string) => {
    parts.push(piece);
    if (piece !== '') lastAt = parts.length - 1;
    if (head === null) return;
    const colon = piece.indexOf(':');
    if (colon < 0) {
      head += piece;
    } else {
      quotedPrintable = QUOTED_PRINTABLE_HEAD.test(head + piece.slice(0, colon + 1));
      head = null;
    }
  };
  const endLine = () => {
    if (parts.length > 0) lines.push(parts.join(''));
    parts = [];
    head = '';
    quotedPrintable = false;
    lastAt = -1;
  };

  for (const raw of rawLines) {
    const started = parts.length > 0;
    if (started && (raw.startsWith(' ') || raw.startsWith('\t'))) {
      append(raw.slice(1));
    } else if (started && quotedPrintable && lastAt >= 0 && parts[lastAt]!.endsWith('=')) {
      parts[lastAt] = parts[lastAt]!.slice(0, -1);
      append(raw);
      while (lastAt >= 0 && parts[lastAt] === '') lastAt -= 1;
      if (raw !== '') lastAt = parts.length - 1;
    } else {
      endLine();
      append(raw);
    }
  }
  endLine();
  return lines;
}

/** Cuts `text` at every `separator` that is outside double quotes. */
function splitOutsideQuotes(text: string, separator: string, limit = Infinity): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    if (char === separator && !quoted && parts.length < limit - 1) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  parts.push(current);
  return parts;
}

export function parseContentLine(line: string): ContentLine | null {
  const [head, value] = splitOutsideQuotes(line, ':', 2);
  if (head === undefined || value === undefined) return null;
  const [qualifiedName = '', ...rawParams] = splitOutsideQuotes(head, ';');
  const name = qualifiedName
    .slice(qualifiedName.lastIndexOf('.') + 1)
    .trim()
    .toUpperCase();
  if (name === '') return null;
  const params: Record<string, string[]> = {};
  for (const raw of rawParams) {
    const equals = raw.indexOf('=');
    const key = equals < 0 ? 'TYPE' : raw.slice(0, equals).trim().toUpperCase();
    const values = equals < 0 ? [raw] : splitOutsideQuotes(raw.slice(equals + 1), ',');
    const list = (params[key] ??= []);
    for (const value of values) list.push(value.replace(/^"|"$/g, '').trim());
  }
  const encoding = params.ENCODING?.[0]?.toUpperCase();
  const quotedPrintable = encoding === 'QUOTED-PRINTABLE' || hasType(params, 'QUOTED-PRINTABLE');
  return {
    name,
    params,
    value: quotedPrintable ? decodeQuotedPrintable(value, params.CHARSET?.[0]) : value,
  };
}

export function hasType(params: Record<string, string[]>, type: string): boolean {
  return (params.TYPE ?? []).some((value) => value.toUpperCase() === type);
}

/** `=XX` escapes to bytes, read as UTF-8 unless the line names an 8-bit Latin charset. */
export function decodeQuotedPrintable(value: string, charset = 'UTF-8'): string {
  const bytes: number[] = [];
  let literalFrom = 0;
  const pushLiteral = (end: number) => {
    if (end > literalFrom)
      for (const byte of utf8Bytes(value.slice(literalFrom, end))) bytes.push(byte);
  };
  for (let at = 0; at < value.length; at += 1) {
    if (value[at] === '=' && isHex(value.charCodeAt(at + 1)) && isHex(value.charCodeAt(at + 2))) {
      pushLiteral(at);
      bytes.push(parseInt(value.slice(at + 1, at + 3), 16));
      at += 2;
      literalFrom = at + 1;
    }
  }
  pushLiteral(value.length);
  if (!/^utf-?8$/i.test(charset)) return latin1(bytes);
  return decodeUtf8(bytes) ?? latin1(bytes);
}

const isHex = (code: number) =>
  (code >= 0x30 && code <= 0x39) ||
  (code >= 0x41 && code <= 0x46) ||
  (code >= 0x61 && code <= 0x66);

/** Bytes as 8-bit characters, in pieces: one call with every byte as an argument overflows the stack. */
function latin1(bytes: readonly number[]): string {
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += 0x2000) {
    pieces.push(String.fromCharCode(...bytes.slice(at, at + 0x2000)));
  }
  return pieces.join('');
}

/** The text of UTF-8 bytes, or null when they are not UTF-8 (then they are read as Latin-1). */
function decodeUtf8(bytes: readonly number[]): string | null {
  const escaped: string[] = [];
  for (const byte of bytes)
    escaped.push(byte < 16 ? `%0${byte.toString(16)}` : `%${byte.toString(16)}`);
  try {
    return decodeURIComponent(escaped.join(''));
  } catch {
    return null;
  }
}

/** Undoes the backslash escapes of a text value: `\n`, `\,`, `\;`, `\\`. */
export function unescapeText(value: string): string {
  let result = '';
  for (let at = 0; at < value.length; at += 1) {
    const char = value[at]!;
    if (char === '\\' && at + 1 < value.length) {
      const next = value[at + 1]!;
      result += next === 'n' || next === 'N' ? '\n' : next;
      at += 1;
    } else {
      result += char;
    }
  }
  return result;
}

/** Cuts at each unescaped separator, leaving the escapes in the parts for a later cut. */
export function splitEscaped(text: string, separator: string): string[] {
  const parts: string[] = [];
  let current = '';
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at]!;
    if (char === '\\' && at + 1 < text.length) {
      current += char + text[at + 1];
      at += 1;
    } else if (char === separator) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  parts.push(current);
  return parts;
}

/** Splits a structured value (N, ADR, ORG) at its unescaped semicolons, then unescapes. */
export function splitComponents(value: string): string[] {
  return splitEscaped(value, ';').map(unescapeText);
}
