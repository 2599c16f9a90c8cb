import { Platform, Pressable, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '@/components/icons';
import { makeStyles, useTheme } from '@/components/theme';
import { t } from '@/localisation';
import { logger } from '@/logger';
import { showAlert } from '@/platform/alert';
import { openAppSettings } from '@/platform/opener';

export interface ScannerNotAuthorizedViewProps {
  /** The device has no camera at all: nothing to allow, so no way to the settings. */
  noCamera?: boolean;
  onPickerPress: () => void;
}

/**
 * Shown in place of the camera without permission, or without a camera: leads to the app's page
 * in the settings, and offers a picture to scan all the same.
 */
export function ScannerNotAuthorizedView({
  noCamera = false,
  onPickerPress,
}: ScannerNotAuthorizedViewProps) {
  const styles = useStyles();
  const theme = useTheme();
  const openSettings = () => {
    openAppSettings().catch((error: unknown) => {
      logger.debug('Settings page unavailable', error);
      // A browser has no settings page to open for a site: it is told where to look instead.
      if (Platform.OS === 'web') showAlert(t('CAMERA_IN_BROWSER_SETTINGS'));
    });
  };
  // Without a camera the picture is the one way to scan, so it gets the filled button.
  const pictureFilled = noCamera;
  return (
    <View style={styles.column}>
      <Text style={styles.text}>{t(noCamera ? 'NO_CAMERA_FOUND' : 'NO_ACCESS_TO_CAMERA')}</Text>
      {!noCamera && (
        <Pressable
          role="button"
          onPress={openSettings}
          style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
        >
          <Text style={styles.filledText}>{t('OPEN_SETTINGS')}</Text>
        </Pressable>
      )}
      <Pressable
        role="button"
        onPress={onPickerPress}
        style={({ pressed }) => [
          styles.button,
          styles.withIcon,
          pictureFilled ? styles.filled : styles.outlined,
          pressed && styles.pressed,
        ]}
      >
        <MaterialCommunityIcons
          name="tooltip-image-outline"
          size={20}
          color={pictureFilled ? theme.onAccent : theme.accentText}
          aria-hidden
        />
        <Text style={pictureFilled ? styles.filledText : styles.outlinedText}>
          {t('SCAN_PICTURE')}
        </Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 17, color: theme.text, textAlign: 'center' },
  button: {
    marginTop: 16,
    minHeight: 40,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  withIcon: { flexDirection: 'row', gap: 8 },
  filled: { backgroundColor: theme.accent },
  outlined: { borderWidth: 1, borderColor: theme.controlBorder },
  pressed: { opacity: 0.8 },
  filledText: { color: theme.onAccent, fontSize: 15, fontWeight: '500' },
  outlinedText: { color: theme.accentText, fontSize: 15, fontWeight: '500' },
}));
