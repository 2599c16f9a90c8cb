import { MaterialCommunityIcons } from '@/components/icons';
import { Platform, Text, View } from 'react-native';

import { makeStyles, useTheme } from '@/components/theme';
import type { LookAlikeNames } from '@/content';
import { t } from '@/localisation';

/**
 * Ours, beside the link check: the host mixes alphabets. Written in letters, it is named as the
 * browser will name it; written in that ASCII form already, by the letters it stands for. Either
 * way the host it is drawn like follows when every letter has a Latin twin.
 */
export function LookAlikeWarning({ names }: { names: LookAlikeNames }) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.box} role="alert">
      <MaterialCommunityIcons
        name="alert-outline"
        size={24}
        color={theme.warningText}
        aria-hidden
      />
      <View style={styles.texts}>
        <Text style={styles.heading} role="heading">
          {t('LOOK_ALIKE_ADDRESS')}
        </Text>
        <Text style={styles.note}>
          {t(names.writtenInAscii ? 'LOOK_ALIKE_NOTE_LETTERS' : 'LOOK_ALIKE_NOTE')}
        </Text>
        <Text style={styles.host} selectable>
          {names.writtenInAscii ? names.unicode : names.ascii}
        </Text>
        {names.imitates !== undefined && (
          <>
            <Text style={styles.note}>{t('LOOK_ALIKE_IMITATES')}</Text>
            <Text style={styles.host} selectable>
              {names.imitates}
            </Text>
          </>
        )}
      </View>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.warningBorder,
    backgroundColor: theme.warningBackground,
    padding: 12,
  },
  texts: { flex: 1, gap: 4 },
  heading: { color: theme.warningText, fontSize: 16, fontWeight: 'bold' },
  note: { color: theme.text, fontSize: 14 },
  host: {
    color: theme.text,
    fontSize: 15,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
  },
}));
