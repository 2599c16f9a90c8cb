/*
 * Draws a themed button of fixed size that passes presses to its caller. While disabled it gets no
 * press handler and skips the pressed dimming, and assistive technology is told of it through
 * aria-disabled.
 */
import { Pressable, Text } from 'react-native';

import { makeStyles, useTheme } from './theme';

export interface AppButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Replaces the theme's accent; the title keeps the onAccent colour, so it must stay readable on
   * this one.
   */
  backgroundColor?: string;
}

/** The pill-shaped call to action; a disabled one ignores presses but looks the same. */
export function AppButton({ title, onPress, disabled = false, backgroundColor }: AppButtonProps) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      onPress={disabled ? undefined : onPress}
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: backgroundColor ?? theme.accent },
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * The radius is half the height of 40, which rounds the ends fully.
 */
const useStyles = makeStyles((theme) => ({
  button: {
    width: 120,
    height: 40,
    borderRadius: 20,
    margin: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  title: { color: theme.onAccent, fontWeight: '500', fontSize: 15 },
}));
