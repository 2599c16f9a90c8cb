import { Ionicons } from '@/components/icons';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { copyWithToast } from '@/components/copyWithToast';
import { useTheme } from '@/components/theme';
import { t } from '@/localisation/i18n';

import { useFrameStyles } from './ContentFrame';

interface CopyValueProps {
  /** What a screen reader names the value by, such as "SSID". */
  field: string;
  value: string;
  /** Copied in place of `value` when given. */
  copyValue?: string;
  style?: StyleProp<ViewStyle>;
}

/** A value behind the copy glyph; a tap anywhere on it copies the value. */
export function CopyValue({ field, value, copyValue = value, style }: CopyValueProps) {
  const theme = useTheme();
  const frameStyles = useFrameStyles();
  return (
    <Pressable
      role="button"
      // The value is in the name too, so that what is seen is what is heard and can be spoken.
      aria-label={value ? t('COPY_FIELD_VALUE', { field, value }) : t('COPY_VALUE', { field })}
      onPress={() => copyWithToast(copyValue)}
      style={({ pressed }) => [styles.row, style, pressed && styles.pressed]}
    >
      <Ionicons
        name="copy-outline"
        size={16}
        color={theme.mutedIcon}
        style={styles.glyph}
        aria-hidden
      />
      <Text style={frameStyles.value}>{value}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  glyph: { marginTop: 3 },
  pressed: { opacity: 0.5 },
});
