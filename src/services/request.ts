import { AxiosError, isAxiosError } from 'axios';

import { config } from '@/config';
import { logger } from '@/logger';

import { httpClient } from './http';
import { createRetryGate } from './retryAfter';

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

/** The message of every failure where no answer came, a request that timed out included. */
export const NETWORK_ERROR = 'Network Error';

/**
 * A request that got no answer in time: it failed as unreachable, with the same message as a
 * refused connection, and waiting as long again is unlikely to bring one.
 */
export function isTimedOut(error: unknown): boolean {
  return isAxiosError(error) && error.code === AxiosError.ETIMEDOUT;
}

/**
 * A service that takes the connection and never answers would hold the caller for ever; after
 * the time-out it is treated like one that cannot be reached.
 */
function asTransportFailure(error: unknown): unknown {
  if (!isAxiosError(error) || error.code !== AxiosError.ETIMEDOUT) return error;
  return new AxiosError(NETWORK_ERROR, AxiosError.ETIMEDOUT, error.config, error.request);
}

// A service that answered 429 is not asked again before the time it named.
const retryGate = createRetryGate();

/** Sends one GraphQL document to an endpoint; one attempt, given up when no answer comes in time. */
export async function request<TData = unknown>(
  url: string,
  query: string,
  variables: Variables = {},
  headers: Record<string, string> = {},
): Promise<RequestResult<TData>> {
  logger.debug('request.variables ', variables, ' request.headers ', headers, 'url ', url);
  retryGate.check(url);
  const response = await httpClient
    .post<unknown>(
      url,
      { query, variables },
      {
        headers,
        responseType: 'json',
        timeout: config.requestTimeoutMs,
        // Time-outs carry their own code, so they can be told from an aborted request.
        transitional: { clarifyTimeoutError: true },
      },
    )
    .catch((error: unknown) => {
      retryGate.note(url, error);
      throw asTransportFailure(error);
    });
  logger.debug(`Request status: ${response.status}`);
  // A body that is not a JSON object has no members to copy.
  return { status: response.status, ...(isRecord(response.data) ? response.data : {}) };
}
