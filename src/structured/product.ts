import { FORMAT_NAMES, type CodeFormat } from '@/content';

import type { Product } from './types';
import { encodeText } from './uri';

/** The GS1 check digit (EAN, UPC, ITF-14): weights 3 and 1 from the right, to a multiple of 10. */
function checkDigit(digits: string): number {
  let sum = 0;
  for (let i = digits.length - 1, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += Number(digits[i]) * weight;
  }
  return (10 - (sum % 10)) % 10;
}

const hasValidCheck = (digits: string) =>
  checkDigit(digits.slice(0, -1)) === Number(digits[digits.length - 1]);

/** The UPC-A number that a UPC-E number (number system 0 or 1, six digits, check) stands for. */
export function expandUpcE(upcE: string): string | null {
  if (!/^[01]\d{7}$/.test(upcE)) return null;
  const system = upcE[0]!;
  const d = upcE.slice(1, 7);
  const last = d[5]!;
  let body: string;
  if (last <= '2') body = `${d.slice(0, 2)}${last}0000${d.slice(2, 5)}`;
  else if (last === '3') body = `${d.slice(0, 3)}00000${d.slice(3, 5)}`;
  else if (last === '4') body = `${d.slice(0, 4)}00000${d[4]}`;
  else body = `${d.slice(0, 5)}0000${last}`;
  return `${system}${body}${upcE[7]}`;
}

// Grouped as the digits are printed under the bars.
const GROUPS: Partial<Record<CodeFormat, number[]>> = {
  ean13: [1, 6, 6],
  ean8: [4, 4],
  upc_a: [1, 5, 5, 1],
  upc_e: [1, 6, 1],
};

function grouped(number: string, groups: number[] | undefined): string {
  if (!groups) return number;
  const parts: string[] = [];
  let at = 0;
  for (const size of groups) {
    parts.push(number.slice(at, at + size));
    at += size;
  }
  return parts.join(' ');
}

/** The retail format whose check the digits pass, tried in the order of their lengths. */
function retailFormat(text: string): CodeFormat | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  if (text.length === 13 && hasValidCheck(text)) return 'ean13';
  if (text.length === 12 && hasValidCheck(text)) return 'upc_a';
  if (text.length === 8) {
    if (hasValidCheck(text)) return 'ean8';
    const upcA = expandUpcE(text);
    if (upcA && hasValidCheck(upcA)) return 'upc_e';
  }
  return undefined;
}

function isRetailNumber(text: string, format: CodeFormat): boolean {
  if (format === 'upc_e') {
    const upcA = expandUpcE(text);
    return upcA !== null && hasValidCheck(upcA);
  }
  const length = { ean13: 13, ean8: 8, upc_a: 12 }[format as 'ean13'];
  return /^\d+$/.test(text) && text.length === length && hasValidCheck(text);
}

/**
 * The GTIN of a GS1-128 code: its text begins with the application identifier 01 and the 14
 * digits of the item's number, with a valid check digit. Null for any other Code 128 text.
 */
function gs1Gtin(text: string): string | null {
  const gtin = /^01(\d{14})/.exec(text)?.[1];
  return gtin !== undefined && hasValidCheck(gtin) ? gtin : null;
}

const RETAIL: ReadonlySet<CodeFormat> = new Set(['ean13', 'ean8', 'upc_a', 'upc_e']);
// Codes of these formats name things (parts, parcels, shelves) but say nothing of what: shown as
// a number to look up only when the decoder said which format it read.
const LABELS: ReadonlySet<CodeFormat> = new Set(['itf', 'code39']);

/**
 * A product number: the digits of an EAN-13, EAN-8, UPC-A or UPC-E code with a valid check digit,
 * the item number of a GS1-128 code, or, when the read's format is known, the text of an ITF or
 * Code 39 code. Without a known format the digits alone tell the format; a code read as any other
 * format (a QR code, a Code 128 that happens to hold 13 digits) is never called EAN-13, and a Code
 * 128 that is no GS1 one (a shelf's or a parcel's label) is no product number.
 */
export function readProduct(text: string, format?: CodeFormat): Product | null {
  const chosen = format ?? retailFormat(text);
  if (!chosen) return null;
  if (chosen === 'code128') {
    const gtin = gs1Gtin(text);
    if (!gtin) return null;
    return {
      format: chosen,
      formatName: FORMAT_NAMES[chosen],
      number: gtin,
      grouped: gtin,
      isbn: false,
    };
  }
  if (RETAIL.has(chosen)) {
    if (!isRetailNumber(text, chosen)) return null;
  } else if (!LABELS.has(chosen) || !/^[\x21-\x7e]([\x20-\x7e]{0,78}[\x21-\x7e])?$/.test(text)) {
    return null;
  }
  const isbn = chosen === 'ean13' && /^97[89]/.test(text);
  return {
    format: chosen,
    formatName: FORMAT_NAMES[chosen],
    number: text,
    grouped: grouped(text, GROUPS[chosen]),
    isbn,
  };
}

/** The address of a web search for `query`: "{query}" in the template stands for it, else it is appended. */
export function searchUrl(template: string, query: string): string {
  const encoded = encodeText(query);
  return template.includes('{query}')
    ? template.split('{query}').join(encoded)
    : template + encoded;
}
