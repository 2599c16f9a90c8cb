import { t, type TextKey } from '@/localisation';
import { addressLine, type Contact, type ContactTypes } from '@/structured';

import { ContentFrame } from './ContentFrame';
import { FieldRow } from './FieldRow';

const KIND_KEYS: Readonly<Record<string, TextKey>> = {
  CELL: 'KIND_CELL',
  HOME: 'KIND_HOME',
  WORK: 'KIND_WORK',
  FAX: 'KIND_FAX',
  PAGER: 'KIND_PAGER',
  TEXT: 'KIND_TEXT',
  VIDEO: 'KIND_VIDEO',
  PREF: 'KIND_PREF',
  POSTAL: 'KIND_POSTAL',
  PARCEL: 'KIND_PARCEL',
};

/**
 * "Phone (mobile, work)": the kinds that people tell numbers and addresses apart by. The others
 * ("VOICE", "INTERNET", a maker's own) say nothing to a reader; the card handed on keeps them all.
 */
function kindsLabel(field: string, types: ContactTypes): string {
  const kinds = types.flatMap((type) => {
    const key = Object.prototype.hasOwnProperty.call(KIND_KEYS, type) ? KIND_KEYS[type] : undefined;
    return key ? [t(key)] : [];
  });
  return kinds.length ? t('FIELD_KINDS', { field, kinds: kinds.join(', ') }) : field;
}

/** A contact card: the name as the heading, then each number, mail, address and site to copy. */
export function ContactContent({ contact }: { contact: Contact }) {
  return (
    <ContentFrame
      glyph={{ family: 'ionicons', name: 'person-outline' }}
      label={contact.name || t('CONTACT')}
    >
      {contact.phones.map((phone, at) => (
        <FieldRow
          key={`phone-${at}`}
          label={kindsLabel(t('FIELD_PHONE'), phone.types)}
          value={phone.number}
          layout="stacked"
        />
      ))}
      {contact.emails.map((email, at) => (
        <FieldRow
          key={`email-${at}`}
          label={kindsLabel(t('FIELD_EMAIL'), email.types)}
          value={email.address}
          layout="stacked"
        />
      ))}
      {contact.organisation !== '' && (
        <FieldRow label={t('FIELD_ORGANISATION')} value={contact.organisation} layout="stacked" />
      )}
      {contact.addresses.map((address, at) => (
        <FieldRow
          key={`address-${at}`}
          label={kindsLabel(t('FIELD_ADDRESS'), address.types)}
          value={addressLine(address)}
          layout="stacked"
        />
      ))}
      {contact.urls.map((url, at) => (
        <FieldRow key={`url-${at}`} label={t('FIELD_WEBSITE')} value={url} layout="stacked" />
      ))}
      {contact.note !== '' && (
        <FieldRow label={t('FIELD_NOTE')} value={contact.note} layout="stacked" />
      )}
    </ContentFrame>
  );
}
