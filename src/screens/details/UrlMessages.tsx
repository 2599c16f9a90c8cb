import { MaterialCommunityIcons } from '@/components/icons';
import { StyleSheet, Text, View } from 'react-native';

import { DESTRUCTIVE_COLOR } from '@/components/theme';
import { t } from '@/localisation/i18n';

export const SAFE_COLOR = '#35c75a';

export function SafeUrlMessage() {
  return (
    <View style={[styles.box, styles.safe]}>
      <MaterialCommunityIcons
        name="check-circle-outline"
        size={22}
        color={SAFE_COLOR}
        aria-hidden
      />
      <Text style={styles.safeText}>{t('SAFE_LINK')}</Text>
    </View>
  );
}

export function UnSafeUrlMessage() {
  return (
    <View style={[styles.box, styles.unsafe]}>
      <View style={styles.unsafeGlyph}>
        <MaterialCommunityIcons name="shield-alert-outline" size={32} color="#fff" aria-hidden />
      </View>
      <View style={styles.unsafeTexts}>
        <Text style={styles.unsafeHeading}>We&apos;ve detected unsafe link</Text>
        <Text style={styles.unsafeText}>
          This might harm your phone or personal info might be stolen
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12 },
  safe: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: SAFE_COLOR, gap: 8 },
  safeText: { color: SAFE_COLOR, fontSize: 16 },
  unsafe: { backgroundColor: DESTRUCTIVE_COLOR, width: '100%' },
  unsafeGlyph: { width: '15%', alignItems: 'center' },
  unsafeTexts: { width: '85%', gap: 4 },
  unsafeHeading: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  unsafeText: { color: '#fff', fontSize: 14 },
});
