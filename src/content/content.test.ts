/*
 * Pins down how a code's text is classified, parsed and turned into a link, and how own links are
 * signed. Tables fix the exact result for chosen inputs, while fast-check properties look for
 * texts that belong to two kinds, make a function throw or lose part of a mail body. The link
 * builders are given the raw code text, so their tables exercise parsing and encoding together.
 */
import * as fc from 'fast-check';

import { isMail, isPlainText, isSms, isTel, isWifi } from './kinds';
import { buildMailUrl, buildSmsUrl, buildTelUrl } from './links';
import { parseMail, parseSms, parseTel, parseWifi } from './parsers';
import { addHash, removeHash } from './signing';
import { isUrl } from './webAddress';

const kinds = { isUrl, isWifi, isSms, isTel, isMail, isPlainText };
/**
 * Lists each kind that accepts the text rather than the first one, so an overlap shows up as two
 * names.
 */
const kindOf = (text: string) =>
  Object.entries(kinds)
    .filter(([, test]) => test(text))
    .map(([name]) => name);

describe('kind tests', () => {
  // Prefixes count only in their exact case and at the very start: "TEL:555" and " tel:555" both
  // fall through to plain text.
  it.each([
    ['https://example.com', 'isUrl'],
    ['WIFI:S:Home;;', 'isWifi'],
    ['SMSTO:555:hi', 'isSms'],
    ['tel:555', 'isTel'],
    ['MATMSG:TO:a@b.c;;', 'isMail'],
    ['TEL:555', 'isPlainText'],
    [' tel:555', 'isPlainText'],
    ['wifi:S:Home;;', 'isPlainText'],
    ['smsto:555', 'isPlainText'],
    ['matmsg:TO:a;;', 'isPlainText'],
    ['mailto:a@b.c', 'isPlainText'],
    ['hello world', 'isPlainText'],
    ['', 'isPlainText'],
  ])('%j is exactly %s', (text, kind) => {
    expect(kindOf(text)).toEqual([kind]);
  });

  const prefixes = ['', 'http://', 'https://', 'HTTP://', 'WIFI:', 'SMSTO:', 'tel:', 'MATMSG:'];
  // Random text would hardly ever begin with a known prefix by itself. Putting one in front drives
  // the generated input into the branches behind that prefix.
  const mutated = fc
    .tuple(fc.constantFrom(...prefixes), fc.string({ unit: 'binary' }), fc.string())
    .map(([prefix, middle, end]) => prefix + middle + end);

  it('gives every text exactly one kind, and no function throws', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), mutated, fc.webUrl()), (text) => {
        // No kind at all is impossible, since isPlainText negates the other five. The four code
        // prefixes also exclude one another by their first letter, so a failure here means that
        // isUrl accepted a text with one of them.
        expect(kindOf(text)).toHaveLength(1);
        // The results are ignored from here on: these calls fail the property only by throwing.
        // They also get texts of other kinds, so none of them may rely on its prefix being
        // present.
        parseWifi(text);
        parseSms(text);
        parseTel(text);
        parseMail(text);
        buildSmsUrl(text, 'ios');
        buildMailUrl(text);
        removeHash(addHash(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('takes every generated web address as one', () => {
    // isUrl is itself the property; fast-check reports a failure as soon as it returns false.
    fc.assert(fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), isUrl));
  });
});

describe('parseWifi', () => {
  // An absent H gives false, while an H without a value gives an empty string, and a given value
  // stays the string "true". Only the first colon splits a field, so P:pa:ss keeps "pa:ss". A
  // backslash is dropped before ; \ , : and " but kept before other characters, as in C:\x. The
  // last of two equal fields wins, lower-case keys are ignored, and the final field needs no
  // closing semicolon.
  it.each([
    [
      'WIFI:S:Home;T:WPA;H:true;;',
      { networkName: 'Home', password: '', encryption: 'WPA', hidden: 'true' },
    ],
    ['WIFI:', { networkName: '', password: '', encryption: '', hidden: false }],
    ['WIFI:S;;', { networkName: '', password: '', encryption: '', hidden: false }],
    ['WIFI:H;', { networkName: '', password: '', encryption: '', hidden: '' }],
    [
      'WIFI:T:WEP;S:Cafe;P:pa:ss;;',
      { networkName: 'Cafe', password: 'pa:ss', encryption: 'WEP', hidden: false },
    ],
    [
      'WIFI:S:Net;P:pa\\;ss;;',
      { networkName: 'Net', password: 'pa;ss', encryption: '', hidden: false },
    ],
    [
      'WIFI:S:Net;P:a\\\\;;',
      { networkName: 'Net', password: 'a\\', encryption: '', hidden: false },
    ],
    [
      'WIFI:S:a\\,b\\:c\\"d;;',
      { networkName: 'a,b:c"d', password: '', encryption: '', hidden: false },
    ],
    ['WIFI:S:C:\\x;;', { networkName: 'C:\\x', password: '', encryption: '', hidden: false }],
    [
      'WIFI:S:First;S:Second;P:last',
      { networkName: 'Second', password: 'last', encryption: '', hidden: false },
    ],
    ['WIFI:;;s:lower;X:other;;', { networkName: '', password: '', encryption: '', hidden: false }],
  ])('%j', (content, expected) => {
    expect(parseWifi(content)).toEqual(expected);
  });
});

describe('parseMail and parseSms and parseTel', () => {
  it.each([
    ['MATMSG:TO:a@b.c;SUB:Hi;BODY:See you;;', { to: 'a@b.c', sub: 'Hi', body: 'See you' }],
    ['MATMSG:SUB:Hello;BODY:Meet at 10:30;;', { to: '', sub: 'Hello', body: 'Meet at 10:30' }],
    ['MATMSG:BODY:one\\; two', { to: '', sub: '', body: 'one; two' }],
    ['MATMSG:', { to: '', sub: '', body: '' }],
  ])('parseMail %j', (content, expected) => {
    expect(parseMail(content)).toEqual(expected);
  });

  // The number ends at the first colon after the prefix; later ones belong to the message, as in
  // "Meet at 10:30".
  it.each([
    ['SMSTO:555:See you', { to: '555', message: 'See you' }],
    ['SMSTO:555:Meet at 10:30', { to: '555', message: 'Meet at 10:30' }],
    ['SMSTO:555', { to: '555', message: '' }],
    ['SMSTO:', { to: '', message: '' }],
    ['SMSTO::only text', { to: '', message: 'only text' }],
  ])('parseSms %j', (content, expected) => {
    expect(parseSms(content)).toEqual(expected);
  });

  it('takes the number after "tel:"', () => {
    expect(parseTel('tel:555')).toBe('555');
    expect(parseTel('tel:')).toBe('');
    expect(parseTel('tel:+1 (555) 010')).toBe('+1 (555) 010');
  });
});

describe('link builders', () => {
  // iOS joins the body with "&" where the others use "?". The message is percent-encoded, so its
  // own &, = or # cannot end the body early.
  it.each([
    ['SMSTO:555:See you', 'android', 'sms:555?body=See%20you'],
    ['SMSTO:555:See you', 'ios', 'sms:555&body=See%20you'],
    ['SMSTO:555', 'android', 'sms:555?body='],
    ['SMSTO:+15550100:a&b=c#d?e', 'web', 'sms:+15550100?body=a%26b%3Dc%23d%3Fe'],
    ['SMSTO:555:Привет', 'android', 'sms:555?body=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82'],
  ] as const)('buildSmsUrl %j on %s', (content, os, expected) => {
    expect(buildSmsUrl(content, os)).toBe(expected);
  });

  it.each([
    ['MATMSG:SUB:Hello;BODY:See you;;', 'mailto:?cc=&subject=Hello&body=See%20you'],
    [
      'MATMSG:TO:a+b@c.d;SUB:Q&A #1?;BODY:x=1&y=2;;',
      'mailto:a+b@c.d?cc=&subject=Q%26A%20%231%3F&body=x%3D1%26y%3D2',
    ],
    ['MATMSG:', 'mailto:?cc=&subject=&body='],
  ])('buildMailUrl %j', (content, expected) => {
    expect(buildMailUrl(content)).toBe(expected);
  });

  // Spaces, hyphens, dots and brackets leave the number, but what follows a semicolon is encoded
  // instead: "ext=1 2" becomes "ext=1%202". A # must become %23, or it would start a fragment and
  // be lost from the number.
  it.each([
    ['tel:+15550100', 'tel:+15550100'],
    ['tel:+7 495 123-45-67', 'tel:+74951234567'],
    ['tel:(555) 010.0', 'tel:5550100'],
    ['tel:+44 20 7946 0000;ext=1 2', 'tel:+442079460000;ext=1%202'],
    ['tel:*100#', 'tel:*100%23'],
    ['tel:555;ext=12', 'tel:555;ext=12'],
    ['tel:', 'tel:'],
  ])('buildTelUrl %j', (content, expected) => {
    expect(buildTelUrl(content)).toBe(expected);
  });

  it('a body survives the round trip through the link whole', () => {
    fc.assert(
      fc.property(
        fc.string().filter((s) => !s.includes('\\') && !s.includes(';')),
        (body) => {
          const url = new URL(buildMailUrl(`MATMSG:BODY:${body};;`));
          expect(url.searchParams.get('body')).toBe(body);
        },
      ),
    );
  });
});

describe('own-link signing', () => {
  // Passed to each call, so the expected digest depends on this prefix and salt and not on the
  // build's settings.
  const signing = { ownLinkPrefix: 'https://go.example.app/', linkSigningSalt: 'salt-of-14-chr' };
  // Anchored to the end, so on a link signed twice it returns the later digest.
  const digest = (text: string) => /\?hash=([0-9a-f]{32})$/.exec(text)?.[1];

  it('signs own links with the MD5 of the rest and the salt', () => {
    // MD5("abc" + "salt-of-14-chr"), computed independently.
    expect(addHash('https://go.example.app/abc', signing)).toBe(
      'https://go.example.app/abc?hash=150ab30e19761bec5fe6120d0b2122f2',
    );
  });

  // In order: nothing after the prefix, a host in another case, another host, a space in the
  // address, and no address at all.
  it.each([
    ['https://go.example.app/'],
    ['https://GO.example.app/abc'],
    ['https://other.example/abc'],
    ['https://go.example.app/a b'],
    ['plain text'],
  ])('leaves %j unchanged', (text) => {
    expect(addHash(text, signing)).toBe(text);
  });

  // Signing is not idempotent. The second digest also covers the first "?hash=" part, so signing a
  // link again changes it.
  it('signs whatever the link already holds, its own query and signature included', () => {
    const once = addHash('https://go.example.app/abc?x=1', signing);
    const twice = addHash(once, signing);
    expect(digest(once)).toHaveLength(32);
    expect(twice.startsWith(`${once}?hash=`)).toBe(true);
    expect(digest(twice)).not.toBe(digest(once));
  });

  // This is not the inverse of addHash: the link's own x=1 goes together with the signature. Other
  // sites keep their query, even one named hash.
  it('removeHash shows an own link without its query', () => {
    const signed = addHash('https://go.example.app/abc?x=1', signing);
    expect(removeHash(signed, signing)).toBe('https://go.example.app/abc');
    expect(removeHash('https://other.example/abc?hash=1', signing)).toBe(
      'https://other.example/abc?hash=1',
    );
    expect(removeHash('https://go.example.app/abc', signing)).toBe('https://go.example.app/abc');
  });
});
