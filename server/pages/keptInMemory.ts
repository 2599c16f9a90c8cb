import type { PageVisit } from './pageInfo';

export interface KeptInMemory {
  get(link: string, at: number): PageVisit | undefined;
  set(link: string, visit: PageVisit, expiresAt: number): void;
  /** Characters held, links included. */
  readonly size: number;
}

interface Entry {
  visit: PageVisit;
  expiresAt: number;
  size: number;
}

/** 16 M characters: some tens of thousands of page reads. */
const DEFAULT_KEPT_IN_MEMORY = 16 * 1024 * 1024;

/**
 * Page reads of this process, until they expire, the least recently used dropped first beyond
 * `maxSize` characters (links and the reads as JSON).
 */
export function keptInMemory(maxSize = DEFAULT_KEPT_IN_MEMORY): KeptInMemory {
  const entries = new Map<string, Entry>();
  let size = 0;
  const drop = (link: string, entry: Entry) => {
    entries.delete(link);
    size -= entry.size;
  };
  return {
    get(link, at) {
      const entry = entries.get(link);
      if (entry === undefined) return undefined;
      drop(link, entry);
      if (entry.expiresAt <= at) return undefined;
      // Used last: to the end of the map's order.
      entries.set(link, entry);
      size += entry.size;
      return entry.visit;
    },
    set(link, visit, expiresAt) {
      const old = entries.get(link);
      if (old) drop(link, old);
      const entry = { visit, expiresAt, size: link.length + JSON.stringify(visit).length };
      if (entry.size > maxSize) return;
      entries.set(link, entry);
      size += entry.size;
      for (const [oldest, held] of entries) {
        if (size <= maxSize) break;
        drop(oldest, held);
      }
    },
    get size() {
      return size;
    },
  };
}
