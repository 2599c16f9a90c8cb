/*
 * Checks how a Retry-After value becomes a wait, then how the gate holds an endpoint for that
 * wait. Both take the time from outside, so each case counts from the fixed `NOW`; the gate tests
 * advance a local `now` that the gate reads through its closure, and nothing sleeps.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import {
  createRetryGate,
  DEFAULT_RETRY_AFTER_MS,
  MAX_RETRY_AFTER_MS,
  RateLimitedError,
  retryAfterMs,
} from './retryAfter';

const NOW = Date.parse('2026-03-01T10:00:00Z');

function answered(status: number, retryAfter?: string) {
  // Without `retryAfter` the header is left out altogether, so a reader of `retry-after` gets
  // undefined.
  const headers = new AxiosHeaders(retryAfter === undefined ? {} : { 'retry-after': retryAfter });
  return new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, undefined, undefined, {
    status,
    statusText: '',
    headers,
    config: { headers },
    data: null,
  });
}

describe('the wait a Retry-After asks for', () => {
  // Results are milliseconds: 10:00:30 less `NOW` is 30,000, while 864000 seconds would be
  // 864,000,000 and is cut to the maximum.
  it.each([
    ['seconds', '17', 17_000],
    ['no wait', '0', 0],
    ['an HTTP date', 'Sun, 01 Mar 2026 10:00:30 GMT', 30_000],
    ['a date gone by', 'Sun, 01 Mar 2026 09:00:00 GMT', 0],
    ['no header', undefined, DEFAULT_RETRY_AFTER_MS],
    ['a value of no meaning', 'soon', DEFAULT_RETRY_AFTER_MS],
    ['a negative number', '-5', DEFAULT_RETRY_AFTER_MS],
    ['a wait of days', '864000', MAX_RETRY_AFTER_MS],
  ])('%s', (_case, header, wait) => {
    expect(retryAfterMs(header, NOW)).toBe(wait);
  });
});

describe('the gate of an endpoint that answered 429', () => {
  it('holds every request to that endpoint alone until the time named, then lets them go', () => {
    let now = NOW;
    const gate = createRetryGate(() => now);
    gate.note('https://check.example/graphql', answered(429, '20'));
    gate.note('https://other.example/graphql', answered(500, '20'));
    expect(() => gate.check('https://check.example/graphql')).toThrow(RateLimitedError);
    expect(() => gate.check('https://other.example/graphql')).not.toThrow();
    // One millisecond is left here; at exactly 20,000 `now() < until` is false and the request
    // passes.
    now += 19_999;
    expect(() => gate.check('https://check.example/graphql')).toThrow('Too many requests');
    now += 1;
    expect(() => gate.check('https://check.example/graphql')).not.toThrow();
  });

  it('keeps the later of two waits', () => {
    let now = NOW;
    const gate = createRetryGate(() => now);
    gate.note('https://check.example/graphql', answered(429, '60'));
    gate.note('https://check.example/graphql', answered(429, '5'));
    // The 5-second wait alone would be over by now, so a throw proves the 60-second one survived
    // it.
    now += 30_000;
    expect(() => gate.check('https://check.example/graphql')).toThrow(RateLimitedError);
  });
});
