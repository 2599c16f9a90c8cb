/*
 * Draws a settings row around the platform's switch, imported under another name because this
 * component is called Switch too. It shows the value it is given and reports a flip through
 * onValueChange, so the caller must pass the new value back.
 */
import { Switch as PlatformSwitch, StyleSheet, Text, View } from 'react-native';

import { useRowStyles } from './rowStyle';

export interface SwitchProps {
  label?: string;
  value?: boolean;
  onValueChange?: (value: boolean) => void;
}

/** A settings row: the label, then the platform's on/off switch. */
export function Switch({ label = 'Label', value = false, onValueChange }: SwitchProps) {
  const rowStyles = useRowStyles();
  return (
    <View style={rowStyles.row}>
      <Text style={[rowStyles.label, styles.label]}>{label}</Text>
      <PlatformSwitch aria-label={label} value={value} onValueChange={onValueChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { flex: 1 },
});
