/*
 * Picks the view for scanned plain text by the kind of thing the text reads as. The exported
 * component turns away content that is not plain text, and the inner one asks `useStructuredText`
 * for a reading and switches on its `kind`. Each structured kind passes its parsed value to a view
 * of its own, while web addresses go to the shared `UrlView`, which checks the link. Until a
 * reading is there a busy indicator is drawn, and text of no known kind is shown whole.
 */
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { useTheme } from '@/components/theme';
import { isPlainText, type CodeFormat } from '@/content';
import { t } from '@/localisation/i18n';

import { ContactContent } from './ContactContent';
import { ContentFrame, useFrameStyles } from './ContentFrame';
import { EventContent } from './EventContent';
import { MailtoContent } from './MailtoContent';
import { PaymentContent } from './PaymentContent';
import { PaymentRequestContent, UpiContent } from './PaymentRequestContent';
import { PhoneContent } from './PhoneContent';
import { PlaceContent } from './PlaceContent';
import { ProductContent } from './ProductContent';
import { UrlView } from './QRUrlContent';
import { SignInKeyContent } from './SignInKeyContent';
import { SmsUriContent } from './SmsUriContent';
import { useStructuredText } from './useStructuredText';

interface Props {
  content: string;
  /** The format the decoder read, where it is known. */
  format?: CodeFormat;
}

/**
 * Any other text: a contact, place, event, payment, standard address or product number when it
 * reads as one, else shown whole.
 */
export function QRTextContent({ content, format }: Props) {
  if (!isPlainText(content)) return null;
  return <TextKindContent content={content} format={format} />;
}

/**
 * Kept apart from the exported component so that its hooks run only for plain text, yet in the
 * same order on each render. The switch has no default: a new `kind` needs a case here, or the
 * component returns undefined.
 */
function TextKindContent({ content, format }: Props) {
  const reading = useStructuredText(content, format);
  const theme = useTheme();
  const frameStyles = useFrameStyles();
  switch (reading.kind) {
    case 'contact':
      return <ContactContent contact={reading.contact} />;
    case 'place':
      return <PlaceContent place={reading.place} />;
    case 'payment':
      return <PaymentContent payment={reading.payment} />;
    case 'event':
      return <EventContent event={reading.event} />;
    case 'mail':
      return <MailtoContent mail={reading.mail} />;
    case 'sms':
      return <SmsUriContent sms={reading.sms} />;
    case 'phone':
      return <PhoneContent number={reading.number} />;
    case 'web': {
      const { address, host, asciiHost } = reading.web;
      // The two host rows are of use only where the forms differ. A host with the same Unicode and
      // ASCII form, such as "example.com", passes undefined and gets no rows.
      const hosts = host === asciiHost ? undefined : { unicode: host, ascii: asciiHost };
      return <UrlView link={address} shown={content} hosts={hosts} />;
    }
    case 'bareWeb':
      // "www.example.com" is checked, judged and opened as the https address it stands for.
      return <UrlView link={reading.address} shown={content} />;
    case 'product':
      return <ProductContent product={reading.product} />;
    case 'signInKey':
      return <SignInKeyContent signInKey={reading.key} />;
    case 'paymentRequest':
      return <PaymentRequestContent request={reading.request} />;
    case 'upi':
      return <UpiContent upi={reading.upi} />;
    case 'reading':
      return (
        <ActivityIndicator
          style={styles.reading}
          color={theme.accent}
          role="progressbar"
          aria-label={t('LOADING')}
        />
      );
    case 'plain':
      return (
        <ContentFrame glyph={{ family: 'material', name: 'format-title' }} label={t('TEXT')}>
          <Text selectable style={[frameStyles.value, styles.text]}>
            {content}
          </Text>
        </ContentFrame>
      );
  }
}

const styles = StyleSheet.create({
  text: { alignSelf: 'stretch', textAlign: 'center' },
  reading: { paddingVertical: 40 },
});
