import type { Page } from 'playwright-core';

/**
 * Reads a value again and again until it passes the test, and gives it: for effects that land a
 * while after the action that asks for them (a save, a logged view, a scroll reset).
 */
export async function waitUntil<T>(
  page: Page,
  read: () => Promise<T>,
  test: (value: T) => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > until) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await page.waitForTimeout(100);
  }
}
