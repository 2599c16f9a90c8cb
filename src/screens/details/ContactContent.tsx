/*
 * Lays out a parsed contact as stacked rows inside the common frame, in a fixed order: phones,
 * mails, organisation, addresses, sites. Empty lists and an empty organisation leave no row
 * behind.
 */
import { t } from '@/localisation';
import type { Contact } from '@/structured';

import { ContentFrame } from './ContentFrame';
import { FieldRow } from './FieldRow';

/** A contact card: the name as the heading, then each number, mail, address and site to copy. */
export function ContactContent({ contact }: { contact: Contact }) {
  // An empty name falls back to the translated word for a contact. The keys are built from the
  // position, not the value, so a card that holds the same number twice still gives React distinct
  // keys.
  return (
    <ContentFrame
      glyph={{ family: 'ionicons', name: 'person-outline' }}
      label={contact.name || t('CONTACT')}
    >
      {contact.phones.map((phone, at) => (
        <FieldRow key={`phone-${at}`} label={t('FIELD_PHONE')} value={phone} layout="stacked" />
      ))}
      {contact.emails.map((email, at) => (
        <FieldRow key={`email-${at}`} label={t('FIELD_EMAIL')} value={email} layout="stacked" />
      ))}
      {contact.organisation !== '' && (
        <FieldRow label={t('FIELD_ORGANISATION')} value={contact.organisation} layout="stacked" />
      )}
      {contact.addresses.map((address, at) => (
        <FieldRow
          key={`address-${at}`}
          label={t('FIELD_ADDRESS')}
          value={address}
          layout="stacked"
        />
      ))}
      {contact.urls.map((url, at) => (
        <FieldRow key={`url-${at}`} label={t('FIELD_WEBSITE')} value={url} layout="stacked" />
      ))}
    </ContentFrame>
  );
}
