import { MaterialCommunityIcons } from '@/components/icons';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { FIELD_BACKGROUND_COLOR, SECONDARY_TEXT_COLOR, TEXT_COLOR } from '@/components/theme';
import { t } from '@/localisation';

export interface SearchProps extends TextInputProps {
  /** Added to the look of the grey row around the field. */
  containerStyle?: StyleProp<ViewStyle>;
}

/** The search field: a magnifier and a text field; every setting given goes to the field. */
export function Search({ containerStyle, style, ...fieldProps }: SearchProps) {
  return (
    <View style={[styles.row, containerStyle]}>
      <View style={styles.glyph} aria-hidden>
        <MaterialCommunityIcons name="magnify" size={30} color={SECONDARY_TEXT_COLOR} />
      </View>
      <TextInput
        placeholder={t('SEARCH')}
        aria-label={t('SEARCH')}
        placeholderTextColor={SECONDARY_TEXT_COLOR}
        enterKeyHint="search"
        style={[styles.field, style]}
        {...fieldProps}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: FIELD_BACKGROUND_COLOR,
    borderRadius: 10,
  },
  glyph: { width: 46, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1, height: 50, fontSize: 18, color: TEXT_COLOR, paddingRight: 12 },
});
