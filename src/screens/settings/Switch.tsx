import { Switch as PlatformSwitch, StyleSheet, Text, View } from 'react-native';

import { TEXT_COLOR } from '@/components/theme';

import { ROW_LINE_COLOR } from './rowStyle';

export interface SwitchProps {
  label?: string;
  value?: boolean;
  onValueChange?: (value: boolean) => void;
}

/** A settings row: the label, then the platform's on/off switch. */
export function Switch({ label = 'Label', value = false, onValueChange }: SwitchProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <PlatformSwitch aria-label={label} value={value} onValueChange={onValueChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ROW_LINE_COLOR,
  },
  label: { flex: 1, fontSize: 17, color: TEXT_COLOR },
});
