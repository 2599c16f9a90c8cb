import { QueryClient } from '@tanstack/react-query';

/** The app's one query cache, with the library's default retry and expiry. */
export function createQueryClient(): QueryClient {
  return new QueryClient();
}
