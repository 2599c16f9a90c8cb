/*
 * Reopens the details screen for a saved entry by turning the entry into route parameters when its
 * button is pressed.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { t } from '@/localisation';
import { Route, type HistoryStackParamList } from '@/routes';
import type { ContentEntry } from '@/state/contentList';

import { ItemButton } from './ItemButton';

/** Opens a saved entry's details screen again, over the history; nothing is saved or counted. */
export function DetailsButton({ item }: { item: ContentEntry }) {
  const navigation = useNavigation<NativeStackNavigationProp<HistoryStackParamList>>();
  // An entry whose id or format is missing or empty gets no such parameter at all, rather than an
  // undefined one: spreading a falsy value adds no key.
  return (
    <ItemButton
      glyph="information-circle-outline"
      label={t('DETAILS')}
      onPress={() =>
        navigation.navigate(Route.ScanDetails, {
          content: item.content,
          ...(item.id && { entryId: item.id }),
          ...(item.format && { format: item.format }),
        })
      }
    />
  );
}
