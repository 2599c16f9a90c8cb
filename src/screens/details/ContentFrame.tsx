/*
 * Gives the content views one look: a centred column with a round icon badge, a heading and
 * whatever rows the caller passes as children. The themed styles are exported too, so views with
 * their own layout can reuse the badge and the value text.
 */
import { Ionicons, MaterialCommunityIcons } from '@/components/icons';
import type { ComponentProps, ReactNode } from 'react';
import { Text, View } from 'react-native';

import { wrapAnywhere } from '@/components/layout';
import { makeStyles, useTheme } from '@/components/theme';

/**
 * Width and height of the badge; half of it is the corner radius, so 80 gives 40 and the square
 * becomes a circle.
 */
export const BADGE_SIZE = 80;

/**
 * The family ties a name to its icon set: testing it narrows the name to that set's names, so a
 * name from the other set does not compile.
 */
type Glyph =
  | { family: 'ionicons'; name: ComponentProps<typeof Ionicons>['name'] }
  | { family: 'material'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

interface ContentFrameProps {
  glyph: Glyph;
  label: string;
  children: ReactNode;
}

/** The common look of a content view: the kind's glyph in a round badge, its name, its fields. */
export function ContentFrame({ glyph, label, children }: ContentFrameProps) {
  const theme = useTheme();
  const frameStyles = useFrameStyles();
  return (
    <View style={frameStyles.column}>
      <View style={frameStyles.badge}>
        {glyph.family === 'ionicons' ? (
          <Ionicons name={glyph.name} size={40} color={theme.accentText} aria-hidden />
        ) : (
          <MaterialCommunityIcons
            name={glyph.name}
            size={40}
            color={theme.accentText}
            aria-hidden
          />
        )}
      </View>
      <Text style={frameStyles.label} role="heading">
        {label}
      </Text>
      {children}
    </View>
  );
}

/** Shared with the URL view, which lays out its own column under the same badge. */
export const useFrameStyles = makeStyles((theme) => ({
  column: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 20, gap: 12 },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: theme.badgeBackground,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  value: { fontSize: 16, color: theme.text, flexShrink: 1, ...wrapAnywhere },
  label: { fontSize: 20, fontWeight: 'bold', color: theme.text },
}));
