import { Pressable, StyleSheet, Text } from 'react-native';

import { ACCENT_COLOR } from './theme';

export interface AppButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  backgroundColor?: string;
}

/** The pill-shaped call to action; a disabled one ignores presses but looks the same. */
export function AppButton({
  title,
  onPress,
  disabled = false,
  backgroundColor = ACCENT_COLOR,
}: AppButtonProps) {
  return (
    <Pressable
      role="button"
      onPress={disabled ? undefined : onPress}
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor },
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 120,
    height: 40,
    borderRadius: 20,
    margin: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  title: { color: '#fff', fontWeight: '500', fontSize: 15 },
});
