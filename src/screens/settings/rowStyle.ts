import { StyleSheet } from 'react-native';

import { TEXT_COLOR } from '@/components/theme';

/** The thin line under every settings row. */
export const ROW_LINE_COLOR = '#c6c6c8';

/** The look shared by the switch rows and the link rows of the settings screen. */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ROW_LINE_COLOR,
  },
  label: { fontSize: 17, color: TEXT_COLOR },
});
