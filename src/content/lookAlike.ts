import { decodePunycode, encodePunycode } from './punycode';

// The scripts whose letters pass for Latin ones or for each other. Code points are grouped by
// their Unicode script (the main blocks of each); digits, "-" and other common signs belong to
// none, combining marks take the script of the letter they sit on.
type Script =
  | 'Latin'
  | 'Greek'
  | 'Coptic'
  | 'Cyrillic'
  | 'Armenian'
  | 'Georgian'
  | 'Cherokee'
  | 'Hebrew'
  | 'Arabic'
  | 'Indic'
  | 'Thai'
  | 'Han'
  | 'Hiragana'
  | 'Katakana'
  | 'Bopomofo'
  | 'Hangul'
  | 'Other';

const RANGES: readonly [number, number, Script][] = [
  [0x0041, 0x005a, 'Latin'],
  [0x0061, 0x007a, 'Latin'],
  [0x00aa, 0x00aa, 'Latin'],
  [0x00ba, 0x00ba, 'Latin'],
  [0x00c0, 0x00d6, 'Latin'],
  [0x00d8, 0x00f6, 'Latin'],
  [0x00f8, 0x02af, 'Latin'],
  [0x0370, 0x03e1, 'Greek'],
  [0x03e2, 0x03ef, 'Coptic'],
  [0x03f0, 0x03ff, 'Greek'],
  [0x0400, 0x052f, 'Cyrillic'],
  [0x0531, 0x058f, 'Armenian'],
  [0x0591, 0x05ff, 'Hebrew'],
  [0x0600, 0x06ff, 'Arabic'],
  [0x0750, 0x077f, 'Arabic'],
  [0x08a0, 0x08ff, 'Arabic'],
  [0x0900, 0x0dff, 'Indic'],
  [0x0e00, 0x0e7f, 'Thai'],
  [0x10a0, 0x10ff, 'Georgian'],
  [0x1100, 0x11ff, 'Hangul'],
  [0x13a0, 0x13ff, 'Cherokee'],
  [0x1c80, 0x1c8f, 'Cyrillic'],
  [0x1c90, 0x1cbf, 'Georgian'],
  [0x1d00, 0x1d25, 'Latin'],
  [0x1d26, 0x1d2a, 'Greek'],
  [0x1d2b, 0x1d2b, 'Cyrillic'],
  [0x1d2c, 0x1d5c, 'Latin'],
  [0x1d5d, 0x1d61, 'Greek'],
  [0x1d62, 0x1d65, 'Latin'],
  [0x1d66, 0x1d6a, 'Greek'],
  [0x1d6b, 0x1d77, 'Latin'],
  [0x1d78, 0x1d78, 'Cyrillic'],
  [0x1d79, 0x1dbe, 'Latin'],
  [0x1e00, 0x1eff, 'Latin'],
  [0x1f00, 0x1fff, 'Greek'],
  [0x2c60, 0x2c7f, 'Latin'],
  [0x2c80, 0x2cff, 'Coptic'],
  [0x2d00, 0x2d2f, 'Georgian'],
  [0x2de0, 0x2dff, 'Cyrillic'],
  [0x2e80, 0x2fdf, 'Han'],
  [0x3005, 0x3007, 'Han'],
  [0x3021, 0x3029, 'Han'],
  [0x3041, 0x309f, 'Hiragana'],
  [0x30a0, 0x30ff, 'Katakana'],
  [0x3100, 0x312f, 'Bopomofo'],
  [0x3130, 0x318f, 'Hangul'],
  [0x31a0, 0x31bf, 'Bopomofo'],
  [0x31f0, 0x31ff, 'Katakana'],
  [0x3400, 0x4dbf, 'Han'],
  [0x4e00, 0x9fff, 'Han'],
  [0xa640, 0xa69f, 'Cyrillic'],
  [0xa720, 0xa7ff, 'Latin'],
  [0xa960, 0xa97f, 'Hangul'],
  [0xab30, 0xab64, 'Latin'],
  [0xab65, 0xab65, 'Greek'],
  [0xab70, 0xabbf, 'Cherokee'],
  [0xac00, 0xd7ff, 'Hangul'],
  [0xf900, 0xfaff, 'Han'],
  [0xfb00, 0xfb06, 'Latin'],
  [0xfb13, 0xfb17, 'Armenian'],
  [0xfb1d, 0xfb4f, 'Hebrew'],
  [0xfb50, 0xfdff, 'Arabic'],
  [0xfe70, 0xfeff, 'Arabic'],
  [0xff21, 0xff3a, 'Latin'],
  [0xff41, 0xff5a, 'Latin'],
  [0xff66, 0xff9f, 'Katakana'],
  [0x20000, 0x3134f, 'Han'],
];

// Signs that belong to no script: digits, "-", the middle dot of Catalan names, the Japanese
// prolonged sound mark, and combining marks.
const NO_SCRIPT: readonly [number, number][] = [
  [0x0030, 0x0039],
  [0x002d, 0x002d],
  [0x005f, 0x005f],
  [0x00b7, 0x00b7],
  [0x0300, 0x036f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x200c, 0x200d],
  [0x20d0, 0x20ff],
  [0x30fc, 0x30fc],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
];

const inRanges = (point: number, ranges: readonly (readonly [number, number, ...unknown[]])[]) =>
  ranges.find(([first, last]) => point >= first && point <= last);

function scriptOf(point: number): Script | undefined {
  if (inRanges(point, NO_SCRIPT)) return undefined;
  return (inRanges(point, RANGES)?.[2] as Script | undefined) ?? 'Other';
}

// Scripts that are written together in one word: Japanese, Chinese with Bopomofo and Korean, each
// with Latin.
const WRITTEN_TOGETHER: readonly ReadonlySet<Script>[] = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

function mixesScripts(label: string): boolean {
  const scripts = new Set<Script>();
  for (const char of label) {
    const script = scriptOf(char.codePointAt(0) ?? 0);
    if (script) scripts.add(script);
  }
  if (scripts.size <= 1) return false;
  if (scripts.has('Other')) return true;
  return !WRITTEN_TOGETHER.some((allowed) => [...scripts].every((script) => allowed.has(script)));
}

const PUNYCODE_PREFIX = 'xn--';
// The dots that browsers read as the dot between labels.
const LABEL_DOTS = /[.\u3002\uff0e\uff61]/;

function percentDecoded(host: string): string | undefined {
  try {
    return decodeURIComponent(host);
  } catch {
    return undefined;
  }
}

/** A label as people read it: Punycode decoded, in small letters; undefined when not valid. */
function readableLabel(label: string): string | undefined {
  const lower = label.toLowerCase();
  if (!lower.startsWith(PUNYCODE_PREFIX)) return lower;
  return decodePunycode(lower.slice(PUNYCODE_PREFIX.length))?.toLowerCase();
}

const isAscii = (text: string) => [...text].every((char) => (char.codePointAt(0) ?? 0) < 0x80);

const asciiLabel = (label: string) =>
  isAscii(label) ? label : PUNYCODE_PREFIX + encodePunycode(label);

/**
 * The host in the ASCII form that a browser shows (Punycode labels) when one of its labels mixes
 * scripts that pass for each other, such as Latin with Cyrillic or Greek; undefined for any other
 * host, also one written wholly in one script (пример.рф). The host may be given in Unicode, in
 * Punycode or percent-encoded, as a browser accepts it.
 */
export function lookAlikeHost(host: string): string | undefined {
  const decoded = percentDecoded(host)?.normalize('NFKC');
  if (!decoded) return undefined;
  const labels: string[] = [];
  for (const label of decoded.split(LABEL_DOTS)) {
    const readable = readableLabel(label);
    if (readable === undefined) return undefined;
    labels.push(readable);
  }
  if (!labels.some(mixesScripts)) return undefined;
  return labels.map(asciiLabel).join('.');
}

// The authority of an http or https address: after "//", up to the path, query or fragment.
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/** The host of a web address, without user name and port; undefined for an IP literal. */
export function hostOf(address: string): string | undefined {
  const authority = AUTHORITY.exec(address)?.[1];
  if (!authority) return undefined;
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  return host.startsWith('[') ? undefined : host;
}

/** The look-alike host of a web address in its ASCII form (see `lookAlikeHost`), if it has one. */
export function lookAlikeAddress(address: string): string | undefined {
  const host = hostOf(address);
  return host === undefined ? undefined : lookAlikeHost(host);
}
