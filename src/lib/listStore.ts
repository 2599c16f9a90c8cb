/*
 * Holds a list outside React and re-renders the components that read it whenever an item is added
 * or removed.
 */
import { useSyncExternalStore } from 'react';

/** A tiny observable list for messages shown by a host element (toasts, browser alerts). */
export function createListStore<T>() {
  let items: readonly T[] = [];
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());
  return {
    getSnapshot: () => items,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    add(item: T) {
      // A new array is needed: useSyncExternalStore compares snapshots by identity, so a push in
      // place would go unnoticed.
      items = [...items, item];
      emit();
    },
    remove(item: T) {
      // An absent item keeps the same array and wakes no listener.
      if (!items.includes(item)) return;
      items = items.filter((other) => other !== item);
      emit();
    },
  };
}

export type ListStore<T> = ReturnType<typeof createListStore<T>>;

export function useListStore<T>(store: ListStore<T>): readonly T[] {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
