/** A code not read for this long has left the view. */
export const LEFT_VIEW_MS = 1000;
/**
 * A camera that has been looking this long without seeing a held code has it out of view: the
 * user turned away before coming back. Longer than LEFT_VIEW_MS, as the first frames of a camera
 * are often out of focus.
 */
export const FIRST_SIGHT_MS = 3000;

export interface RepeatGuard {
  /** Whether a read of this text may go on. */
  passes(read: string): boolean;
  /** The camera is looking (its first frame has been decoded, or it reports itself ready). */
  looking(): void;
  /** Codes just handled, in view now: from now on they are held as the last ones are. */
  hold(texts: readonly string[]): void;
}

/**
 * A scanner that comes back (from the details of a code, from another tab) would read the code
 * still in front of the camera again at once, and open its details again and again. The guard
 * ignores reads of the texts handled last until each has left the view, however long it stays;
 * any other code passes at once, and a held code passes again once it comes back into view. The
 * code counts as gone only once the camera has been looking: before its first frame it has seen
 * nothing, however long it takes to start.
 */
export function createRepeatGuard(
  handled: string | readonly string[] | undefined,
  { now = Date.now } = {},
): RepeatGuard {
  // Each held text with the time it was last read; undefined while this camera has not seen it.
  const held = new Map<string, number | undefined>();
  for (const text of typeof handled === 'string' ? [handled] : (handled ?? [])) {
    held.set(text, undefined);
  }
  let lookingSince: number | undefined;

  const gone = (text: string, time: number) => {
    const seen = held.get(text);
    if (seen !== undefined) return time - seen >= LEFT_VIEW_MS;
    return lookingSince !== undefined && time - lookingSince >= FIRST_SIGHT_MS;
  };

  return {
    passes(read) {
      if (!held.has(read)) return true;
      const time = now();
      if (gone(read, time)) {
        held.delete(read);
        return true;
      }
      held.set(read, time);
      return false;
    },
    looking() {
      lookingSince ??= now();
    },
    hold(texts) {
      const time = now();
      for (const text of texts) held.set(text, time);
    },
  };
}
