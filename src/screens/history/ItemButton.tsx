import { Ionicons } from '@/components/icons';
import type { ComponentProps } from 'react';
import { Pressable, Text } from 'react-native';

import { makeStyles, useTheme } from '@/components/theme';

export type Glyph = ComponentProps<typeof Ionicons>['name'];

export interface ItemButtonProps {
  glyph: Glyph;
  label: string;
  /** Without an action the button neither reacts nor dims. */
  onPress?: () => void;
}

/** One button of an expanded saved entry: a glyph above its label, at half opacity while pressed. */
export function ItemButton({ glyph, label, onPress }: ItemButtonProps) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      aria-label={label}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && onPress && styles.pressed]}
    >
      <Ionicons name={glyph} size={20} color={theme.text} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((theme) => ({
  button: { flex: 1, alignItems: 'center', paddingVertical: 6, paddingHorizontal: 2, gap: 3 },
  pressed: { opacity: 0.5 },
  label: { fontSize: 10, color: theme.text, textAlign: 'center' },
}));
