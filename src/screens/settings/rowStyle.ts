import { StyleSheet } from 'react-native';

import { makeStyles } from '@/components/theme';

/** The look shared by the switch rows and the link rows of the settings screen. */
export const useRowStyles = makeStyles((theme) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.separator,
  },
  label: { fontSize: 17, color: theme.text },
}));
