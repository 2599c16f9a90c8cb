/*
 * Checks the readers for sign-in keys, payment requests and UPI payments, and the decimal shifting
 * of `scaledDecimal`. Accepted texts go through twice: to the reader itself, then to
 * `readStructured`, which must wrap the same result in the right `kind` although other readers are
 * tried before it. Refused texts go to the specific readers alone, and must give null rather than
 * a partly filled result. A last group feeds long repetitive input through `readStructured`.
 */
import { isPlainText } from '@/content';

import { scaledDecimal } from './decimal';
import { readStructured } from './index';
import { readBitcoin, readEthereum, readLightning, readUpi } from './paymentRequest';
import { readSignInKey } from './signInKey';
import type { PaymentRequest, SignInKey, UpiPayment } from './types';

describe('sign-in keys (otpauth:)', () => {
  // The label before "?" gives issuer and account, split at a colon that may itself be escaped:
  // `Bank%3A%20jane` becomes `Bank` and `jane`, without the space. An `issuer` parameter wins over
  // the label, so `Old:bob` with `issuer=New` reads as `New`. Scheme, type and parameter names
  // match in any letter case, and a secret may be lower case with spaces in it.
  it.each<[string, SignInKey]>([
    [
      'otpauth://totp/Example:alice@google.com?secret=JBSWY3DPEHPK3PXP&issuer=Example',
      { type: 'totp', issuer: 'Example', account: 'alice@google.com' },
    ],
    [
      'otpauth://totp/ACME%20Co:john.doe@email.com?secret=HXDMVJECJJWSRB3HWIZR4IFUGFTMXBOZ&issuer=ACME%20Co&algorithm=SHA1&digits=6&period=30',
      { type: 'totp', issuer: 'ACME Co', account: 'john.doe@email.com' },
    ],
    [
      'otpauth://hotp/Bank%3A%20jane?secret=jbsw%20y3dp&counter=0',
      { type: 'hotp', issuer: 'Bank', account: 'jane' },
    ],
    ['OTPAUTH://TOTP/bob?SECRET=A&issuer=New', { type: 'totp', issuer: 'New', account: 'bob' }],
    ['otpauth://totp/Old:bob?secret=A&issuer=New', { type: 'totp', issuer: 'New', account: 'bob' }],
  ])('%j', (text, key) => {
    const read = readSignInKey(text);
    expect(read).toEqual(key);
    expect(readStructured(text)).toEqual({ kind: 'signInKey', key });
    // `readStructured` is meant for texts of the plain-text kind, so a key that `@/content` sorted
    // elsewhere would not belong there.
    expect(isPlainText(text)).toBe(true);
    // The secret is nowhere in what the view is drawn from.
    const secret = new URLSearchParams(text.slice(text.indexOf('?'))).get('secret') ?? 'A';
    // `URLSearchParams` matches names by exact case, so the row with `SECRET=` finds nothing and
    // falls back to "A", its actual secret. Rows whose secret is "A" therefore need an issuer and
    // account without a capital A, or this check fails for the wrong reason.
    expect(JSON.stringify(read)).not.toContain(secret);
  });

  // Base32 uses A to Z and 2 to 7, so the 1, 8, 9 and 0 in `JBSW1890` rule it out. The 5000
  // letters of the last row are all valid Base32: only the length can refuse them.
  it.each([
    ['no secret', 'otpauth://totp/Example:alice?issuer=Example'],
    ['a secret that is no Base32', 'otpauth://totp/Example:alice?secret=JBSW1890'],
    ['another type', 'otpauth://motp/Example:alice?secret=JBSW'],
    ['a broken escape', 'otpauth://totp/Ex%zzample?secret=JBSW'],
    ['no query', 'otpauth://totp/Example'],
    ['neither issuer nor account', 'otpauth://totp/?secret=JBSW'],
    ['a line break', 'otpauth://totp/A\n?secret=JBSW'],
    ['a text too long to be a key', `otpauth://totp/A?secret=${'A'.repeat(5000)}`],
  ])('%s is no sign-in key', (_case, text) => {
    expect(readSignInKey(text)).toBeNull();
  });
});

/**
 * Fields not given default to a bitcoin request with empty strings, so a reader has to return ''
 * for what the text lacks. Rows for another network override `network`, and `currency` too where
 * it is not BTC.
 */
const request = (fields: Partial<PaymentRequest>): PaymentRequest => ({
  network: 'bitcoin',
  address: '175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W',
  amount: '',
  currency: 'BTC',
  label: '',
  message: '',
  ...fields,
});

/**
 * The prefix `lnbc2500u` means 2500 millionths of a bitcoin, 0.0025. Rows below swap only this
 * prefix and keep the data and checksum as they are, so a reader that verified the checksum would
 * fail the accepted variants.
 */
const INVOICE =
  'lnbc2500u1pvjluezpp5qqqsyqcyq5rqwzqfqqqsyqcyq5rqwzqfqqqsyqcyq5rqwzqfqypqdq5xysxxatsyp3k7enxv4jsxqzpuaztrnwngzn3kdzw5hydlzf03qdgm2hdq27cqv3agm2awhz5se903vruatfhq77w3ls4evs3ch9zw97j25emudupq63nyw24cg27h2rspfj9srp';
const LNURL =
  'LNURL1DP68GURN8GHJ7UM9WFMXJCM99E3K7MF0V9CXJ0M385EKVCENXC6R2C35XVUKXEFCV5MKVV34X5EKZD3EV56NYD3HXQURZEPEXEJXXEPNXSCRVWFNV9NXZCN9XQ6XYEFHVGCXXCMYXYMNSERXFQ5FNS';
const ETHEREUM_ADDRESS = '0xfb6916095ca1df60bb79Ce92ce3ea74c37c5d359';

describe('payment requests', () => {
  // Amounts come out as plain decimals without trailing zeros: `0.00010000` gives `0.0001`, 10^15
  // wei gives `0.001` ETH, `20m` gives 0.02 and `10p`, ten trillionths, gives `0.00000000001`.
  // Addresses keep their letter case, and unknown parameters are ignored.
  it.each<[string, PaymentRequest]>([
    // The examples of BIP 21.
    ['bitcoin:175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W', request({})],
    ['bitcoin:175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W?label=Luke-Jr', request({ label: 'Luke-Jr' })],
    [
      'bitcoin:175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W?amount=20.3&label=Luke-Jr',
      request({ amount: '20.3', label: 'Luke-Jr' }),
    ],
    [
      'bitcoin:175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W?amount=50&label=Luke-Jr&message=Donation%20for%20project%20xyz',
      request({ amount: '50', label: 'Luke-Jr', message: 'Donation for project xyz' }),
    ],
    [
      'bitcoin:175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W?somethingyoudontunderstand=50&somethingelseyoudontget=999',
      request({}),
    ],
    [
      'BITCOIN:BC1QAR0SRRR7XFKVY5L643LYDNW9RE59GTZZWF5MDQ?AMOUNT=0.00010000',
      request({ address: 'BC1QAR0SRRR7XFKVY5L643LYDNW9RE59GTZZWF5MDQ', amount: '0.0001' }),
    ],
    // EIP-681: the value is in wei.
    [
      `ethereum:${ETHEREUM_ADDRESS}?value=2.014e18`,
      request({ network: 'ethereum', address: ETHEREUM_ADDRESS, currency: 'ETH', amount: '2.014' }),
    ],
    [
      `ethereum:pay-${ETHEREUM_ADDRESS}@1?value=1000000000000000`,
      request({ network: 'ethereum', address: ETHEREUM_ADDRESS, currency: 'ETH', amount: '0.001' }),
    ],
    [
      `ethereum:${ETHEREUM_ADDRESS}`,
      request({ network: 'ethereum', address: ETHEREUM_ADDRESS, currency: 'ETH' }),
    ],
    // BOLT 11: the amount is in the prefix.
    [`lightning:${INVOICE}`, request({ network: 'lightning', address: INVOICE, amount: '0.0025' })],
    [
      `LIGHTNING:${INVOICE.toUpperCase()}`,
      request({ network: 'lightning', address: INVOICE.toUpperCase(), amount: '0.0025' }),
    ],
    [
      `lightning:${INVOICE.replace('2500u', '20m')}`,
      request({ network: 'lightning', address: INVOICE.replace('2500u', '20m'), amount: '0.02' }),
    ],
    [
      `lightning:${INVOICE.replace('lnbc2500u', 'lnbc')}`,
      request({ network: 'lightning', address: INVOICE.replace('lnbc2500u', 'lnbc') }),
    ],
    [
      `lightning:${INVOICE.replace('lnbc2500u', 'lntb10p')}`,
      request({
        network: 'lightning',
        address: INVOICE.replace('lnbc2500u', 'lntb10p'),
        amount: '0.00000000001',
        currency: 'tBTC',
      }),
    ],
    [`lightning:${LNURL}`, request({ network: 'lightning', address: LNURL })],
  ])('%j', (text, expected) => {
    // The first reader that returns a result wins, so each one must give null for the schemes of
    // the others.
    const read = readBitcoin(text) ?? readEthereum(text) ?? readLightning(text);
    expect(read).toEqual(expected);
    expect(readStructured(text)).toEqual({ kind: 'paymentRequest', request: expected });
  });

  // An unknown parameter is fatal only with the `req-` prefix, which BIP 21 reserves for what a
  // payer must understand. One millisatoshi is 10p, so `25p` would be two and a half of them.
  it.each([
    ['a request it does not understand', 'bitcoin:175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W?req-x=1'],
    ['an amount in another notation', 'bitcoin:175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W?amount=1e3'],
    ['more than 8 decimals', 'bitcoin:175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W?amount=0.000000001'],
    ['more than 21 million', 'bitcoin:175tWpb8K1S7NmH4Zx6rewF9WQrcZv245W?amount=100000000'],
    ['a short address', 'bitcoin:1abc'],
    ['an address with a space', 'bitcoin:175tWpb8K1S7 NmH4Zx6rewF9WQrcZv245W'],
    ['another network', `ethereum:${ETHEREUM_ADDRESS}@137?value=1`],
    ['a contract call', `ethereum:${ETHEREUM_ADDRESS}/transfer?address=${ETHEREUM_ADDRESS}`],
    ['an unreadable value', `ethereum:${ETHEREUM_ADDRESS}?value=lots`],
    ['a name, not an address', 'ethereum:bakery.eth?value=1'],
    ['a wrong multiplier', `lightning:${INVOICE.replace('2500u', '2500x')}`],
    ['pico-bitcoins that are no millisatoshis', `lightning:${INVOICE.replace('2500u', '25p')}`],
    ['mixed letter case', `lightning:${INVOICE.replace('lnbc', 'LNbc')}`],
    ['a character outside Bech32', `lightning:${INVOICE.replace('pvj', 'pbj')}`],
    ['another currency prefix', `lightning:${INVOICE.replace('lnbc', 'lnxy')}`],
  ])('%s is no payment request', (_case, text) => {
    expect(readBitcoin(text) ?? readEthereum(text) ?? readLightning(text)).toBeNull();
  });
});

describe('UPI payments', () => {
  const upi = (fields: Partial<UpiPayment>): UpiPayment => ({
    payee: 'shop@okbank',
    name: '',
    amount: '',
    currency: 'INR',
    note: '',
    ...fields,
  });

  // Unlike the bitcoin amounts above, `120.50` keeps its final zero. The currency is put in
  // capitals and is INR when absent.
  it.each<[string, UpiPayment]>([
    [
      'upi://pay?pa=shop@okbank&pn=Corner%20Shop&am=120.50&cu=INR&tn=Tea',
      upi({ name: 'Corner Shop', amount: '120.50', note: 'Tea' }),
    ],
    ['upi://pay?pa=shop@okbank', upi({})],
    ['UPI://PAY?PA=shop@okbank&AM=5', upi({ amount: '5' })],
    ['upi://pay?pa=shop%40okbank&cu=usd', upi({ currency: 'USD' })],
  ])('%j', (text, expected) => {
    expect(readUpi(text)).toEqual(expected);
    // `readUpi` comes last in `readStandardForm`, so this also shows that none of the readers
    // before it claims the text.
    expect(readStructured(text)).toEqual({ kind: 'upi', upi: expected });
  });

  it.each([
    ['no payee', 'upi://pay?pn=Shop&am=1'],
    ['a payee of another form', 'upi://pay?pa=shop'],
    ['three decimals', 'upi://pay?pa=shop@okbank&am=1.234'],
    ['a currency that is no code', 'upi://pay?pa=shop@okbank&cu=rupees'],
    ['a mandate', 'upi://mandate?pa=shop@okbank'],
  ])('%s is no UPI payment', (_case, text) => {
    expect(readUpi(text)).toBeNull();
  });
});

describe('the readers of the standard forms', () => {
  // A pattern that backtracks takes far longer on a long run of one token, so a hang here points
  // to a reader whose work grows faster than its input.
  it.each(['a:', '%', '?', '=', '&', '1', 'a', '@'])(
    'read 10^4 repeats of %j after each scheme',
    (token) => {
      for (const scheme of [
        'otpauth://totp/',
        'bitcoin:',
        'ethereum:',
        'lightning:ln',
        'upi://pay?pa=',
      ])
        expect(readStructured(scheme + token.repeat(10_000))).toBeNull();
    },
  );

  // The digits are moved as text, since 2.014 shifted by 18 places is beyond the integers a number
  // holds exactly. Zeros left over after the point go: 1000 shifted by -3 is `1`, and zero stays
  // `0` at any shift tried here.
  it.each([
    ['2', '014', 18, '2014000000000000000'],
    ['2', '014', -1, '0.2014'],
    ['0', '', -18, '0'],
    ['25', '', -6, '0.000025'],
    ['1000', '', -3, '1'],
  ])('moves the point of %s.%s by %i: %s', (whole, fraction, shift, text) => {
    expect(scaledDecimal(whole, fraction, shift)).toBe(text);
  });
});
