import { Text, View } from 'react-native';

import { MaterialCommunityIcons } from '@/components/icons';
import { makeStyles, useTheme } from '@/components/theme';
import { t } from '@/localisation';
import type { SignInKey } from '@/structured';

import { ContentFrame } from './ContentFrame';
import { FieldRow } from './FieldRow';

/**
 * A key for an authenticator app: whose it is and what it is for. Its secret is not shown (the
 * reading does not even hold it): whoever sees it can make the one-time codes.
 */
export function SignInKeyContent({ signInKey }: { signInKey: SignInKey }) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <ContentFrame
      glyph={{ family: 'material', name: 'shield-alert-outline' }}
      label={t('SIGN_IN_KEY')}
    >
      {signInKey.issuer !== '' && (
        <FieldRow label={t('FIELD_SERVICE')} value={signInKey.issuer} layout="stacked" />
      )}
      {signInKey.account !== '' && (
        <FieldRow label={t('FIELD_ACCOUNT')} value={signInKey.account} layout="stacked" />
      )}
      <View style={styles.note}>
        <MaterialCommunityIcons
          name="information-outline"
          size={22}
          color={theme.warningText}
          aria-hidden
        />
        <Text style={styles.noteText}>{t('SIGN_IN_KEY_NOTE')}</Text>
      </View>
    </ContentFrame>
  );
}

const useStyles = makeStyles((theme) => ({
  note: {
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
  noteText: { flex: 1, color: theme.text, fontSize: 14 },
}));
