import { Platform, Text, View, type ViewStyle } from 'react-native';

import { MaterialCommunityIcons } from '@/components/icons';
import { makeStyles, useTheme } from '@/components/theme';
import { t } from '@/localisation';

/** Drawn over the scan screen while a file is dragged over it. */
export function DropTarget() {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <View style={styles.backdrop} pointerEvents="none" testID="drop-target">
      <View style={styles.box}>
        <MaterialCommunityIcons name="image-plus" size={48} color={theme.accentText} aria-hidden />
        <Text style={styles.text}>{t('DROP_PICTURE')}</Text>
      </View>
    </View>
  );
}

// In the browser the whole window takes the picture (tab bar and header too), so the target covers it.
const cover = (Platform.OS === 'web' ? 'fixed' : 'absolute') as ViewStyle['position'];

const useStyles = makeStyles((theme) => ({
  backdrop: {
    position: cover,
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.deepBackdrop,
  },
  box: {
    alignItems: 'center',
    gap: 12,
    minWidth: 280,
    paddingHorizontal: 40,
    paddingVertical: 40,
    borderRadius: 16,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: theme.accent,
    backgroundColor: theme.surface,
  },
  text: { fontSize: 17, fontWeight: '500', color: theme.text, textAlign: 'center' },
}));
