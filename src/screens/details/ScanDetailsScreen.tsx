import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { AppActivityIndicator } from '@/components/AppActivityIndicator';
import { useDeferredBuild } from '@/components/useDeferredBuild';
import type { ScanStackParamList } from '@/navigation/routes';

type Props = NativeStackScreenProps<ScanStackParamList, 'ScanDetails'>;

export function ScanDetailsScreen({ route }: Props) {
  const ready = useDeferredBuild();
  if (!ready) return <AppActivityIndicator />;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text selectable style={styles.text}>
        {route.params.content}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  text: { fontSize: 16 },
});
