import { MaterialCommunityIcons } from '@/components/icons';
import { useState } from 'react';
import {
  Platform,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { makeStyles, useTheme } from '@/components/theme';
import { t } from '@/localisation';

export interface SearchProps extends TextInputProps {
  /** Added to the look of the grey row around the field. */
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * The search field: a magnifier and a text field; every setting given goes to the field. In a
 * browser the focus ring goes round the whole rounded row, not the bare text box inside it.
 */
export function Search({ containerStyle, style, onFocus, onBlur, ...fieldProps }: SearchProps) {
  const theme = useTheme();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.row, focused && styles.focusedRow, containerStyle]}>
      <View style={styles.glyph} aria-hidden>
        <MaterialCommunityIcons name="magnify" size={30} color={theme.secondaryText} />
      </View>
      <TextInput
        placeholder={t('SEARCH')}
        aria-label={t('SEARCH')}
        placeholderTextColor={theme.secondaryText}
        enterKeyHint="search"
        style={[styles.field, style]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        {...fieldProps}
      />
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.fieldBackground,
    borderRadius: 10,
  },
  focusedRow:
    Platform.OS === 'web'
      ? { outlineStyle: 'solid', outlineWidth: 2, outlineColor: theme.accent, outlineOffset: 2 }
      : {},
  glyph: { width: 46, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    height: 50,
    fontSize: 18,
    color: theme.text,
    paddingLeft: 4,
    paddingRight: 12,
    // The row draws the ring; React Native's types know no "none", the browser does.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {}),
  },
}));
