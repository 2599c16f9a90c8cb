import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressKeys, TAB_KEYS } from '@/lib/pressKeys';

export interface SegmentOption {
  label: string;
  /** Drawn after the label, such as the favourites' star. */
  accessory?: ReactNode;
}

export interface SegmentedSelectorProps {
  options: readonly [SegmentOption, SegmentOption];
  selectedIndex: number;
  onChange: (index: number) => void;
}

/** The two-way selector of the History and Gifts screens: the chosen option on a white button. */
export function SegmentedSelector({ options, selectedIndex, onChange }: SegmentedSelectorProps) {
  return (
    <View style={styles.track} role="tablist">
      {options.map((option, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={index}
            role="tab"
            aria-selected={selected}
            aria-label={option.label}
            onPress={() => onChange(index)}
            {...pressKeys(TAB_KEYS, () => onChange(index))}
            style={[styles.option, selected && styles.selected]}
          >
            <Text style={styles.label} numberOfLines={2}>
              {option.label}
            </Text>
            {option.accessory}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    backgroundColor: '#eeeeef',
    borderRadius: 10,
    padding: 2,
  },
  // Sized by their labels, the rest shared out evenly: a long label (Russian) keeps one line where
  // equal halves would cut it, and wraps only on a narrow screen.
  option: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: 32,
    paddingHorizontal: 6,
    borderRadius: 8,
  },
  selected: {
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  label: { color: '#000', fontSize: 15, textAlign: 'center', flexShrink: 1 },
});
