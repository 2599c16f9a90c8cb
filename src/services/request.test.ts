/** @jest-environment node */
// First: it gives Jest the browser's XMLHttpRequest before axios loads.
import '@/services/testing/browserXhr';

import { config } from '@/config';
import * as locale from '@/localisation/locale';
import { logger } from '@/logger';
import { queryCoupon } from '@/services/coupon';
import { mutationReportLinkForPhishing } from '@/services/reportLink';
import { retryQuery } from '@/services/queryClient';
import { isTimedOut, request } from '@/services/request';
import { isRateLimited, RateLimitedError } from '@/services/retryAfter';
import {
  pointAppAt,
  startFixedAnswer,
  startSilentService,
  startTestBackend,
} from '@/services/testing/backend';
import { queryUrlInfo } from '@/services/urlInfo';

// Gives the device id a known value, which the header tests expect on the wire.
jest.mock('@/platform/deviceId', () => ({
  deviceId: { getDeviceId: () => Promise.resolve('device-1') },
}));

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;

beforeAll(async () => {
  // A listed host is never fetched, so no test here leaves the machine.
  backend = await startTestBackend({ blocklist: ['a.example'], coupons: [] });
  pointAppAt(backend);
});
afterAll(() => backend.close());

/**
 * jest.mocked changes only the type, so this works only while logger.debug is a mock function.
 */
const debugLines = () => jest.mocked(logger.debug).mock.calls;
// Cleared before each test, since one of them compares the complete list of logged lines.
beforeEach(() => jest.mocked(logger.debug).mockClear());

/**
 * Wrapped in functions, so a request is sent when a test runs it and not while the table is built.
 * The same list serves the header, stopped-backend and silent-service tests, and it covers both
 * the link-check and the promotions endpoint.
 */
const operations: [string, () => Promise<unknown>][] = [
  ['queryUrlInfo', () => queryUrlInfo('https://a.example/')],
  ['mutationReportLinkForPhishing', () => mutationReportLinkForPhishing('https://a.example/')],
  ['queryCoupon', () => queryCoupon()],
];

describe('device headers', () => {
  it.each(operations)('%s carries the device id and the current locale', async (_name, run) => {
    // Affects only the next read of the locale; after that the spy calls the real function again.
    jest.spyOn(locale, 'getCurrentLocale').mockReturnValueOnce('ru-RU');
    await run();
    expect(backend.lastRequest()?.headers).toMatchObject({
      'x-device-id': 'device-1',
      'x-device-locale': 'ru-RU',
    });
  });

  it('reads the locale anew for each request and replaces caller headers of the same name', async () => {
    const spy = jest.spyOn(locale, 'getCurrentLocale');
    // Two different answers are queued, so a locale remembered from the first request would show
    // up as de-DE in the second.
    spy.mockReturnValueOnce('de-DE').mockReturnValueOnce('en-GB');
    // The second name differs in case from the one the client sets. Header names ignore case, so
    // the device value must replace it rather than travel beside it.
    const callerHeaders = { 'x-device-id': 'spoofed', 'X-Device-Locale': 'xx' };

    await request(backend.promotionsUrl, '{ __typename }', {}, callerHeaders);
    // Kept now, because lastRequest will refer to the second request after the next call.
    const first = backend.lastRequest()?.headers;
    await request(backend.promotionsUrl, '{ __typename }', {}, callerHeaders);

    expect(first).toMatchObject({ 'x-device-id': 'device-1', 'x-device-locale': 'de-DE' });
    expect(backend.lastRequest()?.headers).toMatchObject({
      'x-device-id': 'device-1',
      'x-device-locale': 'en-GB',
    });
  });
});

describe('request', () => {
  it('sends an empty variables object when none are given and logs the request', async () => {
    const result = await request(backend.promotionsUrl, '{ __typename }');

    expect(backend.lastRequest()?.variables).toEqual({});
    expect(result).toEqual({ status: 200, data: { __typename: 'Query' } });
    // Pins the log exactly: one line before sending and one after the answer. The logged headers
    // are those passed by the caller, hence empty here, although the device headers are still
    // sent.
    expect(debugLines()).toEqual([
      ['request.variables ', {}, ' request.headers ', {}, 'url ', backend.promotionsUrl],
      ['Request status: 200'],
    ]);
  });

  it('completes with status 200 when a GraphQL error leaves data null', async () => {
    // A limit of 0 makes the backend answer with a GraphQL error under HTTP 200. The promise
    // resolves all the same, so callers must look at data and errors themselves.
    const result = await queryCoupon(0, 1);

    expect(result.status).toBe(200);
    expect(result.data).toBeNull();
    expect(result.errors).toEqual([expect.objectContaining({ message: expect.any(String) })]);
  });

  describe('with the backend stopped', () => {
    let restore: () => void;
    beforeAll(async () => {
      // Closing it at once leaves an address where nothing listens, so connections fail without
      // waiting for the time-out.
      const stopped = await startTestBackend();
      await stopped.close();
      restore = pointAppAt(stopped);
    });
    // Points the app back at the shared backend for the tests that follow.
    afterAll(() => restore());

    it.each(operations)('%s fails with "Network Error"', async (_name, run) => {
      await expect(run()).rejects.toThrow(/^Network Error$/);
    });
  });

  describe('with a service that takes the connection and never answers', () => {
    let silent: Awaited<ReturnType<typeof startSilentService>>;
    let restore: () => void;
    let timeout: jest.ReplaceProperty<number>;
    beforeAll(async () => {
      silent = await startSilentService();
      // Both endpoints go to the silent service, because the operations are spread over the two.
      restore = pointAppAt({ linkCheckUrl: silent.url, promotionsUrl: silent.url });
    });
    beforeEach(() => {
      // Set for each test and restored after it, so a short wait applies only within this group.
      timeout = jest.replaceProperty(config, 'requestTimeoutMs', 300);
    });
    afterEach(() => timeout.restore());
    afterAll(async () => {
      restore();
      await silent.close();
    });

    it.each(operations)('%s gives up after the time-out with "Network Error"', async (_n, run) => {
      const started = Date.now();
      // Turns the outcome into a value: an unexpected success gives undefined, which the Error
      // check then rejects.
      const failure = await run().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe('Network Error');
      // The message is the same as for a service that cannot be reached, so isTimedOut is what
      // tells the two apart.
      expect(isTimedOut(failure)).toBe(true);
      // The bound sits 50 ms below the time-out to allow for timer and clock rounding. It still
      // catches a failure that came at once, such as a refused connection.
      expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    });
  });

  it('tells a time-out from a service that cannot be reached', async () => {
    const stopped = await startTestBackend();
    await stopped.close();
    const failure = await request(stopped.linkCheckUrl, '{ __typename }').catch((e: unknown) => e);
    expect((failure as Error).message).toBe('Network Error');
    expect(isTimedOut(failure)).toBe(false);
  });

  it('fails on a rejected status even with GraphQL data, and logs no status line', async () => {
    // The body holds usable data on purpose, to show that the status decides and the data does not
    // rescue the call.
    const failing = await startFixedAnswer(500, {
      data: { coupon: [{ link: 'https://c.example/' }] },
    });
    try {
      const answer = request(failing.url, '{ __typename }');
      // Both checks await the same promise, so only one request is sent.
      await expect(answer).rejects.toThrow(/status code 500/);
      await expect(answer).rejects.not.toThrow(/^Network Error$/);
    } finally {
      await failing.close();
    }
    // Looks only for the status line, since the line written before sending is still allowed.
    expect(debugLines().some(([line]) => String(line).startsWith('Request status: '))).toBe(false);
  });
});

describe('a caller over its budget', () => {
  it('fails with the 429, and sends nothing more to that service before its Retry-After', async () => {
    // A backend of its own, with a budget of one urlInfo call: the first passes and the second
    // draws the 429. The shared backend keeps its budget untouched.
    const limited = await startTestBackend({
      blocklist: ['a.example'],
      coupons: [],
      budgets: { urlInfo: 1 },
    });
    const restore = pointAppAt(limited);
    try {
      await expect(queryUrlInfo('https://a.example/')).resolves.toMatchObject({ status: 200 });
      const refused = await queryUrlInfo('https://a.example/').catch((error: unknown) => error);
      expect(isRateLimited(refused)).toBe(true);
      // Refused at a count of 0, where an ordinary failure would be tried again, so the refusal
      // comes from the rate limit and not from the number of tries.
      expect(retryQuery(0, refused)).toBe(false);
      // Counted after the 429 arrived; an unchanged length later shows that the report never left
      // the app.
      const sent = limited.received.length;
      // A different operation on the same service, which shows that the wait holds for the service
      // and not just for the query that was refused.
      const held = await mutationReportLinkForPhishing('https://a.example/').catch(
        (error: unknown) => error,
      );
      expect(held).toBeInstanceOf(RateLimitedError);
      expect(retryQuery(0, held)).toBe(false);
      expect(limited.received).toHaveLength(sent);
      // The other service is asked as before.
      await expect(queryCoupon()).resolves.toMatchObject({ status: 200 });
    } finally {
      restore();
      await limited.close();
    }
  });
});
