import { contentLinesFile, escapeText } from './textFile';
import type { Contact } from './types';

/**
 * The .vcf a contacts app imports, as vCard 3.0 written from what the view shows: whatever else
 * the scanned text held (a second card, a photo, notes, its own UID) is not handed on unseen.
 */
export function contactFile(contact: Contact): string {
  // A 3.0 card must have a formatted name; a number or address stands in when there is none.
  const name = contact.name || contact.phones[0] || contact.emails[0] || contact.organisation;
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `FN:${escapeText(name)}`];
  lines.push(`N:${escapeText(contact.familyName)};${escapeText(contact.givenName)};;;`);
  if (contact.organisation) lines.push(`ORG:${escapeText(contact.organisation)}`);
  for (const phone of contact.phones) lines.push(`TEL:${escapeText(phone)}`);
  for (const email of contact.emails) lines.push(`EMAIL:${escapeText(email)}`);
  for (const address of contact.addresses) lines.push(`ADR:;;${escapeText(address)};;;;`);
  for (const url of contact.urls) lines.push(`URL:${escapeText(url)}`);
  lines.push('END:VCARD');
  return contentLinesFile(lines);
}
