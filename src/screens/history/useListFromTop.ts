import { useEffect, useRef } from 'react';
import type { FlatList } from 'react-native';

/** A list that shows its top again whenever the search text changes. */
export function useListFromTop<T>(query: string) {
  const list = useRef<FlatList<T>>(null);
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [query]);
  return list;
}
