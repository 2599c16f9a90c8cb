import { isVCardText } from './vcard';
import type { Contact } from './types';

/**
 * The .vcf a contacts app imports. A whole vCard goes as it was scanned, so that nothing the
 * view leaves out (photo, birthday, notes) is lost; a MeCard or a card without its END line is
 * written out again as vCard 3.0 from what could be read.
 */
export function contactFile(text: string, contact: Contact): string {
  if (isVCardText(text) && /(\r?\n|\r)END:VCARD\s*$/i.test(text)) {
    return (
      text
        .trim()
        .split(/\r\n|\r|\n/)
        .join('\r\n') + '\r\n'
    );
  }
  // A 3.0 card must have a formatted name; a number or address stands in when there is none.
  const name = contact.name || contact.phones[0] || contact.emails[0] || contact.organisation;
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `FN:${escape(name)}`];
  lines.push(`N:${escape(contact.familyName)};${escape(contact.givenName)};;;`);
  if (contact.organisation) lines.push(`ORG:${escape(contact.organisation)}`);
  for (const phone of contact.phones) lines.push(`TEL:${escape(phone)}`);
  for (const email of contact.emails) lines.push(`EMAIL:${escape(email)}`);
  for (const address of contact.addresses) lines.push(`ADR:;;${escape(address)};;;;`);
  for (const url of contact.urls) lines.push(`URL:${escape(url)}`);
  lines.push('END:VCARD');
  return lines.join('\r\n') + '\r\n';
}

function escape(value: string): string {
  return value.replace(/[\\,;]/g, (char) => `\\${char}`).replace(/\r?\n/g, '\\n');
}
