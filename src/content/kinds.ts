/*
 * Sorts a text into kinds by its prefix or, for web addresses, by isUrl; plain text is whatever
 * the others refuse. A new kind must also join isPlainText, or its texts would have two kinds.
 */
import { isUrl } from './webAddress';

export const WIFI_PREFIX = 'WIFI:';
export const SMS_PREFIX = 'SMSTO:';
export const TEL_PREFIX = 'tel:';
export const MAIL_PREFIX = 'MATMSG:';

// Prefixes are matched exactly: case-sensitive, at the very start, without trimming.
export const isWifi = (text: string): boolean => text.startsWith(WIFI_PREFIX);
export const isSms = (text: string): boolean => text.startsWith(SMS_PREFIX);
export const isTel = (text: string): boolean => text.startsWith(TEL_PREFIX);
export const isMail = (text: string): boolean => text.startsWith(MAIL_PREFIX);

export function isPlainText(text: string): boolean {
  return !(isUrl(text) || isWifi(text) || isTel(text) || isSms(text) || isMail(text));
}
