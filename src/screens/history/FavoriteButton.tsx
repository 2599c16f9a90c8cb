import { t } from '@/localisation';
import { isContains } from '@/state/favorite';
import { useAppSelector } from '@/state/hooks';

import { ItemButton } from './ItemButton';

export interface FavoriteButtonProps {
  content: string;
  onPress: () => void;
}

/** Adds the entry to the favourites; once it is one, the star is filled and the button rests. */
export function FavoriteButton({ content, onPress }: FavoriteButtonProps) {
  // A boolean, so that a change to the favourites redraws only the buttons whose answer changed.
  const favorite = useAppSelector((state) => isContains(state)(content));
  return (
    <ItemButton
      glyph={favorite ? 'star' : 'star-outline'}
      label={t('ADD_TO_FAVORITES')}
      onPress={favorite ? undefined : onPress}
    />
  );
}
