import { isAxiosError } from 'axios';

/** How long to wait after a 429 that names no time. */
export const DEFAULT_RETRY_AFTER_MS = 60_000;
/** A longer wait than this is taken as a fault of the answer; the app waits this long at most. */
export const MAX_RETRY_AFTER_MS = 60 * 60_000;

/** A request not sent: the service asked the app to wait, and the wait is not over. */
export class RateLimitedError extends Error {
  override name = 'RateLimitedError';
  constructor(readonly retryAt: number) {
    super('Too many requests');
  }
}

/** The wait a Retry-After value asks for, in seconds or as an HTTP date (RFC 9110 §10.2.3). */
export function retryAfterMs(value: unknown, now: number): number {
  if (typeof value !== 'string' || value.trim() === '') return DEFAULT_RETRY_AFTER_MS;
  const text = value.trim();
  const seconds = /^-?\d+$/.test(text) ? Number(text) : undefined;
  const wait = seconds === undefined ? Date.parse(text) - now : seconds < 0 ? NaN : seconds * 1000;
  if (!Number.isFinite(wait)) return DEFAULT_RETRY_AFTER_MS;
  return Math.min(Math.max(wait, 0), MAX_RETRY_AFTER_MS);
}

/** Whether a failure is the service's 429, or a request held back because of one. */
export function isRateLimited(error: unknown): boolean {
  return (
    error instanceof RateLimitedError || (isAxiosError(error) && error.response?.status === 429)
  );
}

/**
 * The times before which each endpoint is not asked again, after it answered 429: the query
 * cache's retries and a view opened again all wait until then.
 */
export function createRetryGate(now: () => number = Date.now) {
  const notBefore = new Map<string, number>();
  return {
    /** Throws when the endpoint asked the app to wait and the wait is not over. */
    check(url: string) {
      const until = notBefore.get(url);
      if (until === undefined) return;
      if (now() < until) throw new RateLimitedError(until);
      notBefore.delete(url);
    },
    /** Notes the wait of a 429 answer; other failures leave the gate as it is. */
    note(url: string, error: unknown) {
      if (!isAxiosError(error) || error.response?.status !== 429) return;
      const at = now();
      const header: unknown = error.response.headers['retry-after'];
      notBefore.set(url, Math.max(notBefore.get(url) ?? 0, at + retryAfterMs(header, at)));
    },
  };
}
