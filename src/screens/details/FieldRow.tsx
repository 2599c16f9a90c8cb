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
}

/** "Label:" in the first quarter, the value to copy in the other three. */
export function FieldRow({ label, value, copyValue, align = 'center' }: FieldRowProps) {
  const styles = useStyles();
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
}));
