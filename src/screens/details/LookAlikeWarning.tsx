import { MaterialCommunityIcons } from '@/components/icons';
import { Platform, Text, View } from 'react-native';

import { makeStyles, useTheme } from '@/components/theme';
import { t } from '@/localisation';

/** Ours, beside the link check: the host mixes alphabets, shown as the browser will name it. */
export function LookAlikeWarning({ host }: { host: string }) {
  return <HostWarning heading={t('LOOK_ALIKE_ADDRESS')} note={t('LOOK_ALIKE_NOTE')} host={host} />;
}

/** An address whose user part ("paypal.com@") stands where people look for the host. */
export function HiddenHostWarning({ host }: { host: string }) {
  return (
    <HostWarning heading={t('HIDDEN_HOST_HEADING')} note={t('HIDDEN_HOST_NOTE')} host={host} />
  );
}

function HostWarning({ heading, note, host }: { heading: string; note: string; host: string }) {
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
