// Latin letters that carry a mark of their own rather than a combining one, so that
// decomposing them leaves them as they are.
const LATIN_LETTERS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  ħ: 'h',
  ı: 'i',
  þ: 'th',
};
const LATIN_LETTER = /[ßæœøłđðħıþ]/g;
/** Combining marks right after a Latin letter: é is e and a mark once decomposed. */
const LATIN_MARKS = /([a-z])[\u0300-\u036f]+/g;
// Letters with marks (Latin-1 and the Latin extensions), combining marks and ё: most saved
// texts (plain ASCII, Cyrillic without ё) hold none and need only the lower case.
const TO_FOLD = /[\u00c0-\u024f\u0300-\u036f\u0451\u1e00-\u1eff]/;

/**
 * A text as the search compares it: in lower case (Unicode, not the locale's), ё as е, and Latin
 * letters without their marks (Zürich as zurich). Other marks stay: й is not и.
 */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  if (!TO_FOLD.test(lower)) return lower;
  return lower
    .normalize('NFD')
    .replace(LATIN_MARKS, '$1')
    .replace(/е\u0308/g, 'е')
    .normalize('NFC')
    .replace(LATIN_LETTER, (letter) => LATIN_LETTERS[letter]!);
}
