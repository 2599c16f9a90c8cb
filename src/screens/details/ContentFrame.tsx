import { Ionicons, MaterialCommunityIcons } from '@/components/icons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ACCENT_COLOR, TEXT_COLOR } from '@/components/theme';

export const BADGE_SIZE = 80;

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
  return (
    <View style={frameStyles.column}>
      <View style={frameStyles.badge}>
        {glyph.family === 'ionicons' ? (
          <Ionicons name={glyph.name} size={40} color={ACCENT_COLOR} aria-hidden />
        ) : (
          <MaterialCommunityIcons name={glyph.name} size={40} color={ACCENT_COLOR} aria-hidden />
        )}
      </View>
      <Text style={styles.label} role="heading">
        {label}
      </Text>
      {children}
    </View>
  );
}

/** Shared with the URL view, which lays out its own column under the same badge. */
export const frameStyles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 20, gap: 12 },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: '#f2f2f7',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  value: { fontSize: 16, color: TEXT_COLOR, flexShrink: 1 },
});

const styles = StyleSheet.create({
  label: { fontSize: 20, fontWeight: 'bold', color: TEXT_COLOR },
});
