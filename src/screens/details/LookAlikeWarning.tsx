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
  return (
    <HostWarning
      heading={t('LOOK_ALIKE_ADDRESS')}
      note={t(names.writtenInAscii ? 'LOOK_ALIKE_NOTE_LETTERS' : 'LOOK_ALIKE_NOTE')}
      host={names.writtenInAscii ? names.unicode : names.ascii}
      imitates={names.imitates}
    />
  );
}

/** An address whose user part ("paypal.com@") stands where people look for the host. */
export function HiddenHostWarning({ host }: { host: string }) {
  return (
    <HostWarning heading={t('HIDDEN_HOST_HEADING')} note={t('HIDDEN_HOST_NOTE')} host={host} />
  );
}

interface HostWarningProps {
  heading: string;
  note: string;
  host: string;
  /** The host this one is drawn like, where it is known. */
  imitates?: string;
}

function HostWarning({ heading, note, host, imitates }: HostWarningProps) {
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
          {heading}
        </Text>
        <Text style={styles.note}>{note}</Text>
        <Text style={styles.host} selectable>
          {host}
        </Text>
        {imitates !== undefined && (
          <>
            <Text style={styles.note}>{t('LOOK_ALIKE_IMITATES')}</Text>
            <Text style={styles.host} selectable>
              {imitates}
            </Text>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Taking the remaining width (flex: 1) makes a long host wrap beside the icon instead of widening
 * the row. The host is set in a fixed-width face, which has another name on iOS.
 */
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
