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

/** Joins folded lines and quoted-printable soft breaks back into logical lines. */
export function unfold(rawLines: string[]): string[] {
  const lines: string[] = [];
  for (const raw of rawLines) {
    const previous = lines.length - 1;
    if ((raw.startsWith(' ') || raw.startsWith('\t')) && previous >= 0) {
      lines[previous] += raw.slice(1);
    } else if (previous >= 0 && isSoftBreak(lines[previous]!)) {
      lines[previous] = lines[previous]!.slice(0, -1) + raw;
    } else {
      lines.push(raw);
    }
  }
  return lines;
}

function isSoftBreak(line: string): boolean {
  return line.endsWith('=') && /;ENCODING=QUOTED-PRINTABLE[;:]|;QUOTED-PRINTABLE[;:]/i.test(line);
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
    params[key] = [...(params[key] ?? []), ...values.map((v) => v.replace(/^"|"$/g, '').trim())];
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
  let literal = '';
  for (let at = 0; at < value.length; at += 1) {
    const hex = value.slice(at + 1, at + 3);
    if (value[at] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(...utf8Bytes(literal), parseInt(hex, 16));
      literal = '';
      at += 2;
    } else {
      literal += value[at];
    }
  }
  bytes.push(...utf8Bytes(literal));
  if (!/^utf-?8$/i.test(charset)) return String.fromCharCode(...bytes);
  return decodeUtf8(bytes) ?? String.fromCharCode(...bytes);
}

/** The text of UTF-8 bytes, or null when they are not UTF-8 (then they are read as Latin-1). */
function decodeUtf8(bytes: number[]): string | null {
  try {
    return decodeURIComponent(
      bytes.map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''),
    );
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
