import { memo } from 'react';

import { showToast } from '@/components/toast/showToast';
import type { ContentEntry } from '@/state/contentList';
import { addToFavorites } from '@/state/favorite';
import { deleteFromHistory, positionInHistory } from '@/state/history';
import { useAppDispatch, useAppStore } from '@/state/hooks';

import { BaseItem } from './BaseItem';
import { DeleteButton } from './DeleteButton';
import { DetailsButton } from './DetailsButton';
import { FavoriteButton } from './FavoriteButton';

/**
 * A row of the history list. It takes the entry alone, not its position, so that a new scan at the
 * top redraws no other row; the position is looked up when the delete is confirmed.
 */
export const HistoryRow = memo(function HistoryRow({ item }: { item: ContentEntry }) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const addFavorite = () => {
    dispatch(addToFavorites(item.content, item.format));
    showToast('Added to favorites');
  };
  const remove = () => {
    const position = positionInHistory(store.getState(), item);
    if (position !== -1) dispatch(deleteFromHistory(position));
  };
  return (
    <BaseItem
      item={item}
      detailsButtonComponent={<DetailsButton item={item} />}
      favoriteButtonComponent={<FavoriteButton content={item.content} onPress={addFavorite} />}
      deleteButtonComponent={<DeleteButton onPress={remove} />}
    />
  );
});
