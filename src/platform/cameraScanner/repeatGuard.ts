/** A code not read for this long has left the view. */
export const LEFT_VIEW_MS = 1000;
/** However long it stays, the code is read again after this long. */
export const REPEAT_GUARD_MS = 5000;

/**
 * A scanner that comes back (from the details of a code, from another tab) would read the code
 * still in front of the camera again at once, and open its details again and again. The guard
 * ignores reads of the text handled last until that code has left the view or REPEAT_GUARD_MS
 * have passed; any other code passes at once. The code counts as gone only once it has been seen:
 * before the first frame the camera has seen nothing, however long it takes to start.
 */
export function createRepeatGuard(text: string | undefined, { now = Date.now } = {}) {
  const start = now();
  let lastSeen: number | undefined;
  let guarding = text !== undefined;

  return function passes(read: string): boolean {
    if (!guarding) return true;
    const time = now();
    const left = lastSeen !== undefined && time - lastSeen >= LEFT_VIEW_MS;
    if (left || time - start >= REPEAT_GUARD_MS) {
      guarding = false;
      return true;
    }
    if (read !== text) return true;
    lastSeen = time;
    return false;
  };
}
