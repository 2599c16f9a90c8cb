import type { ContentEntry } from '@/state/contentList';

/** The key of a row: the entry's id, or its position for an entry saved before ids existed. */
export const entryKey = (entry: ContentEntry, index: number): string => entry.id ?? String(index);
