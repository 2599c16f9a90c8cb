import type { Contact } from './types';

/** What a vCard or a MeCard gave before the heading is chosen. */
export interface ContactDraft {
  formattedName: string;
  /** Family, given, additional, prefixes, suffixes, as vCard orders them. */
  nameParts: string[];
  phones: string[];
  emails: string[];
  organisation: string;
  addresses: string[];
  urls: string[];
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
  };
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
    phones: draft.phones.filter(Boolean),
    emails: draft.emails.filter(Boolean),
    organisation: draft.organisation,
    addresses: draft.addresses.filter(Boolean),
    urls: draft.urls.filter(Boolean),
  };
  const empty =
    contact.name === '' &&
    [contact.phones, contact.emails, contact.addresses, contact.urls].every((list) => !list.length);
  return empty ? null : contact;
}
