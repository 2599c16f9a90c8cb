import { scaledDecimal } from './decimal';
import type { PaymentRequest, UpiPayment } from './types';
import { hasControl, hasScheme, queryFields } from './uri';

const MOST_CHARACTERS = 4096;

interface Parts {
  path: string;
  fields: [name: string, value: string][];
}

/** The text after `scheme:` split at its "?", the fields read; null for a broken escape. */
function partsOf(text: string, scheme: string): Parts | null {
  if (text.length > MOST_CHARACTERS || hasControl(text) || !hasScheme(text, scheme)) return null;
  const rest = text.slice(scheme.length + 1);
  const queryAt = rest.indexOf('?');
  const fields = queryAt < 0 ? [] : queryFields(rest.slice(queryAt + 1));
  if (fields === null) return null;
  return { path: queryAt < 0 ? rest : rest.slice(0, queryAt), fields };
}

const field = (parts: Parts, name: string) => parts.fields.find(([key]) => key === name)?.[1];

// Base58 (legacy) and Bech32 (segwit) addresses, in either letter case.
const BITCOIN_ADDRESS = /^[A-Za-z0-9]{14,90}$/;
// At most 21 million bitcoins, to the satoshi.
const BITCOIN_AMOUNT = /^(\d{1,8})(?:\.(\d{1,8}))?$/;

/**
 * A `bitcoin:` payment request (BIP 21): the address, amount, label and message. Null when the
 * address or the amount cannot be read, or it asks for something (`req-…`) not understood.
 */
export function readBitcoin(text: string): PaymentRequest | null {
  const parts = partsOf(text, 'bitcoin');
  if (!parts || !BITCOIN_ADDRESS.test(parts.path)) return null;
  if (parts.fields.some(([name]) => name.startsWith('req-'))) return null;
  const written = field(parts, 'amount');
  const amount = written === undefined ? null : BITCOIN_AMOUNT.exec(written);
  if (written !== undefined && !amount) return null;
  return {
    network: 'bitcoin',
    address: parts.path,
    amount: amount ? scaledDecimal(amount[1]!, amount[2] ?? '', 0) : '',
    currency: 'BTC',
    label: field(parts, 'label') ?? '',
    message: field(parts, 'message') ?? '',
  };
}

const ETHEREUM_TARGET = /^(?:pay-)?(0x[0-9a-fA-F]{40})(?:@(\d{1,10}))?$/;
// Wei, in digits or in scientific notation ("2.014e18").
const WEI = /^(\d{1,80})(?:\.(\d{1,80}))?(?:[eE](\d{1,3}))?$/;

/**
 * An `ethereum:` request to send ether (EIP-681) on the main network: the address and the value,
 * in ether. A call of a contract (`/transfer`, tokens), another network or an amount that
 * cannot be read gives null: its amount would not be in ether, and the address not the payee's.
 */
export function readEthereum(text: string): PaymentRequest | null {
  const parts = partsOf(text, 'ethereum');
  const target = parts && ETHEREUM_TARGET.exec(parts.path);
  if (!parts || !target || (target[2] !== undefined && target[2] !== '1')) return null;
  const written = field(parts, 'value');
  const value = written === undefined ? null : WEI.exec(written);
  if (written !== undefined && !value) return null;
  return {
    network: 'ethereum',
    address: target[1]!,
    amount: value ? scaledDecimal(value[1]!, value[2] ?? '', Number(value[3] ?? 0) - 18) : '',
    currency: 'ETH',
    label: field(parts, 'label') ?? '',
    message: field(parts, 'message') ?? '',
  };
}

// Bech32 characters after the separator "1"; the part before names the network and the amount.
const BECH32_DATA = /^[02-9ac-hj-np-z]{6,}$/;
const INVOICE_PREFIX = /^ln(bc|tb|bcrt|tbs)(?:(\d{1,20})([munp])?)?$/;
const MULTIPLIER_SHIFT: Readonly<Record<string, number>> = { m: -3, u: -6, n: -9, p: -12 };

/**
 * A `lightning:` invoice (BOLT 11) with the amount its prefix holds, or an LNURL, which holds
 * none. The description inside an invoice is not decoded. Null for anything else.
 */
export function readLightning(text: string): PaymentRequest | null {
  const parts = partsOf(text, 'lightning');
  if (!parts || parts.fields.length > 0) return null;
  const invoice = parts.path.toLowerCase();
  // A code is in one letter case: mixed case is no Bech32 text.
  if (invoice !== parts.path && parts.path.toUpperCase() !== parts.path) return null;
  const separator = invoice.lastIndexOf('1');
  if (separator < 0 || !BECH32_DATA.test(invoice.slice(separator + 1))) return null;
  const prefix = invoice.slice(0, separator);
  const request = { network: 'lightning', address: parts.path, label: '', message: '' } as const;
  if (prefix === 'lnurl') return { ...request, amount: '', currency: 'BTC' };
  const read = INVOICE_PREFIX.exec(prefix);
  if (!read) return null;
  const [, network, digits, multiplier] = read;
  // A pico-bitcoin amount must be whole millisatoshis.
  if (multiplier === 'p' && !digits!.endsWith('0')) return null;
  const amount =
    digits === undefined ? '' : scaledDecimal(digits, '', MULTIPLIER_SHIFT[multiplier ?? ''] ?? 0);
  return { ...request, amount, currency: network === 'bc' ? 'BTC' : 'tBTC' };
}

const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z0-9]{2,64}$/;
const UPI_AMOUNT = /^\d{1,10}(?:\.\d{1,2})?$/;

/**
 * A UPI payment (`upi://pay?pa=payee@bank&pn=Name&am=100.00&cu=INR&tn=Note`): who is paid, how
 * much and what for. Null without a payee of the UPI form, or with an amount it cannot read.
 */
export function readUpi(text: string): UpiPayment | null {
  const parts = partsOf(text, 'upi');
  if (!parts || parts.path.toLowerCase() !== '//pay') return null;
  const payee = field(parts, 'pa')?.trim() ?? '';
  const amount = field(parts, 'am')?.trim() ?? '';
  const currency = field(parts, 'cu')?.trim().toUpperCase() || 'INR';
  if (!UPI_ID.test(payee) || (amount !== '' && !UPI_AMOUNT.test(amount))) return null;
  if (!/^[A-Z]{3}$/.test(currency)) return null;
  return {
    payee,
    name: field(parts, 'pn')?.trim() ?? '',
    amount,
    currency,
    note: field(parts, 'tn')?.trim() ?? '',
  };
}

export const readPaymentRequest = (text: string): PaymentRequest | null =>
  readBitcoin(text) ?? readEthereum(text) ?? readLightning(text);
