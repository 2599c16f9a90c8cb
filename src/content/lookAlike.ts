import { toASCII, toUnicode } from 'tr46';

import { latinTwin } from './confusables';
import { decodePunycode, encodePunycode } from './punycode';
import { OTHER_SCRIPT, scriptsOf, type HostScript, type ScriptName } from './scripts';

// Scripts read as one in a word (UTS #39, "highly restrictive"): Japanese, Chinese with Bopomofo
// and Korean, each with Latin. Any other mix of scripts in one label is a look-alike.
const WRITTEN_TOGETHER: readonly ReadonlySet<ScriptName>[] = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

function mixesScripts(label: string): boolean {
  const perChar: ScriptName[][] = [];
  const seen = new Set<ScriptName>();
  for (const char of label) {
    const scripts = scriptsOf(char);
    if (scripts.length === 0) continue;
    if (scripts.includes(OTHER_SCRIPT)) return true;
    perChar.push(scripts);
    for (const script of scripts) seen.add(script);
  }
  // One script that every letter is written in, or one of the groups that are read as one.
  const groups = [...[...seen].map((script) => new Set([script])), ...WRITTEN_TOGETHER];
  return !groups.some((group) => perChar.every((scripts) => scripts.some((s) => group.has(s))));
}

// Letters of one script that all pass for Latin ones, after the browsers' rules for showing
// internationalised names: a label made only of them is shown in its ASCII form, unless the
// top-level domain is of that script or belongs to a country that writes it.
interface WholeScriptLookAlikes {
  script: HostScript;
  letters: string;
  tlds: readonly string[];
}
const WHOLE_SCRIPT_LOOK_ALIKES: readonly WholeScriptLookAlikes[] = [
  { script: 'Armenian', letters: 'ագզէլհյոսւօՙ', tlds: ['am'] },
  {
    script: 'Cyrillic',
    letters: 'аысԁеԍһіюкјӏорԗԛѕԝхуъьҽпгѵѡ',
    tlds: ['bg', 'by', 'kz', 'pyc', 'ru', 'su', 'ua', 'uz'],
  },
  { script: 'Ethiopic', letters: 'ሀሠሰስበነተከዐዕዘጠፐꬅ', tlds: ['er', 'et'] },
  { script: 'Georgian', letters: 'იოყძხჽჿ', tlds: ['ge'] },
  { script: 'Greek', letters: 'αικνρυωηοτ', tlds: ['gr'] },
  { script: 'Hebrew', letters: 'דוחיןסװײ׳ﬦ', tlds: ['il'] },
  { script: 'Bengali', letters: '০৭', tlds: [] },
  { script: 'Devanagari', letters: 'ऽ०ॱ', tlds: [] },
  { script: 'Gujarati', letters: 'ડટ૦૧', tlds: [] },
  { script: 'Gurmukhi', letters: '੦੧', tlds: [] },
  { script: 'Kannada', letters: 'ಽ೦೧', tlds: [] },
  { script: 'Malayalam', letters: 'ടഠധനറ൦', tlds: [] },
  { script: 'Oriya', letters: 'ଠ୦୮', tlds: [] },
  { script: 'Tamil', letters: 'டப௦', tlds: [] },
  { script: 'Telugu', letters: '౦౧', tlds: [] },
  { script: 'Myanmar', letters: 'ခဂငထပဝ၀၂ၔၜ\u1090\u1091\u1095\u1096\u1097', tlds: ['mm'] },
  { script: 'Thai', letters: 'บพเแ๐', tlds: ['th'] },
];

// Common words that are made of such letters but look like no Latin word.
const ALLOWED_WORDS = new Set([
  'секс',
  'как',
  'коса',
  'курс',
  'парк',
  'такий',
  'укроп',
  'сахарок',
  'покраска',
]);

function inScript(char: string, script: HostScript): boolean {
  return scriptsOf(char).includes(script);
}

/** A label written wholly in letters of another script that pass for Latin ones. */
function isWholeScriptLookAlike(label: string, tld: string): boolean {
  if (ALLOWED_WORDS.has(label)) return false;
  return WHOLE_SCRIPT_LOOK_ALIKES.some(({ script, letters, tlds }) => {
    const own = [...label].filter((char) => inScript(char, script));
    if (own.length === 0 || !own.every((char) => letters.includes(char))) return false;
    const tldOfScript = [...tld].some((char) => inScript(char, script));
    return !tlds.includes(tld) && !tldOfScript;
  });
}

// A label longer than DNS takes (63 bytes of ASCII) reaches no server; one of more code points
// than this is not mapped at all, as its Punycode would cost time for nothing.
const MAX_LABEL = 63;
const MAX_LABEL_POINTS = 255;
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

/**
 * A label as people read it: Punycode decoded, in small letters; undefined when not valid, or
 * longer than any name server answers to (its decoding would cost time for nothing).
 */
function readableLabel(label: string): string | undefined {
  const lower = label.toLowerCase();
  if (!lower.startsWith(PUNYCODE_PREFIX)) return lower;
  if (lower.length > MAX_LABEL) return undefined;
  return decodePunycode(lower.slice(PUNYCODE_PREFIX.length))?.toLowerCase();
}

const isAscii = (text: string) => [...text].every((char) => (char.codePointAt(0) ?? 0) < 0x80);

const asciiLabel = (label: string) =>
  isAscii(label) ? label : PUNYCODE_PREFIX + encodePunycode(label);

/** The labels of a look-alike host as people read them; undefined for any other host. */
function lookAlikeLabels(host: string): string[] | undefined {
  const decoded = percentDecoded(host)?.normalize('NFKC');
  if (!decoded) return undefined;
  const labels: string[] = [];
  for (const label of decoded.split(LABEL_DOTS)) {
    // A label far past what DNS takes reaches no server: it is not worth reading letter by letter.
    if (label.length > MAX_LABEL_POINTS * 2) return undefined;
    const readable = readableLabel(label);
    if (readable === undefined) return undefined;
    labels.push(readable);
  }
  const tld = labels[labels.length - 1] ?? '';
  const flagged = labels.some(
    (label) => !isAscii(label) && (mixesScripts(label) || isWholeScriptLookAlike(label, tld)),
  );
  return flagged ? labels : undefined;
}

/**
 * The host in the ASCII form that a browser shows (Punycode labels) when one of its labels mixes
 * scripts, such as Latin with Cyrillic or Greek, or is written wholly in letters of another script
 * that pass for Latin ones (аррӏе.com); undefined for any other host, such as пример.рф. The host
 * may be given in Unicode, in Punycode or percent-encoded, as a browser accepts it.
 */
export function lookAlikeHost(host: string): string | undefined {
  return lookAlikeLabels(host)?.map(asciiLabel).join('.');
}

/** A look-alike host by each of its names, for the warning that shows them. */
export interface LookAlikeNames {
  /** As a browser shows it: `xn--pple-43d.com`. */
  ascii: string;
  /** In the letters it is made of: `аpple.com`. */
  unicode: string;
  /** The address gave the host in its ASCII form already. */
  writtenInAscii: boolean;
  /** The Latin host it is drawn like, when every letter has a Latin twin: `apple.com`. */
  imitates?: string;
}

/** The names of the look-alike host of a web address (see `lookAlikeHost`), if it has one. */
export function lookAlikeNames(address: string): LookAlikeNames | undefined {
  const host = hostOf(address);
  const labels = host === undefined ? undefined : lookAlikeLabels(host);
  if (!host || !labels) return undefined;
  const unicode = labels.join('.');
  const imitates = latinTwin(unicode);
  return {
    ascii: labels.map(asciiLabel).join('.'),
    unicode,
    writtenInAscii: isAscii(host),
    ...(imitates === undefined ? {} : { imitates }),
  };
}

// The host code points the URL standard forbids in a domain, after its mapping to ASCII.
const FORBIDDEN_IN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;
// Unicode's ToASCII as the URL standard runs it for a web address (UTS #46, not strict).
const URL_STANDARD = {
  checkBidi: true,
  checkJoiners: true,
  checkHyphens: false,
  useSTD3ASCIIRules: false,
  transitionalProcessing: false,
} as const;

/**
 * A host as people read it (labels decoded from Punycode and percent escapes, mapped as the URL
 * standard maps them: small letters, compatibility forms, the ideographic dots) and in the ASCII
 * form that is sent over the network; undefined for a host the URL standard refuses, or one
 * that no name server could answer (an empty label, a label too long).
 */
export function hostForms(host: string): { unicode: string; ascii: string } | undefined {
  const decoded = percentDecoded(host);
  if (!decoded) return undefined;
  for (const label of decoded.split(LABEL_DOTS)) {
    if (label.length > MAX_LABEL_POINTS * 2 || [...label].length > MAX_LABEL_POINTS)
      return undefined;
  }
  const ascii = toASCII(decoded, URL_STANDARD);
  if (!ascii || FORBIDDEN_IN_DOMAIN.test(ascii)) return undefined;
  const labels = ascii.split('.');
  // One empty label at the end is the root's ("example.com.").
  if (labels.slice(0, -1).some((label) => label === '')) return undefined;
  if (labels.some((label) => label.length > MAX_LABEL)) return undefined;
  const unicode = toUnicode(ascii, URL_STANDARD);
  return unicode.error ? undefined : { unicode: unicode.domain, ascii };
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
