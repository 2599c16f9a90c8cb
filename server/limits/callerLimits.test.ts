/** @jest-environment node */
import type { IncomingMessage } from 'node:http';

import { startBackend, type Backend, type BackendOptions } from '../backend';
import {
  callerOf,
  memoryLimiter,
  redisLimiter,
  WINDOW_MS,
  type CallerLimiter,
} from './callerLimits';
import { connectRedis } from '../stores/sharedRedis';
import { startRedis, type RunningEngine } from '../testing/testEngines';
import { hostPortOf, listen, send, temporaryFolder } from '../testing';

const URL_INFO = `query urlInfo($link: String!) { urlInfo(link: $link) { phishingUrl { phishing } } }`;
/**
 * Two aliased fields in one request, to show that a budget counts fields and not requests.
 */
const TWO_URL_INFO = `query two($link: String!) {
  a: urlInfo(link: $link) { phishingUrl { phishing } } b: urlInfo(link: $link) { phishingUrl { phishing } } }`;
const REPORT =
  'mutation reportLinkForPhishing($link: String!) { reportLinkForPhishing(link: $link) }';

const data = temporaryFolder();
let redis: RunningEngine;
let site: Awaited<ReturnType<typeof listen>>;
/**
 * Counts what reaches the site, so a test can prove that a refused request fetched nothing.
 */
let pageReads = 0;
beforeAll(async () => {
  redis = await startRedis();
  site = await listen((_incoming, outgoing) => {
    pageReads += 1;
    outgoing.writeHead(200, { 'content-type': 'text/html' });
    outgoing.end('<title>Page</title>');
  });
});
afterAll(async () => {
  await Promise.all([redis?.stop(), site?.close()]);
  data.remove();
});

let started: Backend[] = [];
/**
 * Numbers the data folders and Redis prefixes, so that no test starts with counts or reports left
 * by another.
 */
let fresh = 0;
afterEach(async () => {
  await Promise.all(started.map((backend) => backend.close()));
  started = [];
});

/**
 * Starts a backend with small budgets, three urlInfo fields and two reports, and registers it for
 * closing after the test. The extra options are spread last, so they win over the ones here; a
 * budgets object given there replaces this one whole and is not merged with it.
 */
async function backend(shared: 'memory' | 'Redis', extra: Partial<BackendOptions> = {}) {
  fresh += 1;
  const service = await startBackend({
    linkCheckPort: 0,
    promotionsPort: 0,
    dataDir: `${data.path}/db${fresh}`,
    fetchAllow: [hostPortOf(site.origin)],
    log: () => {},
    budgets: { urlInfo: 3, reportLinkForPhishing: 2 },
    ...(shared === 'Redis' ? { redisUrl: redis.url, redisPrefix: `limits${fresh}:` } : {}),
    ...extra,
  });
  started.push(service);
  return service;
}

const ask = (service: Backend, query: string, link: string, headers: Record<string, string> = {}) =>
  send(service.linkCheckUrl, { headers, body: { query, variables: { link } } });

describe.each(['memory', 'Redis'] as const)('budgets per caller, counted in %s', (shared) => {
  it('refuses urlInfo fields past the budget with 429, Retry-After and RATE_LIMITED, reading nothing', async () => {
    const service = await backend(shared);
    // Each request has a link of its own, so an answer kept for an earlier link could not explain
    // an unchanged read count.
    const link = (n: number) => `${site.origin}/page/${shared}/${n}`;
    // This request spends two of the three fields and the next one the third, so the fourth field
    // is the first to be refused.
    expect((await ask(service, TWO_URL_INFO, link(1))).status).toBe(200);
    expect((await ask(service, URL_INFO, link(2))).status).toBe(200);
    const before = pageReads;
    const refused = await ask(service, URL_INFO, link(3));
    expect(refused.status).toBe(429);
    const retryAfter = Number(refused.headers['retry-after']);
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    // A count leaves the window a minute after the end of its second.
    expect(retryAfter).toBeLessThanOrEqual(61);
    expect(JSON.parse(refused.body)).toEqual({
      data: null,
      errors: [
        {
          message: `too many requests; try again in ${retryAfter} seconds`,
          extensions: { code: 'RATE_LIMITED' },
        },
      ],
    });
    expect(pageReads).toBe(before);
    // The reports' budget is a budget of its own.
    expect((await ask(service, REPORT, link(4))).status).toBe(200);
  });

  it('refuses reports past their budget and keeps none of them', async () => {
    const service = await backend(shared);
    const link = (n: number) => `https://bad${n}.example/`;
    expect((await ask(service, REPORT, link(1))).status).toBe(200);
    expect((await ask(service, REPORT, link(2))).status).toBe(200);
    expect((await ask(service, REPORT, link(3))).status).toBe(429);
    // The list is newest first, and the refused third link must be missing from it.
    expect((await service.store.listReports(10, 1)).map((report) => report.link)).toEqual([
      link(2),
      link(1),
    ]);
  });

  it('tells callers apart by X-Forwarded-For only behind a trusted proxy', async () => {
    const trusting = await backend(shared, { trustedProxies: 1 });
    const plain = await backend(shared);
    const from = (address: string) => ({ 'x-forwarded-for': `203.0.113.9, ${address}` });
    // Three requests spend the whole budget on each service. The trusting one charges them to the
    // last forwarded address, the plain one to the socket's address.
    for (const service of [trusting, plain]) {
      for (let n = 0; n < 3; n += 1) {
        await ask(service, URL_INFO, `${site.origin}/a`, from('198.51.100.1'));
      }
    }
    // Behind the proxy the last hop is the caller, so another caller has a budget of its own...
    expect((await ask(trusting, URL_INFO, `${site.origin}/a`, from('198.51.100.2'))).status).toBe(
      200,
    );
    // The first caller's budget is still spent, so the 200 above came from telling the callers
    // apart and not from a budget that had freed itself.
    expect((await ask(trusting, URL_INFO, `${site.origin}/a`, from('198.51.100.1'))).status).toBe(
      429,
    );
    // ...and without one, a header a caller wrote buys nothing.
    expect((await ask(plain, URL_INFO, `${site.origin}/a`, from('198.51.100.2'))).status).toBe(429);
  });
});

describe('budgets shared through Redis', () => {
  it('hold across service processes', async () => {
    // Given as an extra option, this replaces the fresh prefix each backend would otherwise get,
    // so both count under the same keys.
    const redisPrefix = 'shared-budget:';
    const one = await backend('Redis', { redisPrefix });
    const two = await backend('Redis', { redisPrefix });
    // Two fields on one service and one on the other make three, so both must refuse the next.
    expect((await ask(one, TWO_URL_INFO, `${site.origin}/s`)).status).toBe(200);
    expect((await ask(two, URL_INFO, `${site.origin}/s`)).status).toBe(200);
    expect((await ask(one, URL_INFO, `${site.origin}/s`)).status).toBe(429);
    expect((await ask(two, URL_INFO, `${site.origin}/s`)).status).toBe(429);
  });
});

describe('the caller of a request', () => {
  const request = (remoteAddress: string, forwarded?: string) =>
    ({
      socket: { remoteAddress },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    }) as unknown as IncomingMessage;

  // Each row holds a case name, the request, the number of trusted proxies and the expected
  // caller. The hop is counted from the end of the header: with two proxies and two entries it is
  // the first entry, and with three proxies and one entry it stops at that one.
  it.each([
    ['the socket', request('127.0.0.1'), 0, '127.0.0.1'],
    ['an IPv4 address inside IPv6', request('::ffff:198.51.100.7'), 0, '198.51.100.7'],
    ['an IPv6 subscriber by its /64', request('2001:db8:1:2:aaaa::1'), 0, '2001:db8:1:2::/64'],
    ['an untrusted header ignored', request('127.0.0.1', '198.51.100.7'), 0, '127.0.0.1'],
    [
      'the last hop behind one proxy',
      request('127.0.0.1', '1.1.1.1, 198.51.100.7'),
      1,
      '198.51.100.7',
    ],
    [
      'the hop before two proxies',
      request('127.0.0.1', '198.51.100.7, 10.0.0.2'),
      2,
      '198.51.100.7',
    ],
    [
      'the first hop when fewer than the proxies',
      request('127.0.0.1', '198.51.100.7'),
      3,
      '198.51.100.7',
    ],
    ['the socket when the hop is no address', request('127.0.0.1', 'unknown'), 1, '127.0.0.1'],
  ])('%s', (_case, incoming, proxies, caller) => {
    expect(callerOf(incoming, proxies)).toBe(caller);
  });
});

describe.each(['memory', 'Redis'] as const)('the window of a budget, counted in %s', (shared) => {
  // The limiter reads the time through this variable, so a window moves only when a test moves it
  // and no test has to wait.
  let clock = 0;
  let limiter: CallerLimiter;
  // The memory limiter has nothing to close, so this stays a no-op there; the Redis setup replaces
  // it with one that closes its connection.
  let close = async () => {};
  beforeEach(async () => {
    fresh += 1;
    if (shared === 'memory') {
      limiter = memoryLimiter(() => clock);
      return;
    }
    // The limiter counts by the test's clock even in Redis, and the numbered prefix gives each
    // test empty counts.
    const connected = await connectRedis(redis.url, { lockMs: 1000, prefix: `window${fresh}:` });
    limiter = redisLimiter(connected.gate, {
      prefix: `window${fresh}:`,
      log: () => {},
      now: () => clock,
    });
    close = () => connected.close();
  });
  afterEach(() => close());

  // Every call has the same budget of 120, and the default caller is shared, so calls within one
  // test add up.
  const take = (count = 1, caller = '198.51.100.1') => limiter.take('urlInfo', caller, count, 120);

  it('does not start afresh at the turn of a minute', async () => {
    // Timed from the start of that minute, the 120 are taken at 59,999 ms, within the second that
    // ends at 60,000, so they leave at 120,000. At 60,000 the wait is therefore 60 seconds, at
    // 119,999 it rounds up to 1, and at 120,000 the whole budget is free again. A counter reset
    // each minute would have allowed the second call.
    clock = 10 * WINDOW_MS + 59_999;
    expect(await take(120)).toEqual({ allowed: true });
    clock += 1;
    expect(await take()).toEqual({ allowed: false, retryAfterSeconds: 60 });
    // A caller of its own has a budget of its own.
    expect(await take(1, '198.51.100.2')).toEqual({ allowed: true });
    clock += 59_999;
    expect(await take()).toEqual({ allowed: false, retryAfterSeconds: 1 });
    clock += 1;
    expect(await take(120)).toEqual({ allowed: true });
  });

  it('frees a budget as its counts age, the oldest first, and counts no refusals', async () => {
    // From this moment the hundred leave after 61 seconds, and the twenty taken at 30 seconds
    // leave after 91.
    clock = 20 * WINDOW_MS;
    expect(await take(100)).toEqual({ allowed: true });
    clock += 30_000;
    expect(await take(20)).toEqual({ allowed: true });
    // 120 are counted, so five more must wait for the hundred to leave: 61 - 30 = 31 seconds.
    expect(await take(5)).toEqual({ allowed: false, retryAfterSeconds: 31 });
    clock += 31_000;
    // The first hundred have left; the twenty and nothing of the refusal remain.
    expect(await take(100)).toEqual({ allowed: true });
    // The twenty and the new hundred fill the budget again at 61 seconds. The twenty are the next
    // to leave, at 91, hence 30.
    expect(await take(1)).toEqual({ allowed: false, retryAfterSeconds: 30 });
    // More than the whole budget at once never fits.
    expect(await limiter.take('urlInfo', '198.51.100.3', 121, 120)).toEqual({
      allowed: false,
      retryAfterSeconds: 61,
    });
  });
});

const REPORTS = 'query r($limit: Int) { reports(limit: $limit) { link } }';
/**
 * Five aliased pages of 100 rows ask for 500 rows in one request. Five is also the most aliases of
 * one field that the service accepts.
 */
const FIVE_PAGES = `{ ${[1, 2, 3, 4, 5].map((n) => `p${n}: reports(limit: 100, page: ${n}) { link }`).join(' ')} }`;

describe.each(['memory', 'Redis'] as const)('the rows of reports, counted in %s', (shared) => {
  const read = (service: Backend, query: string, variables: Record<string, unknown> = {}) =>
    send(service.linkCheckUrl, { body: { query, variables } });

  it('are counted by the rows asked for, with 429 and Retry-After past the budget', async () => {
    // The first read takes 30 of the 50 rows and the default page the other 20, so even a single
    // row more is refused.
    const service = await backend(shared, { budgets: { reports: 50 } });
    expect((await read(service, REPORTS, { limit: 30 })).status).toBe(200);
    // The default page is 20 rows: 50 in all.
    expect((await read(service, '{ reports { link } }')).status).toBe(200);
    const refused = await read(service, REPORTS, { limit: 1 });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(refused.body).errors[0].extensions).toEqual({ code: 'RATE_LIMITED' });
    // Other budgets are untouched.
    expect((await ask(service, URL_INFO, `${site.origin}/r`)).status).toBe(200);
  });

  it('count every page of one request, each held to the largest page', async () => {
    // One row short of the 500 asked for, so the request is refused as a whole; counting only one
    // of its pages would let it through.
    const service = await backend(shared, { budgets: { reports: 499 } });
    expect((await read(service, FIVE_PAGES)).status).toBe(429);
    const other = await backend(shared, { budgets: { reports: 100 } });
    // A limit past the largest page counts as the largest (and is refused as too large).
    expect((await read(other, REPORTS, { limit: 10_000 })).status).toBe(200);
    // The 10,000 rows were counted as 100, which spent this budget exactly. The request before
    // still had status 200 because its limit was refused as a GraphQL error in the answer, not as
    // an HTTP status.
    expect((await read(other, REPORTS, { limit: 1 })).status).toBe(429);
  });
});
