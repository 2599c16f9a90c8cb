import { MaterialCommunityIcons } from '@/components/icons';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { TEXT_COLOR } from '@/components/theme';
import { t } from '@/localisation';

const WARNING_COLOR = '#8a4b00';
const WARNING_BACKGROUND = '#fff4e5';
const WARNING_BORDER = '#ff9500';

/** Ours, beside the link check: the host mixes alphabets, shown as the browser will name it. */
export function LookAlikeWarning({ host }: { host: string }) {
  return (
    <View style={styles.box} role="alert">
      <MaterialCommunityIcons name="alert-outline" size={24} color={WARNING_COLOR} aria-hidden />
      <View style={styles.texts}>
        <Text style={styles.heading} role="heading">
          {t('LOOK_ALIKE_ADDRESS')}
        </Text>
        <Text style={styles.note}>{t('LOOK_ALIKE_NOTE')}</Text>
        <Text style={styles.host} selectable>
          {host}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: WARNING_BORDER,
    backgroundColor: WARNING_BACKGROUND,
    padding: 12,
  },
  texts: { flex: 1, gap: 4 },
  heading: { color: WARNING_COLOR, fontSize: 16, fontWeight: 'bold' },
  note: { color: TEXT_COLOR, fontSize: 14 },
  host: {
    color: TEXT_COLOR,
    fontSize: 15,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
  },
});
