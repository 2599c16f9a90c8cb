import type { CodeFormat } from '@/content';

/** One text of a continuous scanning session, as the strip on the scanner shows it. */
export interface SessionRead {
  content: string;
  /** The format the decoder read, where it told it. */
  format?: CodeFormat;
  /** Raised each time the camera reads the text again, so that its item can flash. */
  repeats: number;
}

export interface ScanSession {
  /** Newest first. */
  reads(): readonly SessionRead[];
  has(content: string): boolean;
  /** Records a read: a new text goes in front, a known one is marked as read again. */
  add(content: string, format?: CodeFormat): void;
  /** Ends the session: the next read starts a new one. */
  clear(): void;
  /** Called after every change, with the reads as they now are. */
  subscribe(listener: () => void): () => void;
}

/**
 * The reads of one continuous scanning session, each text once. Kept outside React so that
 * the camera's handler, which outlives a render, always sees the session as it is now.
 */
export function createScanSession(): ScanSession {
  let reads: readonly SessionRead[] = [];
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of listeners) listener();
  };
  return {
    reads: () => reads,
    has: (content) => reads.some((read) => read.content === content),
    add(content, format) {
      const known = reads.find((read) => read.content === content);
      const read: SessionRead =
        format === undefined ? { content, repeats: 0 } : { content, format, repeats: 0 };
      reads = known
        ? reads.map((held) => (held === known ? { ...held, repeats: held.repeats + 1 } : held))
        : [read, ...reads];
      changed();
    },
    clear() {
      if (reads.length === 0) return;
      reads = [];
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
