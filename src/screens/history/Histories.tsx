import { useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { AppButton } from '@/components/AppButton';
import { Route } from '@/navigation/routes';
import type { ContentEntry } from '@/state/contentList';

import { EmptyList } from './EmptyList';
import { entryKey } from './entryKey';
import { HistoryRow } from './HistoryRow';

export interface HistoriesProps {
  histories: ContentEntry[];
  isShowEmpty: boolean;
}

const renderRow: ListRenderItem<ContentEntry> = ({ item }) => <HistoryRow item={item} />;

export function Histories({ histories, isShowEmpty }: HistoriesProps) {
  const navigation = useNavigation();
  return (
    <FlatList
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
        ) : null
      }
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
