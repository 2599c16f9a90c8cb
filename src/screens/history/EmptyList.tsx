import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SECONDARY_TEXT_COLOR } from '@/components/theme';

/** The centred message of a list with nothing saved, and an optional action below it. */
export function EmptyList({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <View style={styles.empty}>
      <Text style={styles.text}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { fontSize: 15, color: SECONDARY_TEXT_COLOR, textAlign: 'center' },
});
