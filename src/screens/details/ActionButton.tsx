/*
 * Draws one tappable row with an icon and a label, coloured from the theme. The props decide in
 * turn whether the row exists, which colours it takes and whether it reacts; the row dims both
 * while pressed and while disabled.
 */
import { Ionicons } from '@/components/icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { makeStyles, useTheme } from '@/components/theme';

export interface ActionButtonProps {
  label: string;
  iconName: ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
  isDanger?: boolean;
  /** When given and false, the row is not drawn at all. */
  renderIf?: boolean;
  /** A disabled row stays dimmed and ignores taps. */
  disableIf?: boolean;
}

/** One full-width row of the details screen's action list. */
export function ActionButton({
  label,
  iconName,
  onPress,
  isDanger = false,
  renderIf,
  disableIf = false,
}: ActionButtonProps) {
  const theme = useTheme();
  const styles = useStyles();
  // Both hooks run before this return, so their order stays the same when renderIf changes between
  // renders. Only false hides the row; an omitted renderIf is undefined and draws it.
  if (renderIf === false) return null;
  // The label's colour. The icon shares it only for a danger row and otherwise takes accentText.
  const colour = isDanger ? theme.danger : theme.text;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disableIf}
      disabled={disableIf}
      onPress={onPress}
      style={({ pressed }) => [styles.row, (pressed || disableIf) && styles.dimmed]}
    >
      <Ionicons
        name={iconName}
        size={24}
        color={isDanger ? theme.danger : theme.accentText}
        aria-hidden
      />
      <Text style={[styles.label, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((theme) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.separator,
  },
  label: { fontSize: 17, marginLeft: 12 },
  dimmed: { opacity: 0.5 },
}));
