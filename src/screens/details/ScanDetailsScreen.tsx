import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { AppActivityIndicator } from '@/components/AppActivityIndicator';
import { useDeferredBuild } from '@/components/useDeferredBuild';
import { isUrl } from '@/content';
import type { ScanStackParamList } from '@/navigation/routes';

import { QRUrlContent } from './QRUrlContent';

type Props = NativeStackScreenProps<ScanStackParamList, 'ScanDetails'>;

export function ScanDetailsScreen({ route }: Props) {
  const { content } = route.params;
  const ready = useDeferredBuild();
  if (!ready) return <AppActivityIndicator />;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <QRUrlContent content={content} />
      {!isUrl(content) && (
        <Text selectable style={styles.text}>
          {content}
        </Text>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#fff' },
  content: { padding: 16 },
  text: { fontSize: 16 },
});
