import { QueryClient } from '@tanstack/react-query';

import { isTimedOut } from './request';
import { isRateLimited } from './retryAfter';

/** The library's default number of retries of a failed query. */
const RETRIES = 3;

/**
 * A query that failed is tried again, as by default, unless no answer came in time (four waits
 * for a silent service would keep the view busy for most of a minute before it says so) or the
 * service asked the app to wait (it says when; the view shows the failure until then).
 */
export function retryQuery(failureCount: number, error: unknown): boolean {
  return failureCount < RETRIES && !isTimedOut(error) && !isRateLimited(error);
}

/** The app's one query cache, with the library's default expiry and retry delays. */
export function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: retryQuery } } });
}
