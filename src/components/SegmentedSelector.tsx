import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { pressKeys, TAB_KEYS } from '@/lib/pressKeys';

import { makeStyles } from './theme';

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

/** The two-way selector of the History and Gifts screens: the chosen option on a raised button. */
export function SegmentedSelector({ options, selectedIndex, onChange }: SegmentedSelectorProps) {
  const styles = useStyles();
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

const useStyles = makeStyles((theme) => ({
  track: {
    flexDirection: 'row',
    backgroundColor: theme.fieldBackground,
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
    backgroundColor: theme.selectedSegment,
    shadowColor: theme.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  label: { color: theme.strongText, fontSize: 15, textAlign: 'center', flexShrink: 1 },
}));
