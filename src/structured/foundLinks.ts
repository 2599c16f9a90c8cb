import { cleanTelNumber, isUrl } from '@/content';

import { mailtoUrl, readMailto } from './mailto';
import { phoneNumberOf } from './phone';
import { hasScheme } from './uri';
import { readBareWebAddress, readWebAddress } from './web';
import type { Contact } from './types';

/** A web address, phone number or mail address found in a text, with what opens it. */
export type FoundLink =
  | { kind: 'web'; /** As opened and checked. */ address: string; /** As written. */ shown: string }
  | { kind: 'phone'; number: string; call: string }
  | { kind: 'mail'; address: string; url: string };

/** A text of many addresses offers the first ones: each web address is checked when shown. */
export const MOST_FOUND_LINKS = 10;

/** The address the app opens and checks for a web address as written; null for none. */
function webLinkOf(text: string): string | null {
  if (isUrl(text)) return text;
  return readWebAddress(text)?.address ?? readBareWebAddress(text);
}

const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+$/;
const DOMAIN_LABEL = /^[A-Za-z0-9\u00a1-\uffff-]+$/;
const TOP_LABEL = /^[A-Za-z\u00a1-\uffff]{2,63}$/;

/** A plain mail address (`jane@example.com`), as people write one in a text; null for none. */
export function mailAddressOf(text: string): string | null {
  const at = text.indexOf('@');
  if (at <= 0 || at !== text.lastIndexOf('@') || text.length > 254) return null;
  const local = text.slice(0, at);
  if (!LOCAL_PART.test(local) || local.startsWith('.') || local.endsWith('.')) return null;
  if (local.includes('..')) return null;
  const labels = text.slice(at + 1).split('.');
  if (labels.length < 2 || !TOP_LABEL.test(labels[labels.length - 1]!)) return null;
  const fine = labels.every(
    (label) => DOMAIN_LABEL.test(label) && !label.startsWith('-') && !label.endsWith('-'),
  );
  return fine ? text : null;
}

const mailLink = (address: string): FoundLink => ({
  kind: 'mail',
  address,
  url: mailtoUrl({ to: [address], cc: [], bcc: [], subject: '', body: '' }),
});

const phoneLink = (number: string): FoundLink => ({
  kind: 'phone',
  number,
  call: cleanTelNumber(number),
});

/** What a contact's numbers, mail addresses and sites open; those that are none are left out. */
export function contactLinks(contact: Contact): FoundLink[] {
  const links: FoundLink[] = [];
  for (const { number } of contact.phones) {
    if (phoneNumberOf(number) !== null) links.push(phoneLink(number));
  }
  for (const { address } of contact.emails) {
    if (mailAddressOf(address) !== null) links.push(mailLink(address));
  }
  for (const url of contact.urls) {
    const address = webLinkOf(url);
    if (address !== null) links.push({ kind: 'web', address, shown: url });
  }
  return dedupe(links).slice(0, MOST_FOUND_LINKS);
}

const linkKey = (link: FoundLink) =>
  link.kind === 'phone' ? `phone ${link.call}` : `${link.kind} ${link.address}`;

function dedupe(links: FoundLink[]): FoundLink[] {
  const seen = new Set<string>();
  return links.filter((link) => {
    const key = linkKey(link);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

const isSpace = (char: string | undefined) => char !== undefined && /\s/.test(char);
const OPENERS = '([{<"\'«„“';
const CLOSERS = '.,;:!?)]}>"\'»“”';

/** A token without the punctuation of the sentence around it; a ")" stays when "(" is inside. */
function trimmed(token: string): { lead: number; word: string } {
  let from = 0;
  let to = token.length;
  while (from < to && OPENERS.includes(token[from]!)) from += 1;
  // No closer is an opening bracket: whether one is kept does not change as closers go.
  const bracketed = token.includes('(', from);
  while (to > from && CLOSERS.includes(token[to - 1]!)) {
    if (token[to - 1] === ')' && bracketed) break;
    to -= 1;
  }
  return { lead: from, word: token.slice(from, to) };
}

function linkOfWord(word: string): FoundLink | null {
  if (/^(https?:\/\/|www\.)/i.test(word)) {
    const address = webLinkOf(word);
    return address === null ? null : { kind: 'web', address, shown: word };
  }
  if (hasScheme(word, 'mailto')) {
    const message = readMailto(word);
    return message
      ? { kind: 'mail', address: message.to.join(', '), url: mailtoUrl(message) }
      : null;
  }
  if (hasScheme(word, 'tel')) {
    const number = phoneNumberOf(word.slice('tel:'.length));
    return number === null ? null : phoneLink(number);
  }
  if (word.includes('@')) {
    const address = mailAddressOf(word);
    return address === null ? null : mailLink(address);
  }
  return null;
}

const isDigit = (char: string | undefined) => char !== undefined && char >= '0' && char <= '9';
const MIN_DIGITS = 7;
const MAX_DIGITS = 15;

/**
 * The end of the number that starts at `from`: digits, a leading "+", the separators "-", ".",
 * "(" and ")", and single spaces before a digit or "(".
 */
function phoneRunEnd(text: string, from: number): number {
  let at = from;
  if (text[at] === '+') at += 1;
  while (at < text.length) {
    const char = text[at]!;
    if (isDigit(char) || char === '-' || char === '.' || char === '(' || char === ')') at += 1;
    else if (char === ' ' && (isDigit(text[at + 1]) || text[at + 1] === '(')) at += 1;
    else break;
  }
  return at;
}

/**
 * A number in running text, told from dates, prices and order numbers: written with "+" in
 * front or an area code in brackets, 7 to 15 digits, brackets that pair.
 */
function phoneOfRun(run: string): string | null {
  let end = run.length;
  while (end > 0 && '.-('.includes(run[end - 1]!)) end -= 1;
  const number = run.slice(0, end);
  let digits = 0;
  let depth = 0;
  for (const char of number) {
    if (isDigit(char)) digits += 1;
    else if (char === '(') depth += 1;
    else if (char === ')' && (depth -= 1) < 0) return null;
  }
  if (depth !== 0 || digits < MIN_DIGITS || digits > MAX_DIGITS) return null;
  if (!number.startsWith('+') && !number.includes('(')) return null;
  return phoneNumberOf(number);
}

/**
 * The web addresses, phone numbers and mail addresses in a text, in its order and once each, at
 * most `MOST_FOUND_LINKS`. One pass over the text: each character is looked at a bounded number
 * of times, whatever it holds.
 */
export function findLinks(text: string): FoundLink[] {
  const links: FoundLink[] = [];
  const seen = new Set<string>();
  const add = (link: FoundLink) => {
    const key = linkKey(link);
    if (seen.has(key)) return;
    seen.add(key);
    links.push(link);
  };
  let at = 0;
  while (at < text.length && links.length < MOST_FOUND_LINKS) {
    if (isSpace(text[at])) {
      at += 1;
      continue;
    }
    let end = at;
    while (end < text.length && !isSpace(text[end])) end += 1;
    const { lead, word } = trimmed(text.slice(at, end));
    const link = linkOfWord(word);
    const start = at + lead;
    if (link) {
      add(link);
    } else if (text[start] === '+' || text[start] === '(' || isDigit(text[start])) {
      const runEnd = phoneRunEnd(text, start);
      const after = text[runEnd];
      const bounded = after === undefined || isSpace(after) || CLOSERS.includes(after);
      const number = bounded ? phoneOfRun(text.slice(start, runEnd)) : null;
      if (number !== null) add(phoneLink(number));
      // A number of several words: the words it took are passed over with it.
      if (runEnd > end) {
        end = runEnd;
        while (end < text.length && !isSpace(text[end])) end += 1;
      }
    }
    at = end;
  }
  return links;
}
