/** @jest-environment node */
// First: it gives Jest the browser's XMLHttpRequest before axios loads.
import '@/services/testing/browserXhr';

import { config } from '@/config';
import { retryQuery } from '@/services/queryClient';
import { request } from '@/services/request';
import { startFixedAnswer, startSilentService, startTestBackend } from '@/services/testing/backend';

jest.mock('@/platform/deviceId', () => ({
  deviceId: { getDeviceId: () => Promise.resolve('device-1') },
}));

/**
 * Filled in beforeAll and looked up by kind inside each test, because the table is built before
 * the failures exist.
 */
const failures: Record<string, unknown> = {};

// Real failures of the request routine, one of each kind.
beforeAll(async () => {
  // Shortens the wait for the silent service to a fifth of a second; finally restores it even if a
  // request misbehaves.
  const timeout = jest.replaceProperty(config, 'requestTimeoutMs', 200);
  const silent = await startSilentService();
  // Closed straight after starting, so its address is well formed but nothing listens there.
  const stopped = await startTestBackend();
  await stopped.close();
  const failing = await startFixedAnswer(500, { data: null });
  // Turns the rejection into a plain value that can be stored and later passed to retryQuery.
  const failureOf = (url: string) =>
    request(url, '{ __typename }').catch((error: unknown) => error);
  try {
    failures.silent = await failureOf(silent.url);
    failures.refused = await failureOf(stopped.linkCheckUrl);
    failures.rejected = await failureOf(failing.url);
  } finally {
    timeout.restore();
    await Promise.all([silent.close(), failing.close()]);
  }
});

describe('the retries of the app cache', () => {
  it.each([
    ['a service that never answered', 'silent', [false, false, false, false]],
    ['a service that cannot be reached', 'refused', [true, true, true, false]],
    ['an answer rejected by its status', 'rejected', [true, true, true, false]],
  ])('after %s (%s)', (_case, kind, expected) => {
    // Counts 0, 1 and 2 are below the limit of three and allow a retry, while 3 does not. A
    // time-out is refused at every count.
    expect([0, 1, 2, 3].map((count) => retryQuery(count, failures[kind]))).toEqual(expected);
  });
});
