import type { Contact, ContactAddress, ContactEmail, ContactPhone, ContactTypes } from './types';

/** What a vCard or a MeCard gave before the heading is chosen. */
export interface ContactDraft {
  formattedName: string;
  /** Family, given, additional, prefixes, suffixes, as vCard orders them. */
  nameParts: string[];
  phones: ContactPhone[];
  emails: ContactEmail[];
  organisation: string;
  addresses: ContactAddress[];
  urls: string[];
  note: string;
}

export function emptyDraft(): ContactDraft {
  return {
    formattedName: '',
    nameParts: [],
    phones: [],
    emails: [],
    organisation: '',
    addresses: [],
    urls: [],
    note: '',
  };
}

export const ADDRESS_PARTS = 7;

/** The seven parts of an address; parts past the seventh join the country. */
export function addressOf(parts: readonly string[], types: ContactTypes = []): ContactAddress {
  const seven = parts.slice(0, ADDRESS_PARTS);
  while (seven.length < ADDRESS_PARTS) seven.push('');
  if (parts.length > ADDRESS_PARTS) {
    seven[ADDRESS_PARTS - 1] = parts
      .slice(ADDRESS_PARTS - 1)
      .filter((part) => part.trim() !== '')
      .join(', ');
  }
  return { parts: seven, types };
}

/** An address on one line: its parts, and the lines inside a part, joined by commas. */
export function addressLine(address: ContactAddress): string {
  return address.parts
    .map((part) =>
      part
        .split(/\r\n|\r|\n/)
        .map((line) => line.trim())
        .filter(Boolean)
        .join(', '),
    )
    .filter(Boolean)
    .join(', ');
}

// Names that 2.1 cards write as bare parameters beside the types, and are no kind of a number.
const NOT_TYPES = new Set(['QUOTED-PRINTABLE', 'BASE64', 'B', '7BIT', '8BIT', 'INLINE', 'URL']);
const TYPE_NAME = /^[A-Z][A-Z0-9-]{0,30}$/;
const MOST_TYPES = 10;

/**
 * The TYPE values of a line (`TYPE=WORK,VOICE`, `TYPE="work,cell"`, 2.1's bare `TEL;CELL`), upper
 * case and once each; a value that is no type name is left out, so that none can break the line
 * it is written back into.
 */
export function typesOf(params: Record<string, string[]>): ContactTypes {
  const types: ContactTypes = [];
  for (const value of params.TYPE ?? []) {
    for (const item of value.split(',')) {
      const type = item.trim().toUpperCase();
      if (!TYPE_NAME.test(type) || NOT_TYPES.has(type) || types.includes(type)) continue;
      if (types.length < MOST_TYPES) types.push(type);
    }
  }
  return types;
}

/** The contact, or null when the text held none of its fields. */
export function hasContent(draft: ContactDraft): Contact | null {
  const [family = '', given = '', additional = '', prefix = '', suffix = ''] = draft.nameParts.map(
    (part) => part.trim(),
  );
  const builtName = [prefix, given, additional, family, suffix].filter(Boolean).join(' ');
  const contact: Contact = {
    name: draft.formattedName || builtName || draft.organisation,
    familyName: family,
    givenName: given,
    phones: draft.phones.filter((phone) => phone.number !== ''),
    emails: draft.emails.filter((email) => email.address !== ''),
    organisation: draft.organisation,
    addresses: draft.addresses.filter((address) => addressLine(address) !== ''),
    urls: draft.urls.filter(Boolean),
    note: draft.note,
  };
  const empty =
    contact.name === '' &&
    [contact.phones, contact.emails, contact.addresses, contact.urls].every((list) => !list.length);
  return empty ? null : contact;
}
