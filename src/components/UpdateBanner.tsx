import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import { t } from '@/localisation/i18n';
import { appUpdates, type AppUpdates } from '@/platform/appUpdate';

import { makeStyles } from './theme';

/**
 * A quiet strip above the tab bar while a new version of the web app waits: "Reload" starts it,
 * "Later" hides the strip until a still newer one arrives. Nothing reloads without a press.
 */
export function UpdateBanner({ updates = appUpdates }: { updates?: AppUpdates }) {
  const styles = useStyles();
  const ready = useSyncExternalStore(updates.subscribe, updates.isUpdateReady);
  // The region stays in place while empty: screen readers announce what a status region gains.
  return (
    <View role="status" aria-live="polite">
      {ready && (
        <View style={styles.banner}>
          <Text style={styles.text}>{t('UPDATE_READY')}</Text>
          <Pressable role="button" onPress={updates.putOff} style={styles.button}>
            <Text style={styles.secondary}>{t('LATER')}</Text>
          </Pressable>
          <Pressable role="button" onPress={updates.applyUpdate} style={styles.button}>
            <Text style={styles.primary}>{t('RELOAD')}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    backgroundColor: theme.surface,
    borderTopWidth: 1,
    borderTopColor: theme.separator,
  },
  text: { flex: 1, fontSize: 15, color: theme.text },
  // 44 high, the smallest target a finger hits reliably.
  button: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  secondary: { fontSize: 15, color: theme.secondaryText },
  primary: { fontSize: 15, fontWeight: '600', color: theme.accentText },
}));
