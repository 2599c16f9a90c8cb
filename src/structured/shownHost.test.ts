import { URL } from 'node:url';

import * as fc from 'fast-check';

import { hiddenHostOf, isPlainText, isUrl, removeHash } from '@/content';

import { readStructured } from './index';

/** The host a browser opens for an address (WHATWG URL); undefined where it opens nothing. */
function openedHost(address: string): string | undefined {
  try {
    return new URL(address).hostname;
  } catch {
    return undefined;
  }
}

/** The host as a browser would open it when it is written alone: its normal form. */
const normalHost = (host: string) => openedHost(`https://${host}/`);

/**
 * The host a person reads in a shown address: what follows the scheme (or the start), up to the
 * first sign that ends a host to the eye.
 */
function hostReadIn(shown: string): string {
  const rest = shown.replace(/^https?:\/\//i, '');
  if (rest.startsWith('[')) return rest.slice(0, rest.indexOf(']') + 1);
  const end = rest.search(/[/?#\\@:]/);
  return end < 0 ? rest : rest.slice(0, end);
}

interface WebReading {
  reader: string;
  /** The address that is checked and opened. */
  link: string;
  /** The text shown as the address. */
  shown: string;
}

/** What every reader of web addresses makes of a text, as the details screen shows it. */
function webReadings(text: string): WebReading[] {
  if (isUrl(text)) return [{ reader: 'web address', link: text, shown: removeHash(text) }];
  if (!isPlainText(text)) return [];
  const read = readStructured(text);
  if (read?.kind === 'web')
    return [{ reader: 'other script', link: read.web.address, shown: text }];
  if (read?.kind === 'bareWeb') return [{ reader: 'www.', link: read.address, shown: text }];
  return [];
}

/** The host the view names: the real host, shown first, where the address hides it; else its text's. */
const hostShown = ({ link, shown }: WebReading) => hiddenHostOf(link) ?? hostReadIn(shown);

const PIECES = [
  'bank',
  'phish',
  'example',
  'x',
  '.',
  '.',
  '.',
  '@',
  '@',
  ':',
  '443',
  '/',
  '?',
  '#',
  '\\',
  '%2E',
  '%40',
  '%2F',
  '%3A',
  '%65',
  'а',
  'р',
  '．',
  '。',
  'B',
  '-',
  '_',
  '&',
  '=',
  '[::1]',
  '0x7f',
  '1',
];
const PREFIXES = ['https://', 'HTTP://', 'https://www.', 'www.', 'WWW.', 'www.bank.example'];

const addressLike = fc
  .tuple(
    fc.constantFrom(...PREFIXES),
    fc.array(fc.constantFrom(...PIECES), { minLength: 1, maxLength: 12 }),
  )
  .map(([prefix, pieces]) => prefix + pieces.join(''));

describe('the host shown is the host opened', () => {
  it.each([
    ['https://paypal.com@evil.example/login', 'evil.example'],
    ['www.bank.example@phish.example/login', 'phish.example'],
    ['https://user:pass@пример.рф/', 'xn--e1afmkfd.xn--p1ai'],
    ['https://bank.example\\@evil.example/', 'evil.example'],
  ])('%s opens %s and shows it', (text, host) => {
    const [reading] = webReadings(text);
    expect(reading).toBeDefined();
    expect(openedHost(reading!.link)).toBe(host);
    expect(normalHost(hostShown(reading!))).toBe(host);
  });

  it('holds for every reader of web addresses, on generated texts', () => {
    let read = 0;
    fc.assert(
      fc.property(addressLike, (text) => {
        for (const reading of webReadings(text)) {
          read++;
          const opened = openedHost(reading.link);
          // The documented check takes some texts that no browser opens; the readers beyond it
          // offer only addresses that open.
          if (reading.reader !== 'web address') expect(opened).toBeDefined();
          if (opened !== undefined)
            expect([text, normalHost(hostShown(reading))]).toEqual([text, opened]);
        }
      }),
      { numRuns: 20_000 },
    );
    expect(read).toBeGreaterThan(1000);
  });
});
