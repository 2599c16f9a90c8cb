import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t } from '@/localisation/i18n';

import { useTheme } from './theme';

/** Fills its parent with a large busy indicator in the accent colour. */
export function AppActivityIndicator() {
  const theme = useTheme();
  return (
    <View style={styles.fill}>
      <ActivityIndicator
        size="large"
        color={theme.accent}
        role="progressbar"
        aria-label={t('LOADING')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
