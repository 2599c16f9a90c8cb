import type { CodeFormat } from '@/content';

/** One text of a continuous scanning session, as the strip on the scanner shows it. */
export interface SessionRead {
  content: string;
  /** The format the decoder read, where it told it. */
  format?: CodeFormat;
  /** Raised each time the camera reads the text again, so that its item can flash. */
  repeats: number;
}

/** What a session knew of a read when the camera reported it. */
export interface SessionClaim {
  /** The session had the text already (read before, also by a read still waiting to be handled). */
  known: boolean;
  /** Whether the session the read was made in still runs. */
  ongoing(): boolean;
}

export interface ScanSession {
  /** Newest first. */
  reads(): readonly SessionRead[];
  has(content: string): boolean;
  /**
   * Takes a read into the session's memory as the camera reports it, before its handling: the
   * read belongs to this session, whatever comes before it is handled.
   */
  claim(content: string): SessionClaim;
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
  /** Every text of the session, listed or still waiting to be handled. */
  let seen = new Set<string>();
  /** Counts the sessions: raised by every clear. */
  let generation = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of listeners) listener();
  };
  return {
    reads: () => reads,
    has: (content) => seen.has(content),
    claim(content) {
      const known = seen.has(content);
      seen.add(content);
      const own = generation;
      return { known, ongoing: () => own === generation };
    },
    add(content, format) {
      seen.add(content);
      const known = reads.find((read) => read.content === content);
      const read: SessionRead =
        format === undefined ? { content, repeats: 0 } : { content, format, repeats: 0 };
      reads = known
        ? reads.map((held) => (held === known ? { ...held, repeats: held.repeats + 1 } : held))
        : [read, ...reads];
      changed();
    },
    clear() {
      generation++;
      seen = new Set();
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
