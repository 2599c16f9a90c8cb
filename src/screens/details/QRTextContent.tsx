import { StyleSheet, Text } from 'react-native';

import { isPlainText } from '@/content';
import { t } from '@/localisation/i18n';

import { ContentFrame, useFrameStyles } from './ContentFrame';

/** Any other text, shown whole. */
export function QRTextContent({ content }: { content: string }) {
  const frameStyles = useFrameStyles();
  if (!isPlainText(content)) return null;
  return (
    <ContentFrame glyph={{ family: 'material', name: 'format-title' }} label={t('TEXT')}>
      <Text selectable style={[frameStyles.value, styles.text]}>
        {content}
      </Text>
    </ContentFrame>
  );
}

const styles = StyleSheet.create({
  text: { alignSelf: 'stretch', textAlign: 'center' },
});
