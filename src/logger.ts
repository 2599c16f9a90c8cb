/* eslint-disable no-console -- the one place that writes the debug log */

/** The debug log: developer builds only, silent in release builds. */
export const logger = {
  debug(...parts: unknown[]): void {
    if (__DEV__) console.log(...parts);
  },
};
