import { MaterialCommunityIcons } from '@/components/icons';
import { TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { makeStyles, useTheme } from '@/components/theme';
import { t } from '@/localisation';

export interface SearchProps extends TextInputProps {
  /** Added to the look of the grey row around the field. */
  containerStyle?: StyleProp<ViewStyle>;
}

/** The search field: a magnifier and a text field; every setting given goes to the field. */
export function Search({ containerStyle, style, ...fieldProps }: SearchProps) {
  const theme = useTheme();
  const styles = useStyles();
  return (
    <View style={[styles.row, containerStyle]}>
      <View style={styles.glyph} aria-hidden>
        <MaterialCommunityIcons name="magnify" size={30} color={theme.secondaryText} />
      </View>
      <TextInput
        placeholder={t('SEARCH')}
        aria-label={t('SEARCH')}
        placeholderTextColor={theme.secondaryText}
        enterKeyHint="search"
        style={[styles.field, style]}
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
  glyph: { width: 46, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1, height: 50, fontSize: 18, color: theme.text, paddingRight: 12 },
}));
