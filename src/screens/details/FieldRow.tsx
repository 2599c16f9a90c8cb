import { Text, View } from 'react-native';

import { makeStyles } from '@/components/theme';

import { CopyValue } from './CopyValue';

interface FieldRowProps {
  label: string;
  value: string;
  /** What a tap puts on the clipboard when it differs from what is shown (an IBAN without spaces). */
  copyValue?: string;
  /** Long values such as a mail's body read better from the leading edge. */
  align?: 'center' | 'start';
  /**
   * Columns keep the label in the first quarter; stacked puts it above the value, for views
   * whose labels in some languages are longer words than a quarter of a phone holds.
   */
  layout?: 'columns' | 'stacked';
}

/** "Label:" in the first quarter, the value to copy in the other three. */
export function FieldRow({
  label,
  value,
  copyValue,
  align = 'center',
  layout = 'columns',
}: FieldRowProps) {
  const styles = useStyles();
  if (layout === 'stacked') {
    return (
      <View style={styles.stacked}>
        <Text style={styles.stackedLabel}>{label}</Text>
        <CopyValue field={label} value={value} copyValue={copyValue} />
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}:</Text>
      <CopyValue
        field={label}
        value={value}
        copyValue={copyValue}
        style={[styles.value, align === 'center' && styles.centred]}
      />
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignSelf: 'stretch', alignItems: 'flex-start' },
  label: { width: '25%', fontSize: 16, fontWeight: '600', color: theme.text },
  value: { width: '75%' },
  centred: { justifyContent: 'center' },
  stacked: { alignSelf: 'stretch', gap: 2 },
  stackedLabel: { fontSize: 13, fontWeight: '600', color: theme.secondaryText },
}));
