import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { useTheme } from '@/components/theme';
import { isPlainText } from '@/content';
import { t } from '@/localisation/i18n';

import { ContactContent } from './ContactContent';
import { ContentFrame, useFrameStyles } from './ContentFrame';
import { EventContent } from './EventContent';
import { PaymentContent } from './PaymentContent';
import { PlaceContent } from './PlaceContent';
import { useStructuredText } from './useStructuredText';

/** Any other text: a contact, place, event or payment when it reads as one, else shown whole. */
export function QRTextContent({ content }: { content: string }) {
  if (!isPlainText(content)) return null;
  return <TextKindContent content={content} />;
}

function TextKindContent({ content }: { content: string }) {
  const reading = useStructuredText(content);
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
