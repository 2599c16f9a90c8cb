/*
 * Draws the favourites it is given as a virtualised list of rows, or a message when there are
 * none.
 */
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { t } from '@/localisation';
import type { ContentEntry } from '@/state/contentList';

import { EmptyList } from './EmptyList';
import { entryKey } from './entryKey';
import { FavoriteRow } from './FavoriteRow';
import { useListFromTop } from './useListFromTop';

/**
 * isShowEmpty takes precedence over the query: when it is true, the "nothing selected" message is
 * shown whatever the query holds.
 */
export interface FavoritesProps {
  favorites: ContentEntry[];
  isShowEmpty: boolean;
  /** The search text: a new one shows the list from its top, and a search without result says so. */
  query: string;
}

/**
 * Kept outside the component so that the list gets the same function at each render.
 */
const renderRow: ListRenderItem<ContentEntry> = ({ item }) => <FavoriteRow item={item} />;

export function Favorites({ favorites, isShowEmpty, query }: FavoritesProps) {
  const list = useListFromTop<ContentEntry>(query);
  return (
    <FlatList
      ref={list}
      data={favorites}
      renderItem={renderRow}
      keyExtractor={entryKey}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      ListEmptyComponent={
        isShowEmpty ? (
          <EmptyList text="No QRs selected as favorite" />
        ) : query !== '' ? (
          <EmptyList text={t('NOTHING_FOUND')} />
        ) : null
      }
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * Lets the content fill the list's height, so that the empty message can be centred in it.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
