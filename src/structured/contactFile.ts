import { contentLinesFile, escapeText } from './textFile';
import type { Contact, ContactTypes } from './types';

/** `;TYPE=CELL,WORK`, or nothing: only type names, which need no escaping, are written. */
function typeParameter(types: ContactTypes): string {
  const names = types.filter((type) => /^[A-Z][A-Z0-9-]*$/.test(type));
  return names.length ? `;TYPE=${names.join(',')}` : '';
}

/**
 * The .vcf a contacts app imports, as vCard 3.0 written from what the view shows: the kinds of
 * numbers, mail and postal addresses and the parts of each address as read; whatever else the
 * scanned text held (a second card, a photo, its own UID) is not handed on unseen.
 */
export function contactFile(contact: Contact): string {
  // A 3.0 card must have a formatted name; a number or address stands in when there is none.
  const name =
    contact.name || contact.phones[0]?.number || contact.emails[0]?.address || contact.organisation;
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `FN:${escapeText(name ?? '')}`];
  lines.push(`N:${escapeText(contact.familyName)};${escapeText(contact.givenName)};;;`);
  if (contact.organisation) lines.push(`ORG:${escapeText(contact.organisation)}`);
  for (const { number, types } of contact.phones)
    lines.push(`TEL${typeParameter(types)}:${escapeText(number)}`);
  for (const { address, types } of contact.emails)
    lines.push(`EMAIL${typeParameter(types)}:${escapeText(address)}`);
  for (const { parts, types } of contact.addresses)
    lines.push(`ADR${typeParameter(types)}:${parts.map(escapeText).join(';')}`);
  for (const url of contact.urls) lines.push(`URL:${escapeText(url)}`);
  if (contact.note) lines.push(`NOTE:${escapeText(contact.note)}`);
  lines.push('END:VCARD');
  return contentLinesFile(lines);
}
