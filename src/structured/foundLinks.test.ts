/*
 * Checks which web, phone and mail links are found in free text and in a parsed contact, and which
 * strings pass as mail addresses. Three small builders make the expected links, so a table row
 * pairs an input with the exact list it must give. The contact case goes through `readVCard`
 * first, so a change in that reader can fail it too.
 */
import {
  contactLinks,
  findLinks,
  mailAddressOf,
  MOST_FOUND_LINKS,
  type FoundLink,
} from './foundLinks';
import { readVCard } from './vcard';

const web = (address: string, shown = address): FoundLink => ({ kind: 'web', address, shown });
/**
 * `number` keeps the spelling of the text, `call` drops its separators: `8 (495) 123-45-67` is
 * called as `tel:84951234567`, with no plus added.
 */
const phone = (number: string, call: string): FoundLink => ({ kind: 'phone', number, call });
/**
 * Fits bare addresses only; the row with `?subject=Hi` spells its link out, as there the query
 * stays in `url` but not in `address`.
 */
const mail = (address: string): FoundLink => ({ kind: 'mail', address, url: `mailto:${address}` });

describe('links in a text', () => {
  it.each<[string, FoundLink[]]>([
    ['no links here, only words', []],
    [
      'See https://bakery.example/menu, or call +44 20 7946 0000.',
      [web('https://bakery.example/menu'), phone('+44 20 7946 0000', 'tel:+442079460000')],
    ],
    [
      'Пишите на jane@bakery.example или звоните 8 (495) 123-45-67!',
      [mail('jane@bakery.example'), phone('8 (495) 123-45-67', 'tel:84951234567')],
    ],
    ['(www.bakery.example/a)', [web('https://www.bakery.example/a', 'www.bakery.example/a')]],
    [
      'Wiki: https://en.wikipedia.example/wiki/Bread_(food).',
      [web('https://en.wikipedia.example/wiki/Bread_(food)')],
    ],
    [
      'Сайт: https://пример.рф/меню',
      [web('https://xn--e1afmkfd.xn--p1ai/%D0%BC%D0%B5%D0%BD%D1%8E', 'https://пример.рф/меню')],
    ],
    [
      'mailto:a@x.example?subject=Hi tel:+1-555-0100',
      [
        { kind: 'mail', address: 'a@x.example', url: 'mailto:a@x.example?subject=Hi' },
        phone('+1-555-0100', 'tel:+15550100'),
      ],
    ],
    // Dates, prices, order numbers and short numbers are no phone numbers.
    ['On 2027-01-15 at 10.30, order 123456789, price 1 250.00, code +12345', []],
    // Half addresses and look-alikes of one are not offered.
    [
      'http:// and https:// b@c @x.example a@b a@b.c x@y..example <a@b.example>',
      [mail('a@b.example')],
    ],
    [
      'Twice: https://a.example https://a.example +1 555 0100 +1-555-0100',
      [web('https://a.example'), phone('+1 555 0100', 'tel:+15550100')],
    ],
    ['+44 20 7946 0000abc', []],
  ])('%j', (text, expected) => {
    // Compares the whole list, so order, extra links and repeats count: `+1 555 0100` and
    // `+1-555-0100` must give one link, in the first spelling.
    expect(findLinks(text)).toEqual(expected);
  });

  it(`offers the first ${MOST_FOUND_LINKS}`, () => {
    // The hosts all differ, so dropping repeats cannot shorten the list; 30 must stay at or above
    // the limit for this to hold.
    const text = Array.from({ length: 30 }, (_, at) => `https://a${at}.example`).join(' ');
    expect(findLinks(text).map((link) => link.kind === 'web' && link.shown)).toEqual(
      Array.from({ length: MOST_FOUND_LINKS }, (_, at) => `https://a${at}.example`),
    );
  });

  // Each token repeated, alone and run together: a finder that goes back over what it has read
  // would take minutes here instead of milliseconds.
  const TOKENS = [
    'https://a.example',
    'http://',
    'www.',
    'www.a',
    '@',
    'a@',
    'a@b.',
    '.a@b',
    '+1 ',
    '+1',
    '1 ',
    '(',
    ')',
    '(1',
    '1-',
    ' (',
    'mailto:',
    'tel:',
    'tel:+1',
    ':',
    '%',
    '"',
    '«',
    ').',
  ];
  it.each(TOKENS)('reads 10^4 repeats of %j', (token) => {
    for (const text of [
      token.repeat(10_000),
      `${token} `.repeat(10_000),
      `x${token}`.repeat(10_000),
    ]) {
      // Only the count is asserted, no time: a slow finder shows up as a run that drags on.
      expect(findLinks(text).length).toBeLessThanOrEqual(MOST_FOUND_LINKS);
    }
  });
});

describe('links of a contact', () => {
  it('calls its numbers, writes to its mail addresses, opens its sites, each once', () => {
    const contact = readVCard(
      [
        'BEGIN:VCARD',
        'FN:A',
        'TEL;TYPE=CELL:+44 20 7946 0000',
        'TEL:+44 (20) 7946-0000',
        'TEL:not a number',
        'EMAIL:jane@bakery.example',
        'EMAIL:nobody',
        'URL:https://bakery.example',
        'URL:www.bakery.example',
        'URL:javascript:alert(1)',
        'END:VCARD',
      ].join('\n'),
    )!;
    expect(contactLinks(contact)).toEqual([
      phone('+44 20 7946 0000', 'tel:+442079460000'),
      mail('jane@bakery.example'),
      web('https://bakery.example'),
      web('https://www.bakery.example', 'www.bakery.example'),
    ]);
  });

  it.each([
    ['jane@bakery.example', true],
    ['jane.roe+bread@bakery.co.uk', true],
    ['ivan@пример.рф', true],
    ['jane@localhost', false],
    ['a@b@c.example', false],
    ['.a@b.example', false],
    ['a..b@c.example', false],
    ['a@-b.example', false],
    ['a b@c.example', false],
  ])('%j is a mail address: %s', (text, is) => {
    expect(mailAddressOf(text) !== null).toBe(is);
  });
});
