import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { makeStyles } from '@/components/theme';

/** The centred message of a list with nothing saved, and an optional action below it. */
export function EmptyList({ text, children }: { text: string; children?: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.empty}>
      <Text style={styles.text}>{text}</Text>
      {children}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { fontSize: 15, color: theme.secondaryText, textAlign: 'center' },
}));
