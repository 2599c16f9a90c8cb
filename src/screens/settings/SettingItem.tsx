/*
 * Draws one tappable line of the settings list, with the caller supplying the text, the glyph and
 * the action. The row keeps no state of its own: the shared row styles give its look and the theme
 * gives the glyph colour.
 */
import { MaterialCommunityIcons } from '@/components/icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/components/theme';

import { useRowStyles } from './rowStyle';

/**
 * Taken from the icon component's own props, so a glyph name it does not accept fails type
 * checking.
 */
export type SettingGlyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface SettingItemProps {
  label?: string;
  onPress?: () => void;
  iconName: SettingGlyph;
}

/** A pressable settings row: the label, then a small light-grey icon. */
export function SettingItem({ label = 'Label', onPress, iconName }: SettingItemProps) {
  const theme = useTheme();
  const rowStyles = useRowStyles();
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [rowStyles.row, pressed && styles.pressed]}
    >
      <Text style={[rowStyles.label, styles.label]}>{label}</Text>
      <View style={styles.icon}>
        <MaterialCommunityIcons name={iconName} size={22} color={theme.mutedIcon} />
      </View>
    </Pressable>
  );
}

/**
 * The 9 to 1 flex split leaves the icon a tenth of the width inside the row's padding, aligned to
 * the far edge.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.5 },
  label: { flex: 9 },
  icon: { flex: 1, alignItems: 'flex-end' },
});
