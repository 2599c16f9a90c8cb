// Every reader of scanned text against long runs of the tokens its grammar repeats: each parser
// gets `start + token × n + end`, and `start + token × n/2 + middle + token × n/2 + end`, for each
// of its starts, tokens and middles and a few ends that make a match fail late. A parser that
// backtracks shows up as a slow input; one that throws is counted (readers never throw).
// Adding a parser is one row of PARSERS.
//
// npm run bench:parsers -- [--repeats 10000] [--only geo]
import { config } from '@/config';
import {
  addHash,
  buildMailUrl,
  buildSmsUrl,
  buildTelUrl,
  isPlainText,
  isUrl,
  lookAlikeAddress,
  parseMail,
  parseSms,
  parseTel,
  parseWifi,
  removeHash,
} from '@/content';
import { contactFile, readStructured } from '@/structured';
import { readEpc } from '@/structured/epc';
import { findLinks } from '@/structured/foundLinks';
import { readPaymentRequest, readUpi } from '@/structured/paymentRequest';
import { readSignInKey } from '@/structured/signInKey';
import { eventFile, readEvent } from '@/structured/event';
import { readGeo } from '@/structured/geo';
import { mailtoUrl, readMailto } from '@/structured/mailto';
import { readMeCard } from '@/structured/mecard';
import { readSmsUri, readTelUri, smsUrl } from '@/structured/phone';
import { readProduct } from '@/structured/product';
import { readVCard } from '@/structured/vcard';
import { readBareWebAddress, readWebAddress } from '@/structured/web';

// Times each parser on generated texts and reports its slowest input and how many texts made it
// throw. PARSERS supplies the parts of the texts, fuzz runs every combination for one row, and
// main picks the rows, prints the table and sets the exit code. Nothing limits a single call, so
// the table appears only after every chosen parser has finished. Slowness is left for the reader
// of the table to judge: of the results, only a throw sets a failing exit code.
process.env.NODE_ENV = 'production';

const args = process.argv.slice(2);
/**
 * Gives the argument after the name, or undefined when the name is absent or comes last, so the
 * default applies in both cases.
 */
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const REPEATS = Number(option('--repeats') ?? 10_000);
/**
 * Matched as a case-sensitive part of the row's name: "mail" picks both the "mail" and the
 * "mailto:" rows.
 */
const ONLY = option('--only');

interface ParserCase {
  name: string;
  /**
   * The result is thrown away, so a row may bundle several calls in an array; their times are then
   * added together.
   */
  run: (text: string) => unknown;
  /** Texts that bring the parser to where its grammar repeats. */
  starts: string[];
  /**
   * Each token is repeated by itself, not mixed with the others. The text grows with the token's
   * length: "%D0%B0" at 10,000 repeats is 60,000 characters.
   */
  tokens: string[];
  /** Put between two halves of the run: a match that must hold on to both sides. */
  middles?: string[];
  /** Ends of its own besides ENDS: what makes the run a value the parser goes on to use. */
  ends?: string[];
}

// Ends that make a match fail at the very last character, where backtracking starts.
const ENDS = ['', '!', '(', ')', ',x(', '\r\n', '\n', '=', ';', ':1'];

/**
 * Shared by vCard and iCalendar rows, whose formats are built from the same kind of line. CR, LF
 * and CRLF are separate tokens because a reader may split lines on each differently; "\r\n " is a
 * folded line and "=\r\n" a quoted-printable soft break.
 */
const CONTENT_LINE_TOKENS = [
  ';',
  ':',
  ',',
  '\\',
  '\\,',
  '"',
  '=',
  '=0D',
  '=C3=A9',
  '=\r\n',
  '\r\n',
  '\r',
  '\n',
  ' ',
  '\r\n ',
  'a',
  '.',
  'é',
];

// A calendar whose zone starts where calendar programs start theirs, for an event in it.
const ZONE_START =
  'BEGIN:VCALENDAR\r\nBEGIN:VTIMEZONE\r\nTZID:A\r\nBEGIN:STANDARD\r\n' +
  'DTSTART:16010101T030000\r\nTZOFFSETFROM:+0200\r\nTZOFFSETTO:+0100\r\n';
/**
 * Closes what ZONE_START opened and adds an event whose DTSTART names zone A, tying it to the zone
 * rule that holds the long number. The TZID must stay the same in both constants.
 */
const ZONE_END =
  'END:STANDARD\r\nEND:VTIMEZONE\r\nBEGIN:VEVENT\r\nDTSTART;TZID=A:20260101T100000\r\n' +
  'DURATION:PT1H\r\nEND:VEVENT\r\nEND:VCALENDAR';

/**
 * Falls back to the MeCard reader when the vCard one finds nothing, and goes on to contactFile
 * only with a contact in hand. A text that both refuse times just the refusals.
 */
const contact = (text: string) => {
  const read = readVCard(text) ?? readMeCard(text);
  return read && contactFile(read);
};

/**
 * A row costs starts × tokens × (1 + middles) × (ENDS + ends) inputs: geo has 5 × 14 × 4 × 10 =
 * 2,800, and one more token there would add 200.
 */
const PARSERS: ParserCase[] = [
  {
    name: 'web address (isUrl)',
    run: isUrl,
    starts: ['http://', 'https://example.com/', 'http://a.b?', 'https://a:'],
    tokens: ['a', '/', ':', '%', '%4', '%41', '?', '#', '@', '.', '[', '1', '-'],
  },
  {
    name: 'own-link signing',
    // removeHash gets addHash's output rather than the raw text. Only the time and a throw count;
    // the result of the round trip is not compared.
    run: (text) => removeHash(addHash(text)),
    starts: [config.ownLinkPrefix, `${config.ownLinkPrefix}a?`],
    tokens: ['a', '?', '=', '&', '/', '%41'],
  },
  {
    name: 'look-alike host',
    run: lookAlikeAddress,
    starts: ['http://', 'https://xn--', 'https://user@', 'http://a.'],
    tokens: ['a', 'а', 'xn--', 'xn--80a', '.', '。', '%', '%D0%B0', '-', ':', '@', '1', '😀', 'ß'],
  },
  {
    name: 'Wi-Fi',
    run: parseWifi,
    starts: ['WIFI:', 'WIFI:S:', 'WIFI:T:WPA;P:'],
    tokens: [';', ':', '\\', '\\;', '"', 'a', 'S:a;'],
  },
  {
    name: 'mail',
    run: (text) => [parseMail(text), buildMailUrl(text)],
    starts: ['MATMSG:', 'MATMSG:TO:', 'MATMSG:TO:a@b;BODY:'],
    tokens: [';', ':', '\\', '\\;', 'a', '@', ',', '%', '\ud800'],
  },
  {
    name: 'SMS',
    run: (text) => [parseSms(text), buildSmsUrl(text, 'ios'), buildSmsUrl(text, 'android')],
    starts: ['SMSTO:', 'SMSTO:+1:'],
    tokens: [':', '+', 'a', ' ', '%', '\ud800'],
  },
  {
    name: 'phone',
    run: (text) => [parseTel(text), buildTelUrl(text)],
    starts: ['tel:'],
    tokens: ['+', '1', ';', '=', ',', '/', '#', ' '],
  },
  {
    name: 'vCard',
    run: readVCard,
    starts: [
      'BEGIN:VCARD\r\n',
      'BEGIN:VCARD\r\nN:',
      'BEGIN:VCARD\r\nNOTE;ENCODING=QUOTED-PRINTABLE:',
      'BEGIN:VCARD\r\nFN;QUOTED-PRINTABLE;CHARSET=ISO-8859-1:',
      'BEGIN:VCARD\r\nTEL;',
      'BEGIN:VCARD\r\nADR:',
      ' '.repeat(10) + 'BEGIN:VCARD' + ' '.repeat(10) + '\n',
    ],
    tokens: [...CONTENT_LINE_TOKENS, 'BEGIN:VCARD\r\n', 'END:VCARD\r\n', 'TEL:1\r\n'],
  },
  {
    name: 'vCard file',
    run: contact,
    starts: ['BEGIN:VCARD\r\nFN:', 'BEGIN:VCARD\r\nADR:', 'MECARD:N:'],
    tokens: [...CONTENT_LINE_TOKENS, 'TEL:1\r\n', 'é😀'],
  },
  {
    name: 'MeCard',
    run: readMeCard,
    starts: ['MECARD:', 'MECARD:N:', 'MECARD:ADR:'],
    tokens: [';', ':', ',', '\\', '\\;', '\\\\', 'a', 'N:a;', 'TEL:1;'],
  },
  {
    name: 'geo',
    run: readGeo,
    starts: ['geo:', 'geo:0,0?q=', 'geo:1,2;', 'geo:0,0?q=1,', 'geo:1,2?'],
    tokens: ['+', '%20', ',', '(', ')', '1', '.', ';', '&', '=', 'q=', 'u=1;', ' ', '%'],
    middles: ['1,1', '(', '1,1('],
  },
  {
    name: 'EPC payment',
    run: readEpc,
    starts: ['BCD\n002\n1\nSCT\n\n', 'BCD\n001\n1\nSCT\nBIC\n'],
    tokens: ['\n', '\r\n', 'A', ' ', '1'],
  },
  {
    name: 'iCalendar event',
    run: readEvent,
    starts: [
      'BEGIN:VEVENT\r\n',
      'BEGIN:VEVENT\r\nSUMMARY:',
      'BEGIN:VCALENDAR\r\nBEGIN:VTIMEZONE\r\nTZID:A\r\n',
      'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART;TZID=A:',
    ],
    tokens: [
      ...CONTENT_LINE_TOKENS,
      'BEGIN:VEVENT\r\n',
      'END:VEVENT\r\n',
      'BEGIN:X\r\n',
      'BEGIN:STANDARD\r\n',
      'DTSTART:20260101T000000Z\r\n',
      'RRULE:FREQ=DAILY\r\n',
    ],
  },
  {
    // Long digit runs inside numeric fields: durations, dates, offsets and repeat rules that
    // the calendar parser does arithmetic with step by step.
    name: 'iCalendar numbers',
    // A fixed now and uid keep the written file from changing with the clock or a random id. This
    // row's own ends complete the field: after "DURATION:PT", a run of 1s with "H" is a duration
    // in hours 10,000 digits long.
    run: (text) => [readEvent(text), eventFile(text, { now: new Date(0), uid: 'fuzz' })],
    starts: [
      'BEGIN:VEVENT\r\nDTSTART:19980119T020000Z\r\nDURATION:PT',
      'BEGIN:VEVENT\r\nDTSTART:19980119T020000Z\r\nDURATION:-P',
      'BEGIN:VEVENT\r\nDTSTART;VALUE=DATE:19980119\r\nDURATION:P',
      'BEGIN:VEVENT\r\nDTSTART:',
      'BEGIN:VEVENT\r\nDTSTART:19980119T020000Z\r\nDTEND:',
      'BEGIN:VEVENT\r\nDTSTART:19980119T020000Z\r\nRRULE:FREQ=SECONDLY;COUNT=',
      `${ZONE_START}RRULE:FREQ=SECONDLY;INTERVAL=`,
      `${ZONE_START}RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU;UNTIL=`,
      `${ZONE_START}TZOFFSETFROM:+`,
    ],
    tokens: ['1', '9', '0'],
    ends: ['H', 'W', 'D', 'T1S', 'Z', `\r\n${ZONE_END}`, `H\r\nEND:VEVENT`],
  },
  {
    name: 'iCalendar file',
    // The token 'é😀' puts a 2-byte and a 4-byte UTF-8 character side by side, 6 bytes in 3 UTF-16
    // units, so a writer that measures lines in bytes meets both.
    run: (text) => eventFile(text, { now: new Date(0), uid: 'fuzz' }),
    starts: ['BEGIN:VEVENT\r\nDTSTART:20260101T000000Z\r\nSUMMARY:', 'BEGIN:VEVENT\r\nLOCATION:'],
    tokens: [...CONTENT_LINE_TOKENS, 'é😀'],
  },
  {
    name: 'mailto:',
    run: (text) => {
      const mail = readMailto(text);
      return mail && mailtoUrl(mail);
    },
    starts: ['mailto:', 'MAILTO:a@b', 'mailto:a@b?', 'mailto:?to=', 'mailto:"'],
    tokens: ['a', '@', ',', '%', '%2C', '%40', '?', '&', '=', 'cc=a@b&', '"', '\\', '.'],
  },
  {
    name: 'sms: and TEL:',
    run: (text) => {
      const sms = readSmsUri(text);
      // Both readers get every text of the row, so each is also timed on the other's scheme.
      return [sms && smsUrl(sms, 'ios'), readTelUri(text)];
    },
    starts: ['sms:', 'sms:+1', 'smsto:1:', 'sms:1?body=', 'TEL:', 'Tel:+1'],
    tokens: ['1', '+', ',', ' ', '-', '(', ')', ';', '=', '%', '%2B', ':', '?', '&'],
  },
  {
    name: 'web address forms',
    run: (text) => [readWebAddress(text), readBareWebAddress(text)],
    starts: ['https://', 'http://пример.', 'https://xn--', 'www.', 'www.a.b/', 'https://a@'],
    tokens: ['а', 'a', '.', '-', '/', '%', '%D0%B0', ':', '@', '?', '#', '[', '。'],
  },
  {
    name: 'product number',
    run: (text) => [readProduct(text), readProduct(text, 'code128'), readProduct(text, 'itf')],
    starts: ['', '978', '0'],
    tokens: ['0', '1', '9', ' ', '-', 'a'],
  },
  {
    name: 'links in a text',
    run: findLinks,
    starts: ['', 'see ', 'https://', 'www.', '+', '(', 'a@', 'mailto:', 'tel:'],
    tokens: [
      'https://a.example ',
      'http://',
      'www.',
      'a@b.example ',
      '@',
      'a@b.',
      '+1 ',
      '1 ',
      '(',
      ')',
      '(1',
      '1-',
      '.',
      ' ',
      'a',
      '«',
    ],
    middles: [' ', 'x', '+44 20 7946 0000'],
  },
  {
    name: 'sign-in key, payment requests',
    run: (text) => [readSignInKey(text), readPaymentRequest(text), readUpi(text)],
    starts: [
      'otpauth://totp/',
      'otpauth://totp/a?secret=',
      'bitcoin:',
      'bitcoin:1a?amount=',
      'ethereum:0x',
      'lightning:lnbc',
      'upi://pay?pa=',
    ],
    tokens: ['a', '1', ':', '%', '?', '&', '=', '.', 'e', '@'],
  },
  {
    name: 'kind and structured view',
    // readStructured runs only when isPlainText says true; for other texts the row times that
    // check alone.
    run: (text) => isPlainText(text) && readStructured(text),
    starts: ['', 'BEGIN:VCARD\n', 'geo:0,0?q=', 'MECARD:'],
    tokens: [' ', '\n', 'a', ':', ';', ','],
  },
];

interface Slowest {
  ms: number;
  description: string;
}

function describe(start: string, token: string, middle: string | undefined, end: string) {
  const show = (text: string) => JSON.stringify(text.length > 24 ? `${text.slice(0, 24)}…` : text);
  // The count is that of the whole run even when a middle splits it, as in "geo:0,0?q=" + "+" ×
  // 10000 split by "1,1" + "!".
  return (
    `${show(start)} + ${show(token)} × ${REPEATS}` +
    (middle === undefined ? '' : ` split by ${show(middle)}`) +
    (end ? ` + ${show(end)}` : '')
  );
}

function fuzz(parser: ParserCase) {
  let slowest: Slowest = { ms: 0, description: '' };
  let inputs = 0;
  let threw = 0;
  const half = Math.floor(REPEATS / 2);
  for (const start of parser.starts) {
    for (const token of parser.tokens) {
      // undefined stands for the unbroken run, so a row with no middles still gets one pass.
      for (const middle of [undefined, ...(parser.middles ?? [])]) {
        const run =
          middle === undefined
            ? token.repeat(REPEATS)
            : token.repeat(half) + middle + token.repeat(REPEATS - half);
        for (const end of [...ENDS, ...(parser.ends ?? [])]) {
          const text = start + run + end;
          inputs++;
          // Started once the text has been put together and read again after the catch, so an
          // input that threw can be the slowest too.
          const began = performance.now();
          try {
            parser.run(text);
          } catch (error) {
            threw++;
            // One fault may repeat over thousands of inputs, so each parser prints its first three
            // errors while threw goes on counting.
            if (threw <= 3) console.error(parser.name, describe(start, token, middle, end), error);
          }
          const ms = performance.now() - began;
          // Strictly greater, so the first of several equal times is the one reported.
          if (ms > slowest.ms) slowest = { ms, description: describe(start, token, middle, end) };
        }
      }
    }
  }
  return { name: parser.name, inputs, threw, slowest };
}

function main() {
  const rows = PARSERS.filter((parser) => !ONLY || parser.name.includes(ONLY)).map(fuzz);
  console.log(`\nParsers against ${REPEATS} repeats of each token\n`);
  const table = [
    ['parser', 'inputs', 'threw', 'slowest ms', 'slowest input'],
    ...rows.map((row) => [
      row.name,
      String(row.inputs),
      String(row.threw),
      row.slowest.ms.toFixed(1),
      row.slowest.description,
    ]),
  ];
  const widths = table[0]!.map((_, column) => Math.max(...table.map((row) => row[column]!.length)));
  for (const row of table) console.log(row.map((cell, at) => cell.padEnd(widths[at]!)).join('  '));
  const worst = rows.reduce((a, b) => (b.slowest.ms > a.slowest.ms ? b : a));
  console.log(
    `\nSlowest of all: ${worst.name}, ${worst.slowest.ms.toFixed(1)} ms on ${worst.slowest.description}`,
  );
  // Setting exitCode rather than calling process.exit lets pending output drain before Node ends.
  process.exitCode = rows.some((row) => row.threw > 0) ? 1 : 0;
}

// Called last because main reads the constants above, which must be initialised first.
main();
