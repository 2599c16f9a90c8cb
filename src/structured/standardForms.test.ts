/*
 * Runs the readers of mail, SMS, phone, web and product texts over tables of inputs, each with the
 * result or the null it must give. The link builders are fed with messages written out by hand and
 * with messages a reader has just returned, so that reading and building are also checked as one
 * path. The last group goes through `readStructured`, which picks the reader, and checks the kind
 * it reports and the time it takes on long texts. The tests share no state and can run in any
 * order.
 */
import { isPlainText } from '@/content';

import { readStructured } from './index';
import { mailtoUrl, readMailto } from './mailto';
import { readSmsUri, readTelUri, smsUrl } from './phone';
import { expandUpcE, readProduct, searchUrl } from './product';
import type { MailMessage } from './types';
import { readBareWebAddress, readWebAddress } from './web';

/**
 * Completes a row to a whole message, so that `toEqual` also proves that the fields a row leaves
 * out came back empty. The spread stands last because the given fields must replace the defaults.
 */
const mail = (fields: Partial<MailMessage>): MailMessage => ({
  to: [],
  cc: [],
  bcc: [],
  subject: '',
  body: '',
  ...fields,
});

describe('mailto: (RFC 6068)', () => {
  // The rows also fix rules that are easy to lose. Escapes are decoded once: `gorby%25kremvax`
  // gives `gorby%kremvax`, and that "%" is not read again. Recipients of the path come before
  // those of a `to` field, the first of two subjects wins, and fields such as `In-Reply-To` or
  // `blat` leave no trace. An encoded word like `=?utf-8?Q?…?=` stays as text.
  it.each<[string, Partial<MailMessage>]>([
    // The examples of RFC 6068, section 6.
    ['mailto:chris@example.com', { to: ['chris@example.com'] }],
    [
      'mailto:infobot@example.com?subject=current-issue',
      { to: ['infobot@example.com'], subject: 'current-issue' },
    ],
    [
      'mailto:infobot@example.com?body=send%20current-issue',
      { to: ['infobot@example.com'], body: 'send current-issue' },
    ],
    [
      'mailto:infobot@example.com?body=send%20current-issue%0D%0Asend%20index',
      { to: ['infobot@example.com'], body: 'send current-issue\r\nsend index' },
    ],
    [
      'mailto:list@example.org?In-Reply-To=%3C3469A91.D10AF4C@example.com%3E',
      { to: ['list@example.org'] },
    ],
    [
      'mailto:majordomo@example.com?body=subscribe%20bamboo-l',
      { to: ['majordomo@example.com'], body: 'subscribe bamboo-l' },
    ],
    [
      'mailto:joe@example.com?cc=bob@example.com&body=hello',
      { to: ['joe@example.com'], cc: ['bob@example.com'], body: 'hello' },
    ],
    ['mailto:gorby%25kremvax@example.com', { to: ['gorby%kremvax@example.com'] }],
    ['mailto:unlikely%3Faddress@example.com?blat=foop', { to: ['unlikely?address@example.com'] }],
    ['mailto:%22not%40me%22@example.org', { to: ['"not@me"@example.org'] }],
    ['mailto:%22oh%5C%5Cno%22@example.org', { to: ['"oh\\\\no"@example.org'] }],
    [
      "mailto:%22%5C%5C%5C%22it's%5C%20ugly%5C%5C%5C%22%22@example.org",
      { to: ['"\\\\\\"it\'s\\ ugly\\\\\\""@example.org'] },
    ],
    ['mailto:user@example.org?subject=caf%C3%A9', { to: ['user@example.org'], subject: 'café' }],
    [
      'mailto:user@example.org?subject=%3D%3Futf-8%3FQ%3Fcaf%3DC3%3DA9%3F%3D',
      { to: ['user@example.org'], subject: '=?utf-8?Q?caf=C3=A9?=' },
    ],
    [
      'mailto:user@%E7%B4%8D%E8%B1%86.example.org?subject=Test&body=NATTO',
      { to: ['user@納豆.example.org'], subject: 'Test', body: 'NATTO' },
    ],
    [
      'mailto:?to=addr1@an.example,addr2@an.example',
      { to: ['addr1@an.example', 'addr2@an.example'] },
    ],
    [
      'mailto:addr1@an.example?to=addr2@an.example',
      { to: ['addr1@an.example', 'addr2@an.example'] },
    ],
    [
      'mailto:?to=joe@example.com&cc=bob@example.com&body=hello',
      { to: ['joe@example.com'], cc: ['bob@example.com'], body: 'hello' },
    ],
    // Beyond the examples: any letter case, several recipients, bcc, field names in any case.
    ['MAILTO:Someone@Example.com?SUBJECT=Hi', { to: ['Someone@Example.com'], subject: 'Hi' }],
    [
      'mailto:a@x.example,b@x.example?bcc=c@x.example',
      { to: ['a@x.example', 'b@x.example'], bcc: ['c@x.example'] },
    ],
    ['mailto:?subject=Feedback', { subject: 'Feedback' }],
    ['mailto:a@x.example?subject=One&subject=Two', { to: ['a@x.example'], subject: 'One' }],
  ])('reads %s', (text, expected) => {
    expect(readMailto(text)).toEqual(mail(expected));
    // The text must count as plain for '@/content' too: `shownHost.test.ts` passes a text to
    // `readStructured` only after this check.
    expect(isPlainText(text)).toBe(true);
  });

  it.each([
    ['no recipient and no field', 'mailto:'],
    ['a recipient without "@"', 'mailto:someone'],
    ['a recipient without a domain', 'mailto:someone@'],
    ['an empty label in the domain', 'mailto:a@x..example'],
    ['a broken escape', 'mailto:a@x.example?subject=%E0%A4%A'],
    ['an escape of no byte', 'mailto:a%ZZ@x.example'],
    ['a line break', 'mailto:a@x.example\n?subject=x'],
    ['a cc that is no address', 'mailto:a@x.example?cc=nobody'],
    ['another scheme', 'mailtox:a@x.example'],
    ['the documented mail form', 'MATMSG:TO:a@x.example;;'],
    ['a recipient with two unquoted "@"', 'mailto:ceo@bank.example@evil.example'],
    ['a cc with two unquoted "@"', 'mailto:a@x.example?cc=ceo@bank.example%40evil.example'],
    ['an unclosed quote in the local part', 'mailto:%22ceo@bank.example'],
    ['a direction override in the local part', 'mailto:ceo%E2%80%AE@evil.example'],
    ['a direction override written as it is', 'mailto:ceo@\u202eelpmaxe.evil'],
    ['a zero-width space in the host', 'mailto:ceo@bank%E2%80%8B.example'],
    ['a zero-width joiner in a bcc', 'mailto:?bcc=a\u200d@x.example'],
    ['an isolate in a to field', 'mailto:?to=%E2%81%A6a@x.example'],
  ])('refuses %s', (_why, text) => {
    expect(readMailto(text)).toBeNull();
  });

  it.each<[Partial<MailMessage>, string]>([
    [{ to: ['chris@example.com'] }, 'mailto:chris@example.com'],
    [
      { to: ['joe@example.com'], cc: ['bob@example.com'], body: 'hello' },
      'mailto:joe@example.com?cc=bob@example.com&body=hello',
    ],
    [
      { to: ['a?b@x.example'], subject: 'a&b=c #1' },
      'mailto:a%3Fb@x.example?subject=a%26b%3Dc%20%231',
    ],
    [
      { to: ['a@x.example', 'b@x.example'], bcc: ['c@x.example'] },
      'mailto:a@x.example,b@x.example?bcc=c@x.example',
    ],
    [{ subject: 'line\r\nbreak' }, 'mailto:?subject=line%0D%0Abreak'],
    [{ to: ['a@x.example'], subject: 'x\uD800' }, 'mailto:a@x.example?subject=x%EF%BF%BD'],
  ])('builds the link of %j', (fields, expected) => {
    expect(mailtoUrl(mail(fields))).toBe(expected);
  });

  it('builds from the parsed fields: an unknown field of the text never reaches the link', () => {
    const read = readMailto('mailto:a@x.example?subject=Hi&x-evil=1&body=%26cc%3Dspy@x.example')!;
    expect(mailtoUrl(read)).toBe('mailto:a@x.example?subject=Hi&body=%26cc%3Dspy%40x.example');
  });
});

describe('sms: (RFC 5724) and smsto:', () => {
  // Recipients keep the spaces and parameters they were written with; cleaning is left to
  // `smsUrl`. In `smsto:` the first colon alone ends the number, so `+441234567890:Meet at 10:30`
  // keeps the colon of the time in its body. The `BODY` row needs `queryFields` to give names in
  // lower case, since `readSmsUri` looks for `body`.
  it.each([
    // The examples of RFC 5724, section 2.5.
    ['sms:+15105550101', ['+15105550101'], ''],
    ['sms:+15105550101,+15105550102', ['+15105550101', '+15105550102'], ''],
    ['sms:+15105550101?body=hello%20there', ['+15105550101'], 'hello there'],
    [
      'sms:+15105550101,+15105550102?body=hello%20there',
      ['+15105550101', '+15105550102'],
      'hello there',
    ],
    // Any letter case, unknown fields left out, the smsto: form of older generators.
    ['SMS:+441234567890?BODY=Hello', ['+441234567890'], 'Hello'],
    ['sms:+441234567890?body=Hello&x=1', ['+441234567890'], 'Hello'],
    ['sms:112;phone-context=+44', ['112;phone-context=+44'], ''],
    ['sms:%2B441234567890', ['+441234567890'], ''],
    ['smsto:+441234567890:Meet at 10:30', ['+441234567890'], 'Meet at 10:30'],
    ['SmsTo:+44 1234 567890', ['+44 1234 567890'], ''],
  ])('reads %s', (text, recipients, body) => {
    expect(readSmsUri(text)).toEqual({ recipients, body });
  });

  // An empty list needs no check of its own: splitting '' at commas gives one empty recipient,
  // which fails as a number, and a trailing comma fails the same way. The line break has to be
  // caught before the number is trimmed, because trimming would remove it. `smsto:` takes a single
  // number and does not split at commas, so its decoded `x=a,+19005550199` is refused as a
  // parameter.
  it.each([
    ['no recipient', 'sms:?body=hi'],
    ['a recipient that is no number', 'sms:hello'],
    ['an empty recipient in the list', 'sms:+15105550101,'],
    ['a broken escape in the body', 'sms:+15105550101?body=%E0%A4%A'],
    ['a line break', 'sms:+15105550101\r\n'],
    ['the documented form, kept as it is', 'SMSTO:+15105550101:hi'],
    ['a parameter without a name', 'sms:+15105550101;=x'],
    ['a comma in a parameter of smsto:', 'smsto:+15550100;x=a%2C+19005550199:hi'],
    ['an escaped list separator without a recipient after it', 'sms:+15550100%2C?body=hi'],
  ])('refuses %s', (_why, text) => {
    expect(readSmsUri(text)).toBeNull();
  });

  // In `sms:` the list is decoded first and split afterwards. `+15550100;x=a%2C+19005550199`
  // becomes `+15550100;x=a,+19005550199` and so two recipients, where the same text after `smsto:`
  // is refused.
  it.each([
    ['sms:+15550100;x=a%2C+19005550199?body=hi', ['+15550100;x=a', '+19005550199']],
    ['sms:+15550100%2C+19005550199', ['+15550100', '+19005550199']],
    ['sms:%2B15550100', ['+15550100']],
  ])('splits %s at its escaped commas too: the recipients shown are those sent', (text, shown) => {
    const message = readSmsUri(text)!;
    expect(message.recipients).toEqual(shown);
    // The link is split at its commas before the pieces are decoded, as a messages app would see
    // it. A comma left escaped inside a recipient would then make the two lists differ.
    const sent = /^sms:([^?&]*)/.exec(smsUrl(message, 'android'))![1]!.split(',');
    expect(sent.map(decodeURIComponent)).toEqual(shown);
  });

  // The spaces and the hyphen of the first number are gone from the link, while the comma between
  // recipients stays unescaped. The "&" of the body must be `%26` in both forms, above all on iOS,
  // where a plain "&" introduces the body.
  it('builds the link of each system as the documented SMS links are built', () => {
    const message = readSmsUri('sms:+1 510 555-0101,+15105550102?body=See%20you%20%26%20bye')!;
    expect(smsUrl(message, 'android')).toBe(
      'sms:+15105550101,+15105550102?body=See%20you%20%26%20bye',
    );
    expect(smsUrl(message, 'ios')).toBe('sms:+15105550101,+15105550102&body=See%20you%20%26%20bye');
  });
});

describe('TEL: in another letter case', () => {
  // `number` is the decoded text for display, and `call` is the link to dial, without the visual
  // separators: `(020) 7946.0000` gives `tel:02079460000`. Parameters stay in both. The "#" of
  // `*100#` is escaped in the link, where it would otherwise begin a fragment.
  it.each([
    ['TEL:+44 20 7946 0000', '+44 20 7946 0000', 'tel:+442079460000'],
    ['Tel:+1-555-010-0000', '+1-555-010-0000', 'tel:+15550100000'],
    ['TEL:(020) 7946.0000', '(020) 7946.0000', 'tel:02079460000'],
    ['TEL:+1-418-656-9254;ext=102', '+1-418-656-9254;ext=102', 'tel:+14186569254;ext=102'],
    ['TEL:*100#', '*100#', 'tel:*100%23'],
    ['TEL:%2B4420', '+4420', 'tel:+4420'],
  ])('reads %s', (text, number, call) => {
    expect(readTelUri(text)).toEqual({ number, call });
  });

  // Parameters are split after decoding, so an escape cannot carry a sign past the check:
  // `x=a%3B,1` becomes `x=a;,1`, whose second parameter `,1` is refused. `+--` fails because a
  // number needs at least one digit.
  it.each([
    ['the documented form, kept as it is', 'tel:+44 20'],
    ['no digit', 'TEL:+--'],
    ['letters', 'TEL:call me'],
    ['nothing', 'TEL:'],
    ['a line break', 'TEL:+4420\n'],
    // A dialler takes the comma as a pause followed by more digits to dial.
    ['a comma in a parameter', 'TEL:+15550100;x=a,+19005550199'],
    ['an escaped comma in a parameter', 'TEL:+15550100;x=a%2C+19005550199'],
    ['a semicolon escaped into a parameter', 'TEL:+15550100;x=a%3B,1'],
  ])('refuses %s', (_why, text) => {
    expect(readTelUri(text)).toBeNull();
  });
});

describe('web addresses with letters of another script', () => {
  // `address` is what gets opened, `host` is for reading and `asciiHost` is its Punycode form. The
  // address keeps the scheme's case, the port and the user part as written, while the host is put
  // in lower case and the port and user part are left out of it. The first letter of `аpple.com`
  // is Cyrillic, which only the form `xn--pple-43d.com` makes visible. An ASCII host is read too
  // when the path holds other letters, as in `/café`.
  it.each([
    ['https://пример.рф/', 'https://xn--e1afmkfd.xn--p1ai/', 'пример.рф', 'xn--e1afmkfd.xn--p1ai'],
    ['https://аpple.com/', 'https://xn--pple-43d.com/', 'аpple.com', 'xn--pple-43d.com'],
    [
      'HTTP://Bücher.de:8080/a?b#c',
      'HTTP://xn--bcher-kva.de:8080/a?b#c',
      'bücher.de',
      'xn--bcher-kva.de',
    ],
    [
      'https://пример.рф/путь?q=да',
      'https://xn--e1afmkfd.xn--p1ai/%D0%BF%D1%83%D1%82%D1%8C?q=%D0%B4%D0%B0',
      'пример.рф',
      'xn--e1afmkfd.xn--p1ai',
    ],
    ['https://example.com/café', 'https://example.com/caf%C3%A9', 'example.com', 'example.com'],
    [
      'https://user@пример.рф',
      'https://user@xn--e1afmkfd.xn--p1ai',
      'пример.рф',
      'xn--e1afmkfd.xn--p1ai',
    ],
    ['https://例え.jp/', 'https://xn--r8jz45g.jp/', '例え.jp', 'xn--r8jz45g.jp'],
    // Symbols the URL standard takes in a host.
    ['https://i❤.ws/', 'https://xn--i-7iq.ws/', 'i❤.ws', 'xn--i-7iq.ws'],
    ['https://💩.la/', 'https://xn--ls8h.la/', '💩.la', 'xn--ls8h.la'],
  ])('reads %s', (text, address, host, asciiHost) => {
    expect(readWebAddress(text)).toEqual({ address, host, asciiHost });
  });

  // Text that is already an ASCII web address gives null, as there is nothing to convert. The row
  // with 64 letters goes past the 63 characters that DNS allows in a label.
  it.each([
    ['a web address already', 'https://example.com/'],
    ['a space', 'https://пример.рф/ x'],
    ['no host', 'https:///путь'],
    ['an empty label', 'https://пример..рф/'],
    ['a sign that is no letter in the host', 'https://при<мер.рф/'],
    ['a label too long', `https://${'я'.repeat(64)}.рф/`],
    ['another scheme', 'ftp://пример.рф/'],
    ['a broken escape in the path', 'https://пример.рф/%E'],
  ])('refuses %s', (_why, text) => {
    expect(readWebAddress(text)).toBeNull();
  });

  it.each([
    ['www.example.com', 'https://www.example.com'],
    ['www.example.com/path?q=1', 'https://www.example.com/path?q=1'],
    ['WWW.Example.co.uk', 'https://WWW.Example.co.uk'],
    ['www.пример.рф/', 'https://www.xn--e1afmkfd.xn--p1ai/'],
    ['www.example.com:8443/', 'https://www.example.com:8443/'],
    // Offered, and shown with the host it really opens (see shownHost.test.ts).
    ['www.bank.example@phish.example/login', 'https://www.bank.example@phish.example/login'],
  ])('offers %s as %s', (text, address) => {
    expect(readBareWebAddress(text)).toBe(address);
  });

  it.each([
    'www.example',
    'www..com',
    'www.example.com is here',
    'wwwexample.com',
    'https://www.example.com',
    // Hosts and ports no browser opens.
    'www.bank.example:login',
    'www.bank.example:/x',
    'www.bank.example:99999',
    'www.bank.example.443',
    'www.bank.example.0x1f/',
    'www.bank.example%2Fevil.example',
  ])('offers nothing for %j', (text) => {
    expect(readBareWebAddress(text)).toBeNull();
  });
});

describe('product numbers', () => {
  // For `4006381333931` the weights 3 and 1 from the right give a sum of 89 over the first twelve
  // digits, so the check digit is 1. `04252614` fails as EAN-8, where the check would be 0, and
  // passes as UPC-E once expanded to `042100005264`. ITF and Code 39 texts have no check and no
  // grouping. `as const` keeps the format names as literals, which `readProduct` needs for its
  // type.
  it.each([
    ['4006381333931', undefined, 'EAN-13', '4 006381 333931', false],
    ['9783161484100', undefined, 'EAN-13', '9 783161 484100', true],
    ['9791032305690', 'ean13', 'EAN-13', '9 791032 305690', true],
    ['96385074', undefined, 'EAN-8', '9638 5074', false],
    ['036000291452', undefined, 'UPC-A', '0 36000 29145 2', false],
    ['036000291452', 'upc_a', 'UPC-A', '0 36000 29145 2', false],
    ['04252614', undefined, 'UPC-E', '0 425261 4', false],
    // Valid as both: the EAN-8 unless the decoder said UPC-E.
    ['01234565', undefined, 'EAN-8', '0123 4565', false],
    ['01234565', 'upc_e', 'UPC-E', '0 123456 5', false],
    ['ABC-123 45', 'code39', 'Code 39', 'ABC-123 45', false],
    ['00012345678905', 'itf', 'ITF', '00012345678905', false],
  ] as const)('reads %s (%s) as %s', (text, format, formatName, grouped, isbn) => {
    expect(readProduct(text, format)).toMatchObject({ formatName, grouped, isbn, number: text });
  });

  // A given format is final: when it does not fit, no other format is tried. The digits that pass
  // as EAN-13 on their own are therefore refused as `qr` or `code128`, and a failed check under
  // `ean13` ends the reading.
  it.each([
    ['a wrong check digit', '4006381333932', undefined],
    ['13 digits read from a QR code', '4006381333931', 'qr'],
    ['an EAN-13 read whose check fails', '4006381333932', 'ean13'],
    ['a length of no retail format', '40063813339', undefined],
    ['letters without a known format', 'ABC-123', undefined],
    ['a Code 128 text with a line break', 'AB\nCD', 'code128'],
    ['a shelf’s Code 128 label', 'SHELF-42', 'code128'],
    ['a Code 128 of 13 digits, no GS1 one', '4006381333931', 'code128'],
    ['a GS1-128 whose item number fails its check', '0104006381333932', 'code128'],
    ['a GS1-128 without an item number', '00340123450000000000', 'code128'],
    ['a Code 93 text, of no format named here', 'ABC', 'code93'],
    ['an empty text', '', 'code128'],
  ] as const)('refuses %s', (_why, text, format) => {
    expect(readProduct(text, format)).toBeNull();
  });

  // The 14 digits after the leading `01` are the number, and whatever follows them is ignored, as
  // in the second row. In the first row the number is an EAN-13 with a 0 in front, which adds
  // nothing to the weighted sum and so leaves the check digit 1 valid.
  it.each([
    ['0104006381333931', '04006381333931'],
    ['010950110153000317250101\u001d10ABC', '09501101530003'],
  ])('reads the GS1-128 %j as its item number %s', (text, gtin) => {
    expect(readProduct(text, 'code128')).toEqual({
      format: 'code128',
      formatName: 'Code 128',
      number: gtin,
      grouped: gtin,
      isbn: false,
    });
  });

  // With a placeholder the rest of the template, here `&ia=web`, stays behind the query; without
  // one the query goes to the end. A space has to become `%20`.
  it('builds the search address from its template', () => {
    expect(searchUrl('https://search.example/?q={query}&ia=web', '978 3')).toBe(
      'https://search.example/?q=978%203&ia=web',
    );
    expect(searchUrl('https://search.example/find?q=', '4006381333931')).toBe(
      'https://search.example/find?q=4006381333931',
    );
  });

  // The sixth digit after the number system chooses where the zeros go, and the rows cover its
  // four cases. In `04252614` it is 1: `42`, then `1`, four zeros and `526` give `042100005264`.
  // In `01234565` it is 6 and stays last, after `12345` and four zeros. The check digit is copied
  // without being tested, so callers must test the result.
  it.each([
    ['01234565', '012345000065'],
    ['04252614', '042100005264'],
    ['01234133', '012300000413'],
    ['01234146', '012340000016'],
    ['02345673', '023456000073'],
  ])('expands the UPC-E %s to the UPC-A %s', (upcE, upcA) => {
    expect(expandUpcE(upcE)).toBe(upcA);
  });
});

describe('readStructured with the standard forms', () => {
  it.each([
    ['mailto:a@x.example', 'mail'],
    ['sms:+15105550101', 'sms'],
    ['TEL:+4420', 'phone'],
    ['https://пример.рф/', 'web'],
    ['www.example.com', 'bareWeb'],
    ['4006381333931', 'product'],
    ['Shelf 4, row 2', undefined],
  ])('%s is a %s', (text, kind) => {
    // `readStructured` returns null for text it does not know, and the optional chaining turns
    // that into the `undefined` of the last row.
    expect(readStructured(text)?.kind).toBe(kind);
  });

  it('tells a Code 128 of 13 digits from an EAN-13', () => {
    expect(readStructured('4006381333931')).toMatchObject({ product: { formatName: 'EAN-13' } });
    expect(readStructured('4006381333931', 'code128')).toBeNull();
    expect(readStructured('4006381333931', 'qr')).toBeNull();
  });

  // The units repeat what the patterns accept, and the misfit comes at the very end, where a
  // pattern that backtracks would try the repeats again and again.
  it.each([
    ['mailto:', 'a@x.example,'],
    ['sms:', '1,'],
    ['TEL:', '1 '],
    ['https://', 'я.'],
    ['www.a.', 'b.'],
  ])('reads %s with many repeats in time linear in its length', (prefix, unit) => {
    const text = prefix + unit.repeat(10_000) + '\u0000';
    const started = Date.now();
    readStructured(text);
    // This ending holds no control character, so a reader cannot stop at that check and has to
    // work through the repeats. Both results are ignored; the limit of two seconds covers the two
    // calls together.
    readStructured(prefix + unit.repeat(10_000) + 'x y');
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
