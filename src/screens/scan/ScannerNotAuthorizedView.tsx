import { Platform, Pressable, Text, View } from 'react-native';

import { makeStyles } from '@/components/theme';
import { t } from '@/localisation';
import { logger } from '@/logger';
import { showAlert } from '@/platform/alert';
import { openAppSettings } from '@/platform/opener';

/** Shown in place of the camera without permission; leads to the app's page in the settings. */
export function ScannerNotAuthorizedView() {
  const styles = useStyles();
  const openSettings = () => {
    openAppSettings().catch((error: unknown) => {
      logger.debug('Settings page unavailable', error);
      // A browser has no settings page to open for a site: it is told where to look instead.
      if (Platform.OS === 'web') showAlert(t('CAMERA_IN_BROWSER_SETTINGS'));
    });
  };
  return (
    <View style={styles.column}>
      <Text style={styles.text}>{t('NO_ACCESS_TO_CAMERA')}</Text>
      <Pressable
        role="button"
        onPress={openSettings}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{t('OPEN_SETTINGS')}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 17, color: theme.text, textAlign: 'center' },
  button: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: theme.accent,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: theme.onAccent, fontSize: 15, fontWeight: '500' },
}));
