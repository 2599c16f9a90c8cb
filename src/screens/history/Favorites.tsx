import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { ContentEntry } from '@/state/contentList';

import { EmptyList } from './EmptyList';
import { entryKey } from './entryKey';
import { FavoriteRow } from './FavoriteRow';

export interface FavoritesProps {
  favorites: ContentEntry[];
  isShowEmpty: boolean;
}

const renderRow: ListRenderItem<ContentEntry> = ({ item }) => <FavoriteRow item={item} />;

export function Favorites({ favorites, isShowEmpty }: FavoritesProps) {
  return (
    <FlatList
      data={favorites}
      renderItem={renderRow}
      keyExtractor={entryKey}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      ListEmptyComponent={isShowEmpty ? <EmptyList text="No QRs selected as favorite" /> : null}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
