/*
 * Draws a trash icon whose press runs the function from useClearHistory; the question and the
 * clearing itself are left to that hook, so this button holds no state.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Ionicons } from '@/components/icons';
import { useTheme } from '@/components/theme';
import { t } from '@/localisation';

import { useClearHistory } from './clearHistoryWithUndo';

/** The history screen's header button that clears the history, after asking. */
export function ClearHistoryButton() {
  const theme = useTheme();
  const clear = useClearHistory();
  return (
    <Pressable
      role="button"
      aria-label={t('CLEAR_HISTORY')}
      onPress={clear}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name="trash-outline" size={22} color={theme.text} aria-hidden />
    </Pressable>
  );
}

/**
 * These styles use no theme colour, so they are created once outside the component.
 */
const styles = StyleSheet.create({
  button: { paddingHorizontal: 12, paddingVertical: 4 },
  pressed: { opacity: 0.5 },
});
