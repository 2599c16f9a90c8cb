import { logger } from '@/logger';

import { httpClient } from './http';

export type Variables = Record<string, unknown>;

/** A successful answer: its HTTP status, then every member of its JSON body. */
export type RequestResult<TData = unknown> = {
  status: number;
  data?: TData | null;
  [member: string]: unknown;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sends one GraphQL document to an endpoint; one attempt, no time-out of its own. */
export async function request<TData = unknown>(
  url: string,
  query: string,
  variables: Variables = {},
  headers: Record<string, string> = {},
): Promise<RequestResult<TData>> {
  logger.debug('request.variables ', variables, ' request.headers ', headers, 'url ', url);
  const response = await httpClient.post<unknown>(
    url,
    { query, variables },
    { headers, responseType: 'json' },
  );
  logger.debug(`Request status: ${response.status}`);
  // A body that is not a JSON object has no members to copy.
  return { status: response.status, ...(isRecord(response.data) ? response.data : {}) };
}
