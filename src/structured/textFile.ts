// Writing the content-line formats that contacts and calendar apps import (vCard, iCalendar):
// values escaped, lines folded at 75 octets, every line ended by CRLF and nothing else.

const FOLD_OCTETS = 75;

/** The octets a code point takes in UTF-8. */
const octets = (point: number) => (point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4);

/**
 * A text value escaped for a content line (RFC 6350 §3.4, RFC 5545 §3.3.11): backslash, comma and
 * semicolon escaped, every kind of line break written as `\n`, other control characters left out
 * (a reader may take them as line ends), and lone surrogates, which have no UTF-8 form, as U+FFFD.
 */
export function escapeText(value: string): string {
  let out = '';
  for (let at = 0; at < value.length; at += 1) {
    const char = value[at]!;
    const code = value.charCodeAt(at);
    if (char === '\\' || char === ',' || char === ';') out += `\\${char}`;
    else if (char === '\r') {
      out += '\\n';
      if (value[at + 1] === '\n') at += 1;
    } else if (char === '\n' || code === 0x85 || code === 0x2028 || code === 0x2029) out += '\\n';
    else if ((code < 0x20 && char !== '\t') || code === 0x7f) continue;
    else if (code >= 0xd800 && code <= 0xdbff && isLow(value.charCodeAt(at + 1))) {
      out += value.slice(at, at + 2);
      at += 1;
    } else if (code >= 0xd800 && code <= 0xdfff) out += '\uFFFD';
    else out += char;
  }
  return out;
}

const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** A content line folded so that no physical line passes 75 octets; a code point is never cut. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let current = '';
  let used = 0;
  for (const char of line) {
    const size = octets(char.codePointAt(0)!);
    if (used + size > FOLD_OCTETS) {
      pieces.push(current);
      // The leading space of a continuation line counts towards its 75 octets.
      current = ' ';
      used = 1;
    }
    current += char;
    used += size;
  }
  pieces.push(current);
  return pieces.join('\r\n');
}

/** The file of these content lines: each folded, each ended by CRLF, the last one too. */
export function contentLinesFile(lines: readonly string[]): string {
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
}
