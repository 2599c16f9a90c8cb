import { isValidIBAN } from 'ibantools';

import { utf8Length } from '@/lib/utf8';

import type { Payment } from './types';

const MAX_BYTES = 331;

export const isEpcText = (text: string): boolean => /^BCD(\r?\n)/.test(text);

/**
 * An EPC code ("BCD", the SEPA credit transfer code of the European Payments Council), versions
 * 001 and 002. A code that breaks a rule of the format, or whose IBAN fails its check, gives
 * null: a payment is shown only when a bank would take it as written.
 */
export function readEpc(text: string): Payment | null {
  if (!isEpcText(text) || utf8Length(text) > MAX_BYTES) return null;
  const lines = text.split(/\r?\n/);
  // Encoders often end the last line with a break of its own.
  if (lines.length > 12 && lines.slice(12).every((line) => line === '')) lines.length = 12;
  if (lines.length > 12) return null;
  const [, version, charset, identification, bic = '', beneficiary = '', rawIban = ''] = lines;
  const [amountText = '', purpose = '', reference = '', remittance = '', information = ''] =
    lines.slice(7);
  if (version !== '001' && version !== '002') return null;
  if (!/^[1-8]$/.test(charset ?? '') || identification !== 'SCT') return null;
  if (version === '001' ? !isBic(bic) : bic !== '' && !isBic(bic)) return null;
  if (beneficiary.trim() === '' || beneficiary.length > 70) return null;
  const iban = rawIban.replace(/ /g, '').toUpperCase();
  if (!isValidIban(iban)) return null;
  const amount = amountOf(amountText);
  if (!amount) return null;
  if (purpose !== '' && !/^[A-Z0-9]{1,4}$/.test(purpose)) return null;
  if (reference.length > 35 || remittance.length > 140 || information.length > 70) return null;
  if (reference !== '' && remittance !== '') return null;
  return {
    version,
    beneficiary: beneficiary.trim(),
    iban,
    bic,
    amount: amount.value,
    currency: amount.currency,
    purpose,
    reference,
    text: remittance,
    information,
  };
}

function isBic(bic: string): boolean {
  return /^[A-Z]{6}[A-Z0-9]{2}([A-Z0-9]{3})?$/.test(bic);
}

/** "EUR12.5", or empty for an amount the payer enters. */
function amountOf(text: string): { currency: string; value: string } | null {
  if (text === '') return { currency: '', value: '' };
  const match = /^EUR(\d{1,9}(\.\d{1,2})?)$/.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return value >= 0.01 ? { currency: 'EUR', value: match[1]! } : null;
}

/**
 * An IBAN as a bank takes it: upper case without spaces, the length and form of its country's
 * entry in the SWIFT registry (ibantools keeps the table), and the check of ISO 13616.
 */
export function isValidIban(iban: string): boolean {
  return /^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/.test(iban) && isValidIBAN(iban);
}

/** "DE89 3704 0044 0532 0130 00", as IBANs are printed for people. */
export function groupIban(iban: string): string {
  return iban.replace(/(.{4})(?=.)/g, '$1 ');
}
