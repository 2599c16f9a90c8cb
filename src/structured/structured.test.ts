/*
 * Runs the readers for vCard, MeCard, geo: addresses, EPC payments and iCalendar events on sample
 * texts, and the writers that turn a contact, place or event back into a file or link. Table rows
 * pair an input with the fields expected from it, and texts that hold nothing usable must give
 * null. Writer output is usually fed back into the matching reader, so both sides have to agree on
 * escaping, folding and time zones. Random inputs from fast-check cover the promise that reading
 * does not throw. The small builders near the top and inside the describe blocks keep the samples
 * short and hold no changing state.
 */
import * as fc from 'fast-check';

import { isPlainText } from '@/content';

import { contactFile } from './contactFile';
import { groupIban, isValidIban, readEpc } from './epc';
import { eventFile, readEvent } from './event';
import { coordinatesText, decimalText, geoUrl, openStreetMapUrl, readGeo } from './geo';
import { readMeCard } from './mecard';
import { readStructured } from './index';
import type { Contact, ContactAddress } from './types';
import { readVCard } from './vcard';

/**
 * Joins with CRLF and adds no break at the end; a test that needs a closing CRLF passes '' as the
 * last part. A part may itself hold several joined lines, which is how a whole event is nested
 * inside a calendar further down.
 */
const lines = (...parts: string[]) => parts.join('\r\n');

// The complete example of RFC 6350, section 8.
const RFC_6350_EXAMPLE = lines(
  'BEGIN:VCARD',
  'VERSION:4.0',
  'FN:Simon Perreault',
  'N:Perreault;Simon;;;ing. jr,M.Sc.',
  'BDAY:--0203',
  'ANNIVERSARY:20090808T1430-0500',
  'GENDER:M',
  'LANG;PREF=1:fr',
  'LANG;PREF=2:en',
  'ORG;TYPE=work:Viagenie',
  'ADR;TYPE=work:;Suite D2-630;2875 Laurier;',
  ' Quebec;QC;G1V 2M2;Canada',
  'TEL;VALUE=uri;TYPE="work,voice";PREF=1:tel:+1-418-656-9254;ext=102',
  'TEL;VALUE=uri;TYPE="work,cell,voice,video,text":tel:+1-418-262-6501',
  'EMAIL;TYPE=work:simon.perreault@viagenie.ca',
  'GEO;TYPE=work:geo:46.772673,-71.282945',
  'KEY;TYPE=work;VALUE=uri:',
  ' http://www.viagenie.ca/simon.perreault/simon.asc',
  'TZ:-0500',
  'URL;TYPE=home:http://nomis80.org',
  'END:VCARD',
);

/**
 * Fills the fields a row does not name with empty values. Compared through toEqual, this makes a
 * row fail when the reader puts something into a field the row left out, so each row also checks
 * what must stay empty.
 */
const contact = (fields: Partial<Contact>): Contact => ({
  name: '',
  familyName: '',
  givenName: '',
  phones: [],
  emails: [],
  organisation: '',
  addresses: [],
  urls: [],
  note: '',
  ...fields,
});
/**
 * The types are compared as an ordered list in upper case: TYPE="work,voice" in a card is expected
 * as 'WORK', 'VOICE', in that order.
 */
const tel = (number: string, ...types: string[]) => ({ number, types });
const email = (address: string, ...types: string[]) => ({ address, types });
/** The seven parts of an address written as in a card, between semicolons. */
const adr = (parts: string, ...types: string[]): ContactAddress => ({
  parts: parts.split(';'),
  types,
});

describe('vCard', () => {
  // In the first row the ADR line is folded: the CRLF and the one space after it vanish, so '2875
  // Laurier;' and 'Quebec' become neighbouring parts. The 'tel:' prefix is dropped but ';ext=102'
  // stays with the number. PREF=1 is a parameter of its own and adds no type, while TYPE=PREF in
  // the 3.0 row does.
  it.each<[string, string, Partial<Contact>]>([
    [
      'the whole example of RFC 6350 (4.0, folded lines, tel: numbers)',
      RFC_6350_EXAMPLE,
      {
        name: 'Simon Perreault',
        familyName: 'Perreault',
        givenName: 'Simon',
        phones: [
          tel('+1-418-656-9254;ext=102', 'WORK', 'VOICE'),
          tel('+1-418-262-6501', 'WORK', 'CELL', 'VOICE', 'VIDEO', 'TEXT'),
        ],
        emails: [email('simon.perreault@viagenie.ca', 'WORK')],
        organisation: 'Viagenie',
        addresses: [adr(';Suite D2-630;2875 Laurier;Quebec;QC;G1V 2M2;Canada', 'WORK')],
        urls: ['http://nomis80.org'],
      },
    ],
    [
      'the property examples of RFC 6350 section 6: escapes, structured name and address',
      lines(
        'BEGIN:VCARD',
        'VERSION:4.0',
        'FN:Mr. John Q. Public\\, Esq.',
        'N:Stevenson;John;Philip,Paul;Dr.;Jr.,M.D.,A.C.P.',
        'ORG:ABC\\, Inc.;North American Division;Marketing',
        'ADR;GEO="geo:12.3457,78.910":;;123 Main Street;Any Town;CA;91921-1234;U.S.A.',
        'TEL;VALUE=uri;PREF=1;TYPE="voice,home":tel:+1-555-555-5555;ext=5555',
        'EMAIL;TYPE=work:jqpublic@xyz.example.com',
        'URL:http://example.org/restaurant.french/~chezchic.html',
        'END:VCARD',
      ),
      {
        name: 'Mr. John Q. Public, Esq.',
        familyName: 'Stevenson',
        givenName: 'John',
        phones: [tel('+1-555-555-5555;ext=5555', 'VOICE', 'HOME')],
        emails: [email('jqpublic@xyz.example.com', 'WORK')],
        organisation: 'ABC, Inc., North American Division, Marketing',
        addresses: [adr(';;123 Main Street;Any Town;CA;91921-1234;U.S.A.')],
        urls: ['http://example.org/restaurant.french/~chezchic.html'],
      },
    ],
    [
      '3.0 with LF lines, grouped properties and TYPE lists',
      'BEGIN:VCARD\nVERSION:3.0\nN:Gump;Forrest;;Mr.;\nitem1.TEL;TYPE=WORK,VOICE:(111) 555-1212\nEMAIL;TYPE=PREF,INTERNET:forrest@example.com\nEND:VCARD',
      {
        name: 'Mr. Forrest Gump',
        familyName: 'Gump',
        givenName: 'Forrest',
        phones: [tel('(111) 555-1212', 'WORK', 'VOICE')],
        emails: [email('forrest@example.com', 'PREF', 'INTERNET')],
      },
    ],
    [
      '2.1 with bare types, quoted-printable soft breaks and UTF-8',
      lines(
        'BEGIN:VCARD',
        'VERSION:2.1',
        'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=D0=98=D0=B2=D0=B0=D0=BD=D0=BE=D0=B2;=D0=98=D0=B2=D0=B0=D0=BD',
        'TEL;CELL;VOICE:+7 900 000-00-00',
        'ADR;HOME;ENCODING=QUOTED-PRINTABLE:;;Main St 1=0D=0A=',
        'Flat 2;Town;;;',
        'END:VCARD',
      ),
      {
        name: 'Иван Иванов',
        familyName: 'Иванов',
        givenName: 'Иван',
        phones: [tel('+7 900 000-00-00', 'CELL', 'VOICE')],
        addresses: [
          { parts: ['', '', 'Main St 1\r\nFlat 2', 'Town', '', '', ''], types: ['HOME'] },
        ],
      },
    ],
    [
      'quoted-printable in Latin-1',
      'BEGIN:VCARD\nVERSION:2.1\nFN;CHARSET=ISO-8859-1;ENCODING=QUOTED-PRINTABLE:Jos=E9\nEND:VCARD',
      { name: 'José' },
    ],
    [
      'a card cut off before its END line',
      'BEGIN:VCARD\nVERSION:3.0\nFN:Jane Roe\nTEL:+44 20 7946 0000\nEMAIL:jane@exa',
      { name: 'Jane Roe', phones: [tel('+44 20 7946 0000')], emails: [email('jane@exa')] },
    ],
    [
      'unknown and broken lines between good ones; only the first card',
      'begin:vcard\nX-THING;;;:??\nno colon here\n:empty name\nFN:Ann\nAGENT:BEGIN:VCARD\nBEGIN:VCARD\nFN:Nested\nEND:VCARD\nTEL:1\nEND:VCARD\nBEGIN:VCARD\nFN:Second\nEND:VCARD',
      { name: 'Ann', phones: [tel('1')] },
    ],
    [
      'a name from the organisation alone',
      'BEGIN:VCARD\nORG:Acme\nEND:VCARD',
      { name: 'Acme', organisation: 'Acme' },
    ],
    [
      'a name without FN: given name, then family name',
      'BEGIN:VCARD\nVERSION:3.0\nN:Paul;Philip\nEND:VCARD',
      { name: 'Philip Paul', familyName: 'Paul', givenName: 'Philip' },
    ],
    [
      'a name without FN whose parts are lists',
      'BEGIN:VCARD\nN:Stevenson;John;Philip,Paul;Dr.;Jr.,M.D.,A.C.P.\nEND:VCARD',
      {
        name: 'Dr. John Philip Paul Stevenson Jr. M.D. A.C.P.',
        familyName: 'Stevenson',
        givenName: 'John',
      },
    ],
    [
      'a family name with an escaped comma',
      'BEGIN:VCARD\nN:Smith\\, Jr.;John,Paul\nEND:VCARD',
      { name: 'John Paul Smith, Jr.', familyName: 'Smith, Jr.', givenName: 'John Paul' },
    ],
  ])('%s', (_, text, expected) => {
    // Compares the whole contact. In the row with several cards this proves that neither the
    // nested card's FN nor the second card's FN replaces 'Ann', and that the TEL after the nested
    // END:VCARD still belongs to the outer card.
    expect(readVCard(text)).toEqual(contact(expected));
  });

  // A card counts as a contact only when it has something to show beyond a note, and BEGIN:VCARD
  // must open the text; the same card after a line of prose is refused.
  it.each([
    ['no field that a contact shows', 'BEGIN:VCARD\nVERSION:3.0\nNOTE:hello\nEND:VCARD'],
    ['nothing but broken lines', 'BEGIN:VCARD\n;;;\n:::\n\u0000\nEND:VCARD'],
    ['BEGIN alone', 'BEGIN:VCARD'],
    ['BEGIN not at the start', 'My card:\nBEGIN:VCARD\nFN:A\nEND:VCARD'],
  ])('%s is no contact', (_, text) => {
    expect(readVCard(text)).toBeNull();
  });

  it('reads a quoted-printable value of any length', () => {
    // Makes 800,000 characters of input, of which 600,000 are escapes that decode to 100,000
    // two-byte characters. A decoder that recursed per escape, or passed the bytes as arguments of
    // one call, could exceed the engine's limits at this size.
    const value = '=C3=A9'.repeat(100_000) + 'x'.repeat(200_000);
    const text = `BEGIN:VCARD\r\nVERSION:2.1\r\nFN;ENCODING=QUOTED-PRINTABLE:${value}\r\nEND:VCARD`;
    expect(readVCard(text)?.name).toBe('é'.repeat(100_000) + 'x'.repeat(200_000));
    // Here the encoding stands as a bare QUOTED-PRINTABLE without 'ENCODING=', and each =E9 is one
    // Latin-1 character, so 200,000 escapes must give a name of length 200,000.
    const latin = `BEGIN:VCARD\r\nFN;CHARSET=ISO-8859-1;QUOTED-PRINTABLE:${'=E9'.repeat(200_000)}\r\nEND:VCARD`;
    expect(readVCard(latin)?.name).toHaveLength(200_000);
  });

  it('never throws, whatever follows BEGIN:VCARD', () => {
    // The property returns nothing, so only an exception can fail it; both null and a contact are
    // fine. The fixed BEGIN line makes sure that the random part gets past the opening check and
    // reaches the line parser.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (rest) => {
        readVCard(`BEGIN:VCARD\n${rest}`);
      }),
    );
  });
});

describe('MeCard', () => {
  // In N the family name comes first and the given name second, while the shown name turns them
  // round: 'Roe,Jane' gives 'Jane Roe'. An escaped separator stays inside its part, so 'Smith\,
  // Jr.,John\:Paul' has two parts, not three. The prefix may be in lower case, and the closing
  // semicolons may be absent.
  it.each<[string, Partial<Contact>]>([
    [
      'MECARD:N:Roe,Jane;TEL:+15551234;EMAIL:jane@example.com;;',
      {
        name: 'Jane Roe',
        familyName: 'Roe',
        givenName: 'Jane',
        phones: [tel('+15551234')],
        emails: [email('jane@example.com')],
      },
    ],
    [
      'MECARD:N:Doe;URL:http://example.com/a;ADR:,,1 Main St,Town,,12345,Land;TEL:1;TEL:2;ORG:A\\;B;;',
      {
        name: 'Doe',
        familyName: 'Doe',
        phones: [tel('1'), tel('2')],
        urls: ['http://example.com/a'],
        addresses: [adr(';;1 Main St;Town;;12345;Land')],
        organisation: 'A;B',
      },
    ],
    [
      'MECARD:N:Smith\\, Jr.,John\\:Paul;',
      { name: 'John:Paul Smith, Jr.', familyName: 'Smith, Jr.', givenName: 'John:Paul' },
    ],
    ['mecard:TEL:5', { phones: [tel('5')] }],
  ])('%j', (text, expected) => {
    expect(readMeCard(text)).toEqual(contact(expected));
  });

  // The colon right after MECARD is required, which is why 'MECARDN:A;' is refused although a name
  // seems to follow. Fields without a colon, as in 'N;TEL;', carry no value.
  it.each(['MECARD:', 'MECARD:NOTE:hi;;', 'MECARD:N;TEL;;', 'MECARDN:A;'])(
    '%j is no contact',
    (text) => {
      expect(readMeCard(text)).toBeNull();
    },
  );
});

describe('contact file', () => {
  // The cast is not checked at run time. A text passed here must read as a contact, because the
  // tests take contact out of the result directly and a null would throw there.
  const card = (text: string) => readStructured(text) as { kind: 'contact'; contact: Contact };

  // The MeCard address in the first row has four parts, not seven, so it is not read by position:
  // '', '', 'Road 1, left' and 'Town' are joined into the street, and both commas are escaped on
  // writing. The second row has only a number, and that number is written as FN, so the file still
  // carries a name.
  it.each([
    [
      'MECARD:N:Roe,Jane;TEL:1;EMAIL:j@x.y;ADR:,,Road 1\\, left,Town;;',
      'FN:Jane Roe\r\nN:Roe;Jane;;;\r\nTEL:1\r\nEMAIL:j@x.y\r\nADR:;;Road 1\\, left\\, Town;;;;\r\n',
    ],
    ['BEGIN:VCARD\nTEL:1', 'FN:1\r\nN:;;;;\r\nTEL:1\r\n'],
    [
      // What the view shows is what is saved: the photo, the UID and the second card are not.
      lines(
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:A',
        'UID:urn:uuid:1',
        'PHOTO;ENCODING=b:AAAA',
        'TEL:1',
        'END:VCARD',
        'BEGIN:VCARD',
        'FN:B',
        'TEL:2',
        'END:VCARD',
      ),
      'FN:A\r\nN:;;;;\r\nTEL:1\r\n',
    ],
  ])('writes %j as vCard 3.0, as the view shows it', (text, body) => {
    const { contact } = card(text);
    const file = contactFile(contact);
    // Compares the file character for character, which fixes the order of the properties, the CRLF
    // after the last line, and an N line that is written even when both names are empty.
    expect(file).toBe(`BEGIN:VCARD\r\nVERSION:3.0\r\n${body}END:VCARD\r\n`);
    const { phones, emails, addresses, familyName, givenName } = contact;
    // The name is left out of this comparison on purpose: a contact known only by its number has
    // an empty name, but its file says 'FN:1' and so reads back with the name '1'.
    expect(readVCard(file)).toMatchObject({ phones, emails, addresses, familyName, givenName });
  });

  // Each row lists the TEL, EMAIL, ADR and NOTE lines expected in the file. Encoding names are not
  // kept as types, a repeated type is written once, and a type that does not fit the form of a
  // type name is dropped while its number stays. Address parts past the seventh join the country:
  // 'Land;More;Yet more' becomes one part with escaped commas.
  it.each([
    [
      'kinds of numbers and the parts and kind of an address, as read',
      lines(
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:Иван Петров',
        'N:Петров;Иван;;;',
        'TEL;TYPE=CELL:+7 900 000-00-00',
        'TEL;TYPE=WORK,VOICE:+7 495 000-00-00',
        'EMAIL;TYPE=INTERNET,WORK:ivan@example.ru',
        'ADR;TYPE=WORK:;;ул. Тверская\\, 1;Москва;;125009;Россия',
        'NOTE:Звонить после 10\\nпо будням',
        'END:VCARD',
      ),
      [
        'TEL;TYPE=CELL:+7 900 000-00-00',
        'TEL;TYPE=WORK,VOICE:+7 495 000-00-00',
        'EMAIL;TYPE=INTERNET,WORK:ivan@example.ru',
        'ADR;TYPE=WORK:;;ул. Тверская\\, 1;Москва;;125009;Россия',
        'NOTE:Звонить после 10\\nпо будням',
      ],
    ],
    [
      '2.1 bare types, without its encoding names',
      'BEGIN:VCARD\nVERSION:2.1\nFN:A\nTEL;HOME;QUOTED-PRINTABLE:=31\nADR;WORK;POSTAL:;;Road;Town;;;\nEND:VCARD',
      ['TEL;TYPE=HOME:1', 'ADR;TYPE=WORK,POSTAL:;;Road;Town;;;'],
    ],
    [
      '4.0 quoted type lists, each type once; what is no type name is left out',
      'BEGIN:VCARD\nFN:A\nTEL;TYPE="work,cell";TYPE=work;TYPE="x:y;z":1\nTEL;TYPE=é:2\nEND:VCARD',
      ['TEL;TYPE=WORK,CELL:1', 'TEL:2'],
    ],
    [
      'an address of more than seven parts: the rest joins the country',
      'BEGIN:VCARD\nFN:A\nADR:;;Road;Town;;1;Land;More;Yet more\nEND:VCARD',
      ['ADR:;;Road;Town;;1;Land\\, More\\, Yet more'],
    ],
    [
      'a MeCard note, and an address of seven parts read by position',
      'MECARD:N:Roe,Jane;ADR:,,1 Main St,Town,,12345,Land;NOTE:Back door\\; ring twice;;',
      ['ADR:;;1 Main St;Town;;12345;Land', 'NOTE:Back door\\; ring twice'],
    ],
    [
      'a MeCard address of free text, whole in the street',
      'MECARD:N:Roe,Jane;ADR:1 Main St\\, Town;;',
      ['ADR:;;1 Main St\\, Town;;;;'],
    ],
  ])('keeps %s', (_case, text, written) => {
    const { contact } = card(text);
    const file = contactFile(contact);
    // Undoes the folding before the file is split into lines. The Cyrillic values take two octets
    // a letter, so a line that looks short may be folded, and its second half would otherwise be
    // compared as a line of its own.
    const unfolded = file.replace(/\r\n /g, '');
    // The [;:] after the name makes the match end where the property name ends, whether types
    // follow or the value comes at once.
    const body = unfolded.split('\r\n').filter((line) => /^(TEL|EMAIL|ADR|NOTE)[;:]/.test(line));
    expect(body).toEqual(written);
    // Reading the written file must give the very same contact, types included. This works with
    // the shown name too, since every row has one and no substitute is written as FN.
    expect(readVCard(file)).toEqual(contact);
  });

  it('shows the note of a MeCard, but a note alone is no contact', () => {
    expect(readMeCard('MECARD:N:A;NOTE:hi\\, there;;')?.note).toBe('hi, there');
    // With several NOTE lines the first one wins; they are not joined.
    expect(readVCard('BEGIN:VCARD\nFN:A\nNOTE:one\nNOTE:two\nEND:VCARD')?.note).toBe('one');
    expect(readMeCard('MECARD:NOTE:hi;;')).toBeNull();
  });

  // The values hold break characters followed by text that looks like a property. In the MeCard
  // the single TEL value is '1', a carriage return and 'EMAIL:' with an address; if that break
  // ended a line in the file, an EMAIL property would appear that the contact does not have.
  it.each([
    ['a MeCard', 'MECARD:N:A\rTEL:666;TEL:1\rEMAIL:x@evil.example;;'],
    [
      'a vCard 2.1 quoted-printable value',
      'BEGIN:VCARD\r\nFN;QUOTED-PRINTABLE:A=0DTEL:666\r\nTEL:1\r\nEND:VCARD',
    ],
    ['a vCard escape', 'BEGIN:VCARD\nFN:A\\nTEL:666\u2028URL:x\nTEL:1\u0000\u000b\nEND:VCARD'],
  ])('keeps a line break inside a value of %s inside it', (_case, text) => {
    const { contact } = card(text);
    const file = contactFile(contact);
    // Once the CRLF pairs that end lines are removed, no character may be left that some reader
    // could take for a line end, nor other control characters. The tab, U+0009, is the one control
    // character below U+0020 that the class leaves out.
    expect(file.replace(/\r\n/g, '')).not.toMatch(
      /[\r\n\u0085\u2028\u2029\u0000-\u0008\u000b-\u001f]/,
    );
    const written = file.split('\r\n').map((line) => line.split(':')[0]);
    // Counts the lines named exactly 'TEL' against the phones that were read. This holds because
    // no number in these rows has a type; with one, the text before the colon would be
    // 'TEL;TYPE=...' and would not be counted.
    expect(written.filter((name) => name === 'TEL')).toHaveLength(contact.phones.length);
    expect(written).not.toContain('EMAIL');
    expect(written).not.toContain('URL');
    expect(readVCard(file)?.phones).toHaveLength(contact.phones.length);
  });

  it('folds long values at 75 octets without cutting a character, and reads back the same', () => {
    // Mixes characters of one, two and four octets. 'Ünïcödé ' is 8 characters but 12 octets, so
    // folding by string length would run past the limit: 72 characters of it already take 108
    // octets. The 80 letters at the end need a fold even where characters and octets are the same.
    const name = `${'Ünïcödé '.repeat(20)}😀${'x'.repeat(80)}`;
    // Holds the three characters that need a backslash in an address part; an unescaped semicolon
    // would shift the parts after it by one position.
    const address = { parts: ['', '', 'a;b,c\\d', '', '', '', ''], types: [] };
    const file = contactFile({ ...card('MECARD:N:A;;').contact, name, addresses: [address] });
    // The limit counts the space that opens a continuation line but not the CRLF, which the split
    // has taken away.
    for (const line of file.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    expect(file.split('\r\n').some((line) => line.startsWith(' '))).toBe(true);
    expect(file.endsWith('END:VCARD\r\n')).toBe(true);
    expect(readVCard(file)).toMatchObject({ name, addresses: [address] });
  });
});

describe('geo', () => {
  // A query at 0,0 is examined first for a point: 'q=48.2,16.37(Stephansdom)' replaces the
  // coordinates and gives the label. Text that is no such point, even '48.2,16.37)' with its lone
  // bracket, becomes a search, and an empty query leaves the plain place 0,0. Away from 0,0 the
  // query is just a label. A '+' means a space, and a broken escape such as '%E0%A4' is kept as
  // written.
  it.each([
    ['geo:48.2010,16.3695', { latitude: 48.201, longitude: 16.3695, label: '' }],
    [
      'GEO:-33.8688,151.2093,58',
      { latitude: -33.8688, longitude: 151.2093, altitude: 58, label: '' },
    ],
    [
      'geo:48.2,16.37;u=30;crs=wgs84?q=Stephansplatz%201',
      { latitude: 48.2, longitude: 16.37, label: 'Stephansplatz 1' },
    ],
    [
      'geo:48.2,16.37?z=12&q=Caf%C3%A9+Central',
      { latitude: 48.2, longitude: 16.37, label: 'Café Central' },
    ],
    [
      'geo:0,0?q=48.2,16.37(Stephansdom)',
      { latitude: 48.2, longitude: 16.37, label: 'Stephansdom' },
    ],
    ['geo:0,0?q=Vienna', { latitude: 0, longitude: 0, label: 'Vienna', search: true }],
    [
      'geo:0,0?q=1600+Amphitheatre+Parkway%2C+Mountain+View',
      {
        latitude: 0,
        longitude: 0,
        label: '1600 Amphitheatre Parkway, Mountain View',
        search: true,
      },
    ],
    ['geo:0,0?q=48.2,16.37)', { latitude: 0, longitude: 0, label: '48.2,16.37)', search: true }],
    ['geo:0,0?q=', { latitude: 0, longitude: 0, label: '' }],
    ['geo:0.0000001,-0.00000025', { latitude: 1e-7, longitude: -2.5e-7, label: '' }],
    ['geo:90,-180?q=%E0%A4', { latitude: 90, longitude: -180, label: '%E0%A4' }],
  ])('%j', (text, expected) => {
    expect(readGeo(text)).toEqual(expected);
  });

  // Latitude must lie within 90 and longitude within 180 either way; the limits themselves are
  // valid, as 90,-180 in the table above shows. A foreign crs is refused because its numbers could
  // not be read as latitude and longitude.
  it.each([
    'geo:',
    'geo:48.2',
    'geo:91,0',
    'geo:0,181',
    'geo:a,b',
    'geo:1,2,3,4',
    'geo:1,2;crs=moon',
    'geo:1, 2',
    'geo:1,2\nmore',
    'geography',
  ])('%j is no place', (text) => {
    expect(readGeo(text)).toBeNull();
  });

  it('builds an https map address and a geo: address with the label', () => {
    const place = { latitude: 48.2, longitude: -16.37, label: 'A & B (1)' };
    expect(openStreetMapUrl(place)).toBe(
      'https://www.openstreetmap.org/?mlat=48.2&mlon=-16.37#map=16/48.2/-16.37',
    );
    // The brackets of the label are escaped as %28 and %29 because bare brackets mark where the
    // label starts and ends. encodeURIComponent leaves them as they are, so they need a step of
    // their own.
    expect(geoUrl(place)).toBe('geo:48.2,-16.37?q=48.2,-16.37(A%20%26%20B%20%281%29)');
    expect(geoUrl({ ...place, label: '' })).toBe('geo:48.2,-16.37');
  });

  // encodeURIComponent throws a URIError on a lone surrogate, so a label cut in the middle of an
  // emoji would otherwise make building the link fail. U+FFFD is EF BF BD in UTF-8, hence
  // %EF%BF%BD; a complete pair must pass unchanged.
  it.each([
    ['a lone high surrogate', 'Caf\uD800', 'Caf%EF%BF%BD'],
    ['a lone low surrogate', '\uDC00Wien', '%EF%BF%BDWien'],
    ['a pair, kept', 'Caf\uD83D\uDE00', 'Caf%F0%9F%98%80'],
  ])('writes %s of a label as U+FFFD in both map links', (_, label, escaped) => {
    const place = { latitude: 48.2, longitude: 16.37, label };
    expect(geoUrl(place)).toBe(`geo:48.2,16.37?q=48.2,16.37(${escaped})`);
    // search is set here because only a search puts the label into the map address; for an
    // ordinary place that address holds nothing but coordinates.
    expect(openStreetMapUrl({ ...place, search: true })).toBe(
      `https://www.openstreetmap.org/search?query=${escaped}`,
    );
  });

  it('searches for the text of a search, and writes small numbers as decimals', () => {
    // The bracketed 'Wien' does not turn this into a labelled point, since 'Café Central' before
    // it is no pair of coordinates; the whole text stays the search.
    const search = readGeo('geo:0,0?q=Caf%C3%A9+Central+(Wien)')!;
    expect(openStreetMapUrl(search)).toBe(
      'https://www.openstreetmap.org/search?query=Caf%C3%A9%20Central%20(Wien)',
    );
    expect(geoUrl(search)).toBe('geo:0,0?q=Caf%C3%A9%20Central%20%28Wien%29');
    // JavaScript prints numbers below 0.000001 with an exponent, so 0.0000001 would come out as
    // 1e-7 and the links would carry a form that is no plain decimal.
    const tiny = readGeo('geo:0.0000001,-0.00000012')!;
    expect(coordinatesText(tiny)).toBe('0.0000001, -0.00000012');
    expect(openStreetMapUrl(tiny)).toBe(
      'https://www.openstreetmap.org/?mlat=0.0000001&mlon=-0.00000012#map=16/0.0000001/-0.00000012',
    );
    expect(geoUrl(tiny)).toBe('geo:0.0000001,-0.00000012');
    // 1e21 is where JavaScript switches to exponents for large numbers, so both ends are covered.
    // map also hands over the index as a second argument; a second parameter added to decimalText
    // would receive it here.
    expect([1e21, -1.5e-21, 12.5].map(decimalText)).toEqual([
      '1000000000000000000000',
      '-0.0000000000000000000015',
      '12.5',
    ]);
  });

  // Spaces around a point in the query once made the reader backtrack for minutes.
  it.each([
    ['spaces around a point', `geo:0,0?q=${'+'.repeat(5_000)}1,1${'+'.repeat(5_000)}(`],
    ['escaped spaces', `geo:0,0?q=${'%20'.repeat(5_000)}1,1${'%20'.repeat(5_000)}(`],
    ['a point and spaces', `geo:0,0?q=1,${'+'.repeat(10_000)}x(`],
  ])('reads a long search with %s at once', (_case, text) => {
    // The opening bracket without a closing one rules out a labelled point, so each text has to
    // end up as a search. No time is measured: a reader that backtracks over the spaces shows
    // itself by the test hanging.
    expect(readGeo(text)).toMatchObject({ search: true });
  });
});

describe('EPC payment', () => {
  // Puts the service tag on the first line and joins with LF. The fields are read by position, so
  // an unused field in the middle has to be passed as ''.
  const epc = (...fields: string[]) => ['BCD', ...fields].join('\n');
  // In order: version, character set, identification, BIC, beneficiary and IBAN. The order matters
  // to the slices below: base.slice(0, 5) is everything before the IBAN, and base.slice(1) leaves
  // out the version. Amount, purpose, reference and text follow when a row adds them.
  const base = [
    '002',
    '1',
    'SCT',
    'BFSWDE33BER',
    'Wikimedia Foerdergesellschaft',
    'DE33100205000001194700',
  ];

  // The amount stays a string without its currency, just as written: 'EUR1' gives '1', not '1.00'.
  // The IBAN is normalised, with spaces removed and letters in upper case. Only the fields a row
  // names are compared.
  it.each([
    [
      'version 002 with amount and text',
      epc(...base, 'EUR123.45', '', '', 'Spende fuer Wikipedia'),
      { amount: '123.45', currency: 'EUR', text: 'Spende fuer Wikipedia', bic: 'BFSWDE33BER' },
    ],
    [
      'version 002 without BIC or amount',
      epc('002', '1', 'SCT', '', 'Jane Roe', 'DE33 1002 0500 0001 1947 00'),
      {
        bic: '',
        amount: '',
        currency: '',
        beneficiary: 'Jane Roe',
        iban: 'DE33100205000001194700',
      },
    ],
    [
      'version 001 with a structured reference and CRLF lines',
      [
        'BCD',
        '001',
        '2',
        'SCT',
        'BFSWDE33',
        'A',
        'de33100205000001194700',
        'EUR1',
        'CHAR',
        'RF18539007547034',
      ].join('\r\n'),
      {
        version: '001',
        bic: 'BFSWDE33',
        purpose: 'CHAR',
        reference: 'RF18539007547034',
        amount: '1',
        iban: 'DE33100205000001194700',
      },
    ],
    ['a trailing line break', epc(...base, 'EUR1') + '\n', { amount: '1' }],
  ])('%s', (_, text, expected) => {
    expect(readEpc(text)).toMatchObject(expected);
  });

  // Most rows break one rule in an otherwise good payment. The row of 331 bytes keeps to 12 lines,
  // 140 and 70 characters, but 'ü' takes two bytes, so these two fields alone make 420. Thirteen
  // lines are the tag, the six base fields and six more.
  it.each([
    ['an IBAN failing its check', epc(...base.slice(0, 5), 'DE33100205000001194701')],
    ['a short IBAN', epc(...base.slice(0, 5), 'DE89')],
    ['version 003', epc('003', ...base.slice(1))],
    ['version 001 without BIC', epc('001', '1', 'SCT', '', 'A', 'DE33100205000001194700')],
    ['a malformed BIC', epc('002', '1', 'SCT', 'BFSW', 'A', 'DE33100205000001194700')],
    ['charset 9', epc('002', '9', ...base.slice(2))],
    ['another identification', epc('002', '1', 'INST', ...base.slice(3))],
    ['no beneficiary', epc('002', '1', 'SCT', '', '', 'DE33100205000001194700')],
    [
      'a beneficiary over 70 characters',
      epc('002', '1', 'SCT', '', 'x'.repeat(71), 'DE33100205000001194700'),
    ],
    ['an amount in dollars', epc(...base, 'USD5')],
    ['an amount of three decimals', epc(...base, 'EUR1.234')],
    ['an amount of zero', epc(...base, 'EUR0.00')],
    ['both reference and text', epc(...base, 'EUR1', '', 'RF18', 'text')],
    ['a text over 140 characters', epc(...base, 'EUR1', '', '', 'x'.repeat(141))],
    ['thirteen lines', epc(...base, 'EUR1', '', '', 'a', 'b', 'c')],
    ['over 331 bytes', epc(...base, 'EUR1', '', '', 'ü'.repeat(140), 'ü'.repeat(70))],
    ['lower-case service tag', 'bcd\n' + base.join('\n')],
    ['cut after the name', epc('002', '1', 'SCT', '', 'A')],
  ])('%s is no payment', (_, text) => {
    expect(readEpc(text)).toBeNull();
  });

  // The check expects an IBAN without spaces, so the grouped form fails although its digits are
  // right; readEpc accepts one with spaces because it removes them first. The check is a remainder
  // of 1 modulo 97 with the first four characters moved to the end. Changing the last 0 of
  // NL91ABNA0417164300 to 1 adds 10^6 there, as NL91 becomes six digits, and the remainder turns
  // into 28.
  it.each([
    ['GB82WEST12345698765432', true],
    ['NL91ABNA0417164300', true],
    ['NL91ABNA0417164301', false],
    ['GB82 WEST 1234 5698 7654 32', false],
    ['', false],
  ])('IBAN %j passes its check: %s', (iban, valid) => {
    expect(isValidIban(iban)).toBe(valid);
  });

  it('groups an IBAN in fours', () => {
    // 22 characters make five groups of four and a last group of two, with no space at the end.
    expect(groupIban('DE33100205000001194700')).toBe('DE33 1002 0500 0001 1947 00');
  });
});

describe('iCalendar event', () => {
  // Gives one CRLF string without a final break, so it can be read alone or passed as a part to
  // lines() inside a calendar.
  const vevent = (...body: string[]) => lines('BEGIN:VEVENT', ...body, 'END:VEVENT');

  // In the calendar row 20:00 at +0300 is 17:00 UTC, and PT2H puts the end at 19:00 UTC. The row
  // with a bad start shows that an end is not kept without a start, even though its DTEND is
  // readable. Lines of a nested alarm do not disturb the event around it.
  it.each([
    [
      'a bare event in UTC',
      vevent(
        'SUMMARY:Stand-up',
        'DTSTART:20261225T100000Z',
        'DTEND:20261225T103000Z',
        'LOCATION:Room 4\\, floor 2',
      ),
      {
        title: 'Stand-up',
        start: new Date('2026-12-25T10:00:00Z'),
        end: new Date('2026-12-25T10:30:00Z'),
        allDay: false,
        location: 'Room 4, floor 2',
      },
    ],
    [
      'inside a calendar, in a time zone it defines, ending by duration',
      lines(
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'BEGIN:VTIMEZONE',
        'TZID:Moscow',
        'BEGIN:STANDARD',
        'DTSTART:19700101T000000',
        'TZOFFSETFROM:+0300',
        'TZOFFSETTO:+0300',
        'END:STANDARD',
        'END:VTIMEZONE',
        vevent('SUMMARY:Concert', 'DTSTART;TZID=Moscow:20261231T200000', 'DURATION:PT2H'),
        'END:VCALENDAR',
      ),
      {
        title: 'Concert',
        start: new Date('2026-12-31T17:00:00Z'),
        end: new Date('2026-12-31T19:00:00Z'),
      },
    ],
    [
      'an all-day event',
      vevent('SUMMARY:Holiday', 'DTSTART;VALUE=DATE:20270101'),
      { title: 'Holiday', allDay: true },
    ],
    [
      'cut off before its END lines',
      'BEGIN:VCALENDAR\nBEGIN:VEVENT\nSUMMARY:Cut\nDTSTART:20261225T100000Z\nLOCATION:Hall',
      { title: 'Cut', start: new Date('2026-12-25T10:00:00Z'), location: 'Hall' },
    ],
    [
      'a bad start date: the rest is read',
      vevent('SUMMARY:Party', 'DTSTART:2026-13-99', 'DTEND:20261225T100000Z', 'LOCATION:Home'),
      { title: 'Party', start: undefined, end: undefined, location: 'Home' },
    ],
    [
      'unknown and unreadable lines',
      vevent(
        'X-WHATEVER;FOO=1:bar',
        ';;;',
        'SUMMARY:Kept',
        'BEGIN:VALARM',
        'TRIGGER:-PT15M',
        'END:VALARM',
      ),
      { title: 'Kept' },
    ],
  ])('%s', (_, text, expected) => {
    expect(readEvent(text)).toMatchObject(expected);
  });

  it.each([
    ['a calendar without an event', lines('BEGIN:VCALENDAR', 'VERSION:2.0', 'END:VCALENDAR')],
    ['an event with nothing to show', vevent('UID:1')],
    ['garbage after BEGIN', 'BEGIN:VEVENT\n\u0000\u0001::;;'],
    ['not iCalendar at all', 'hello'],
  ])('%s is no event', (_, text) => {
    expect(readEvent(text)).toBeNull();
  });

  // The calendar parser adds a duration month by month and expands a zone's rules one change at
  // a time: numbers past these bounds would keep it busy for seconds, or for good.
  it.each([
    ['a duration of a billion hours', ['DTSTART:19980119T020000Z', 'DURATION:PT1000000000H']],
    [
      'a negative duration of a billion hours',
      ['DTSTART:19980119T020000Z', 'DURATION:-PT1000000000H'],
    ],
    ['an end a century on', ['DTSTART:19980119T020000Z', 'DTEND:20980119T020000Z']],
  ])('shows %s without its end', (_, body) => {
    // A span that is too long costs the event only its end; the title and start are still shown.
    const event = readEvent(vevent('SUMMARY:Long', ...body));
    expect(event).toMatchObject({ title: 'Long', start: new Date('1998-01-19T02:00:00Z') });
    expect(event?.end).toBeUndefined();
    // eventFile gets the same source text and must apply the same bound, so that the file does not
    // hold an end the view left out. The time and UID are passed in, which keeps the output the
    // same on each run.
    expect(eventFile(vevent('SUMMARY:Long', ...body), { now: new Date(0), uid: 'u' })).not.toMatch(
      /DTEND/,
    );
  });

  // Both dates are well formed but too far off to be accepted. The duration then has nothing to be
  // added to, so the end is missing as well.
  it.each([
    ['in the year 1', 'DTSTART:00010101T000000Z'],
    ['in the year 9999', 'DTSTART:99991231T000000Z'],
  ])('reads a start %s as no start', (_, start) => {
    expect(readEvent(vevent('SUMMARY:Odd', start, 'DURATION:PT1H'))).toMatchObject({
      title: 'Odd',
      start: undefined,
      end: undefined,
    });
  });

  // Both offsets are +0500, so the rule under test never changes the time itself. The result
  // depends only on whether the reader accepts the definition of 'Far' or sets it aside.
  const zoneWith = (rule: string) =>
    lines(
      'BEGIN:VCALENDAR',
      'BEGIN:VTIMEZONE',
      'TZID:Far',
      'BEGIN:STANDARD',
      'DTSTART:20250101T000000',
      'TZOFFSETFROM:+0500',
      'TZOFFSETTO:+0500',
      rule,
      'END:STANDARD',
      'END:VTIMEZONE',
      vevent('SUMMARY:Zoned', 'DTSTART;TZID=Far:20260101T100000'),
      'END:VCALENDAR',
    );

  it.each([
    ['every day', 'RRULE:FREQ=DAILY', undefined],
    ['every second year', 'RRULE:FREQ=YEARLY;INTERVAL=2;BYMONTH=3;BYDAY=-1SU', undefined],
    ['every Sunday of March', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=SU', undefined],
    ['once a year, on the last Sunday of March', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU', 'Far'],
    ['once a year, on the 1st of April', 'RRULE:FREQ=YEARLY;BYMONTH=4;BYMONTHDAY=1', 'Far'],
  ])(
    'takes a zone that changes its clocks %s only when it does so once a year',
    (_, rule, used) => {
      const event = readEvent(zoneWith(rule));
      if (used) {
        // With the definition accepted, 10:00 at +0500 is 05:00 UTC, whatever zone the test runs
        // in.
        expect(event).toMatchObject({ start: new Date('2026-01-01T05:00:00Z') });
        expect(event?.unplacedZone).toBeUndefined();
      } else {
        // With the definition refused, 'Far' is no zone name the device knows either, so 10:00 is
        // taken as local time. On a machine that is itself at +0500 both branches give the same
        // instant, and unplacedZone is what tells them apart.
        expect(event).toMatchObject({ start: new Date(2026, 0, 1, 10), unplacedZone: 'Far' });
      }
    },
  );

  // Vienna is one hour ahead of UTC in winter and two in summer, so 10:00 becomes 09:00 or 08:00.
  // In the New York row P1D means the same clock time on the next day: noon is 17:00 UTC on 7
  // March and 16:00 UTC on 8 March, only 23 hours later.
  it.each([
    [
      'Vienna in winter',
      ['DTSTART;TZID=Europe/Vienna:20260115T100000', 'DTEND;TZID=Europe/Vienna:20260115T113000'],
      '2026-01-15T09:00:00Z',
      '2026-01-15T10:30:00Z',
    ],
    [
      'Vienna in summer',
      ['DTSTART;TZID=Europe/Vienna:20260715T100000', 'DURATION:PT2H'],
      '2026-07-15T08:00:00Z',
      '2026-07-15T10:00:00Z',
    ],
    [
      'New York, a day that spans the change to summer time',
      ['DTSTART;TZID=America/New_York:20260307T120000', 'DURATION:P1D'],
      '2026-03-07T17:00:00Z',
      '2026-03-08T16:00:00Z',
    ],
    [
      'Kolkata, half an hour off the hour',
      ['DTSTART;TZID="Asia/Kolkata":20261225T100000'],
      '2026-12-25T04:30:00Z',
      undefined,
    ],
  ])(
    'places a time in a zone the calendar does not define by its name: %s',
    (_, body, start, end) => {
      const event = readEvent(vevent('SUMMARY:Zoned', ...body));
      expect(event?.start?.toISOString()).toBe(new Date(start).toISOString());
      // For a row without an end, 'end &&' passes undefined through, and the event must then have
      // no end either.
      expect(event?.end?.toISOString()).toBe(end && new Date(end).toISOString());
      expect(event?.unplacedZone).toBeUndefined();
    },
  );

  it('says when a time names a zone that neither the calendar nor the device knows', () => {
    const event = readEvent(vevent('SUMMARY:Far', 'DTSTART;TZID=Mars/Olympus:20260115T100000'));
    // The clock time is kept and read in the device's own zone, and the name of the unknown zone
    // is handed on so that the view can say so. Months count from 0 in this form of Date.
    expect(event).toMatchObject({ start: new Date(2026, 0, 15, 10), unplacedZone: 'Mars/Olympus' });
    // A time without any TZID is meant as local time, so nothing is unplaced. The property must be
    // absent here, not just undefined.
    expect(readEvent(vevent('SUMMARY:Here', 'DTSTART:20260115T100000'))).not.toHaveProperty(
      'unplacedZone',
    );
  });

  it('never throws, whatever follows BEGIN:VEVENT', () => {
    fc.assert(
      fc.property(fc.string(), (rest) => {
        readEvent(`BEGIN:VEVENT\n${rest}`);
      }),
      { numRuns: 300 },
    );
  });

  it('writes an .ics of the event as the view shows it, inside a calendar with UID and DTSTAMP', () => {
    // The second DTSTART is unreadable and must not displace the good one, and X-A is a property
    // the view does not show, so neither turns up in the file.
    const file = eventFile(
      vevent(
        'SUMMARY:Stand-up',
        'DTSTART:20261225T100000Z',
        'DTSTART:bad',
        'X-A:1',
        'LOCATION:Room 4\\, floor 2',
      ),
      {
        now: new Date('2026-01-02T03:04:05Z'),
        uid: 'uid-1',
      },
    );
    // The whole file is compared, including the order of the lines and the last CRLF, which comes
    // from the empty last part. DTSTAMP is the given time written in UTC without punctuation.
    expect(file).toBe(
      lines(
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Tavlo//Scanner//EN',
        'BEGIN:VEVENT',
        'UID:uid-1',
        'DTSTAMP:20260102T030405Z',
        'DTSTART:20261225T100000Z',
        'SUMMARY:Stand-up',
        'LOCATION:Room 4\\, floor 2',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ),
    );
    expect(readEvent(file!)).toMatchObject({
      title: 'Stand-up',
      start: new Date('2026-12-25T10:00:00Z'),
      location: 'Room 4, floor 2',
    });
  });

  it('writes the time the view shows, in UTC, and nothing it does not show', () => {
    // The calendar brings along what an event may carry but the view does not show: its own UID, a
    // repeat rule, an attendee, an alarm and a second event.
    const text = lines(
      'BEGIN:VCALENDAR',
      'PRODID:-//Example//EN',
      'BEGIN:VTIMEZONE',
      'TZID:Z',
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      'TZOFFSETFROM:+0100',
      'TZOFFSETTO:+0100',
      'END:STANDARD',
      'END:VTIMEZONE',
      vevent(
        'UID:own',
        'DTSTAMP:20200101T000000Z',
        'SUMMARY:A',
        'DTSTART;TZID=Z:20261225T100000',
        'DURATION:PT1H',
        'RRULE:FREQ=DAILY',
        'ATTENDEE:mailto:someone@example.com',
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        'TRIGGER:-PT5M',
        'END:VALARM',
      ),
      vevent('SUMMARY:Second'),
      'END:VCALENDAR',
    );
    // 10:00 in a zone at +0100 is written as 09:00 UTC, so the file needs no zone definition. PT1H
    // is turned into a DTEND of 10:00 UTC.
    const file = eventFile(text, { now: new Date(0), uid: 'new' })!;
    expect(file).toContain('UID:new');
    expect(file).toContain('DTSTART:20261225T090000Z');
    expect(file).toContain('DTEND:20261225T100000Z');
    // These are searched for as plain substrings of the whole file, so the new UID and the title
    // must not happen to contain one of them.
    for (const hidden of ['own', 'Example', 'RRULE', 'ATTENDEE', 'VALARM', 'Second', 'TZID'])
      expect(file).not.toContain(hidden);
    expect(readEvent(file)).toMatchObject({
      title: 'A',
      start: new Date('2026-12-25T09:00:00Z'),
      end: new Date('2026-12-25T10:00:00Z'),
    });
  });

  it('writes an all-day event as days', () => {
    const file = eventFile(
      vevent('SUMMARY:Trip', 'DTSTART;VALUE=DATE:20261224', 'DTEND;VALUE=DATE:20261227'),
      {
        now: new Date(0),
        uid: 'u',
      },
    )!;
    // An end given as a day is exclusive in iCalendar: 24 to 27 December covers the 24th, 25th and
    // 26th. The days must come out as they went in; passing them through a UTC time could move
    // them by one day in zones away from UTC.
    expect(file).toContain('DTSTART;VALUE=DATE:20261224\r\nDTEND;VALUE=DATE:20261227\r\n');
    expect(readEvent(file)).toMatchObject({ allDay: true, title: 'Trip' });
  });

  it('keeps a line break of a value inside it, escapes and folds every value', () => {
    // Carries the three kinds of line break, each of the characters that need a backslash, and 60
    // two-byte letters that force a fold. The text between the breaks looks like an alarm, which
    // would become real lines if a break were written as it is.
    const summary = `Party\rBEGIN:VALARM\r\nTRIGGER:-PT1M\nEND:VALARM; a, b \\ ${'ü'.repeat(60)}`;
    // Backslashes are doubled first; done later, that step would also double the ones added before
    // commas and semicolons. In the last pattern \r\n stands before \r and \n, so that a CRLF
    // becomes one escaped break and not two.
    const file = eventFile(
      vevent(
        `SUMMARY:${summary
          .replace(/\\/g, '\\\\')
          .replace(/[;,]/g, '\\$&')
          .replace(/\r\n|\r|\n/g, '\\n')}`,
        'DTSTART:20261225T100000Z',
      ),
      { now: new Date(0), uid: 'u' },
    )!;
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(file).not.toMatch(/^BEGIN:VALARM/m);
    for (const line of file.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    // The kind of break is not kept: CR and CRLF both come back as LF, which is why the expected
    // title is converted in the same way.
    expect(readEvent(file)?.title).toBe(summary.replace(/\r\n|\r/g, '\n'));
  });

  it('reads an event whose time zone is damaged, and never throws on one', () => {
    // Both times of the event refer to the zone 'Z', so the reader has to deal with the given zone
    // lines and cannot pass over them.
    const zoned = (...zone: string[]) =>
      lines(
        'BEGIN:VCALENDAR',
        'BEGIN:VTIMEZONE',
        'TZID:Z',
        ...zone,
        'END:VTIMEZONE',
        vevent('SUMMARY:S', 'DTSTART;TZID=Z:20260301T100000', 'DTEND;TZID=Z:20260301T110000'),
        'END:VCALENDAR',
      );
    const damaged = zoned(
      'BEGIN:STANDARD',
      'DTSTART:19701025T030000',
      'TZOFFSETFROM:x',
      'TZOFFSETTO:y',
      'END:STANDARD',
    );
    // Neither offset can be read, so the definition is of no use and 10:00 is taken as local time;
    // the event itself is kept.
    expect(readEvent(damaged)).toMatchObject({ title: 'S', start: new Date(2026, 2, 1, 10) });
    expect(eventFile(damaged, { now: new Date(0), uid: 'u' })).toContain('SUMMARY:S');
    // Good and broken forms of the same properties stand side by side, so random picks also
    // produce blocks with a property missing, repeated or contradicting another.
    const parts = [
      'DTSTART:19701025T030000',
      'DTSTART:x',
      'DTSTART;VALUE=DATE:1970',
      'TZOFFSETFROM:+0200',
      'TZOFFSETFROM:x',
      'TZOFFSETTO:+0100',
      'TZOFFSETTO:-99',
      'TZOFFSETTO:',
      'RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=10',
      'RRULE:FREQ=YEARLY;BYDAY=x;BYMONTH=13',
      'RRULE:x',
      'RDATE:19801026T030000',
      'RDATE:x',
      'TZID:Z',
    ];
    // Each block opens and closes with the same name, so the nesting stays intact and only the
    // content is damaged. That is what allows the test below to demand the title every time.
    const block = fc
      .tuple(
        fc.constantFrom('STANDARD', 'DAYLIGHT'),
        fc.array(fc.constantFrom(...parts), { maxLength: 8 }),
      )
      .map(([name, body]) => [`BEGIN:${name}`, ...body, `END:${name}`]);
    fc.assert(
      fc.property(fc.array(block, { maxLength: 3 }), (blocks) => {
        // At most three blocks are put into the zone, and none at all is possible, which leaves a
        // zone with no rules. However bad the zone is, both reading and writing must keep the
        // event.
        const text = zoned(...blocks.flat());
        expect(readEvent(text)?.title).toBe('S');
        expect(eventFile(text, { now: new Date(0), uid: 'u' })).toContain('SUMMARY:S');
      }),
      { numRuns: 400 },
    );
    // Blocks that are not even nested: an event or none, never an exception.
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...parts, 'BEGIN:STANDARD', 'END:STANDARD', 'END:VTIMEZONE'), {
          maxLength: 12,
        }),
        (zone) => {
          // Here the picks include bare BEGIN and END lines, so END:VTIMEZONE may close the zone
          // early and leave the rest outside it. The event may be lost in that case, so the
          // results are not looked at; only an exception fails the test.
          readEvent(zoned(...zone));
          eventFile(zoned(...zone), { now: new Date(0), uid: 'u' });
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('readStructured', () => {
  it.each([
    ['BEGIN:VCARD\nFN:A\nEND:VCARD', 'contact'],
    ['MECARD:N:A;;', 'contact'],
    ['geo:1,2', 'place'],
    [['BCD', '002', '1', 'SCT', '', 'A', 'DE33100205000001194700'].join('\n'), 'payment'],
    ['BEGIN:VCARD\nEND:VCARD', undefined],
    [['BCD', '002', '1', 'SCT', '', 'A', 'DE33100205000001194701'].join('\n'), undefined],
    ['hello', undefined],
  ])('%j reads as %s, and stays plain text for the documented kinds', (text, kind) => {
    // A text of a known kind that does not pass its reader gives no result at all: the last digit
    // of the IBAN turns a payment into undefined. The optional chaining covers these rows, where
    // there is no object to take a kind from.
    expect(readStructured(text)?.kind).toBe(kind);
    // isPlainText holds for every row, whether or not a structure was found, so recognising a
    // contact, place or payment does not change how the text itself is classed.
    expect(isPlainText(text)).toBe(true);
  });
});
