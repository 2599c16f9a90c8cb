import { useEffect, useState } from 'react';

import type { ContentEntry } from '@/state/contentList';
import { useAppStore } from '@/state/hooks';
import type { RootState } from '@/state/store';

/** The saved entry with this id, in the history or the favourites. */
export function findSavedEntry(state: RootState, id: string): ContentEntry | undefined {
  return (
    state.history.list.find((entry) => entry.id === id) ??
    state.favorite.list.find((entry) => entry.id === id)
  );
}

/**
 * The saved entry of `id` once the saved state is restored: undefined while it is on its way (or
 * without an id to look for), null when no entry has the id.
 */
export function useSavedEntry(id: string | undefined): ContentEntry | null | undefined {
  const store = useAppStore();
  const [found, setFound] = useState<{ id: string; entry: ContentEntry | null }>();
  useEffect(() => {
    if (!id) return;
    let current = true;
    const restored = store.persistence?.restored ?? Promise.resolve();
    // A failed restore keeps what the store holds; the entry is looked for there all the same.
    void restored
      .catch(() => {})
      .then(() => {
        if (current) setFound({ id, entry: findSavedEntry(store.getState(), id) ?? null });
      });
    return () => {
      current = false;
    };
  }, [id, store]);
  if (id === '') return null;
  return id !== undefined && found?.id === id ? found.entry : undefined;
}
