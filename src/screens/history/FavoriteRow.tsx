import { memo } from 'react';

import type { ContentEntry } from '@/state/contentList';
import { deleteFromFavorites, positionInFavorites } from '@/state/favorite';
import { useAppDispatch, useAppStore } from '@/state/hooks';

import { BaseItem } from './BaseItem';
import { DeleteButton } from './DeleteButton';

/** A row of the favourites list: no favourite button, a delete by the entry's own position. */
export const FavoriteRow = memo(function FavoriteRow({ item }: { item: ContentEntry }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const remove = () => {
    const position = positionInFavorites(store.getState(), item);
    if (position !== -1) dispatch(deleteFromFavorites(position));
  };
  return <BaseItem item={item} deleteButtonComponent={<DeleteButton onPress={remove} />} />;
});
