/*
 * Draws the history entries it is given as a scrolling list and chooses what stands in for them
 * when there are none. Filtering is left to the caller, which passes the entries and the search
 * text side by side.
 */
import { useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { AppButton } from '@/components/AppButton';
import { t } from '@/localisation';
import { Route } from '@/routes';
import type { ContentEntry } from '@/state/contentList';

import { EmptyList } from './EmptyList';
import { entryKey } from './entryKey';
import { HistoryRow } from './HistoryRow';
import { useListFromTop } from './useListFromTop';

export interface HistoriesProps {
  histories: ContentEntry[];
  /**
   * Wins over the search text: when true, an empty list shows the scan hint even during a search.
   * When false with an empty query, nothing is shown.
   */
  isShowEmpty: boolean;
  /** The search text: a new one shows the list from its top, and a search without result says so. */
  query: string;
}

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const renderRow: ListRenderItem<ContentEntry> = ({ item }) => <HistoryRow item={item} />;

export function Histories({ histories, isShowEmpty, query }: HistoriesProps) {
  const navigation = useNavigation();
  const list = useListFromTop<ContentEntry>(query);
  return (
    <FlatList
      ref={list}
      data={histories}
      renderItem={renderRow}
      keyExtractor={entryKey}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      ListEmptyComponent={
        isShowEmpty ? (
          <EmptyList text="You haven't scanned QR codes yet">
            <AppButton title="Scan QR" onPress={() => navigation.navigate(Route.Scan)} />
          </EmptyList>
        ) : query !== '' ? (
          <EmptyList text={t('NOTHING_FOUND')} />
        ) : null
      }
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * Lets the content fill the list's height, which EmptyList needs to centre its message.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
