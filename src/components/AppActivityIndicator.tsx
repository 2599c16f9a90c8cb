import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t } from '@/localisation/i18n';

import { ACCENT_COLOR } from './theme';

/** Fills its parent with a large busy indicator in the accent colour. */
export function AppActivityIndicator() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator
        size="large"
        color={ACCENT_COLOR}
        role="progressbar"
        aria-label={t('LOADING')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
