/** @jest-environment node */
import type { IncomingMessage } from 'node:http';

import { startBackend, type Backend, type BackendOptions } from './backend';
import { callerOf, WINDOW_MS } from './callerLimits';
import { startRedis, type RunningEngine } from './testEngines';
import { hostPortOf, listen, send, temporaryFolder } from './testing';

const URL_INFO = `query urlInfo($link: String!) { urlInfo(link: $link) { phishingUrl { phishing } } }`;
/**
 * Two aliased fields in one operation cost two from the budget, since fields are counted and not
 * requests.
 */
const TWO_URL_INFO = `query two($link: String!) {
  a: urlInfo(link: $link) { phishingUrl { phishing } } b: urlInfo(link: $link) { phishingUrl { phishing } } }`;
const REPORT =
  'mutation reportLinkForPhishing($link: String!) { reportLinkForPhishing(link: $link) }';

const data = temporaryFolder();
let redis: RunningEngine;
let site: Awaited<ReturnType<typeof listen>>;
/**
 * Runs on across the whole file without a reset, so a case has to compare it with a value it took
 * earlier.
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
  // The `?.` lets the clean-up run even when `beforeAll` failed before both were started.
  await Promise.all([redis?.stop(), site?.close()]);
  data.remove();
});

let started: Backend[] = [];
/**
 * Numbers the backends, giving each its own database folder and, with Redis, its own key prefix.
 * Without that, counts from one case would use up the budget of the next.
 */
let fresh = 0;
afterEach(async () => {
  await Promise.all(started.map((backend) => backend.close()));
  started = [];
});

/**
 * The budgets are small so that a few calls exhaust them. `extra` is spread last and can override
 * anything, as the shared-budget case does with `redisPrefix`.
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

// A budget is a minute's; a case that began just before a minute ends would see it start afresh.
beforeEach(async () => {
  const left = WINDOW_MS - (Date.now() % WINDOW_MS);
  // Windows are cut at whole minutes of the clock. At 58 seconds past, `left` is 2000, so the case
  // waits 2050 ms and starts 50 ms into the new minute. The longest wait, about 3 seconds, fits
  // Jest's default time-out of 5.
  if (left < 3000) await new Promise((later) => setTimeout(later, left + 50));
});

const ask = (service: Backend, query: string, link: string, headers: Record<string, string> = {}) =>
  send(service.linkCheckUrl, { headers, body: { query, variables: { link } } });

describe.each(['memory', 'Redis'] as const)('budgets per caller, counted in %s', (shared) => {
  it('refuses urlInfo fields past the budget with 429, Retry-After and RATE_LIMITED, reading nothing', async () => {
    const service = await backend(shared);
    const link = (n: number) => `${site.origin}/page/${shared}/${n}`;
    // Two fields here and one in the next request make 3, which a budget of 3 still allows; the
    // fourth is refused.
    expect((await ask(service, TWO_URL_INFO, link(1))).status).toBe(200);
    expect((await ask(service, URL_INFO, link(2))).status).toBe(200);
    const before = pageReads;
    // `link(3)` has not been asked for before, so an unchanged `pageReads` shows that nothing was
    // resolved, and not that a kept page was used.
    const refused = await ask(service, URL_INFO, link(3));
    expect(refused.status).toBe(429);
    const retryAfter = Number(refused.headers['retry-after']);
    // The wait is rounded up to whole seconds and never below 1, and a window lasts 60 seconds,
    // hence this range.
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    expect(retryAfter).toBeLessThanOrEqual(60);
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
    // The third report was refused before the mutation ran, so only the first two are stored,
    // newest first.
    expect((await service.store.listReports(10, 1)).map((report) => report.link)).toEqual([
      link(2),
      link(1),
    ]);
  });

  it('tells callers apart by X-Forwarded-For only behind a trusted proxy', async () => {
    const trusting = await backend(shared, { trustedProxies: 1 });
    const plain = await backend(shared);
    // The left-hand address is the same for both callers. If it were the one counted, they would
    // share a budget even behind the proxy.
    const from = (address: string) => ({ 'x-forwarded-for': `203.0.113.9, ${address}` });
    for (const service of [trusting, plain]) {
      // Three requests use up the budget of 3 in each service. They all ask for the same link, as
      // a kept page costs as much as a fresh one.
      for (let n = 0; n < 3; n += 1) {
        await ask(service, URL_INFO, `${site.origin}/a`, from('198.51.100.1'));
      }
    }
    // Behind the proxy the last hop is the caller, so another caller has a budget of its own...
    expect((await ask(trusting, URL_INFO, `${site.origin}/a`, from('198.51.100.2'))).status).toBe(
      200,
    );
    expect((await ask(trusting, URL_INFO, `${site.origin}/a`, from('198.51.100.1'))).status).toBe(
      429,
    );
    // ...and without one, a header a caller wrote buys nothing.
    expect((await ask(plain, URL_INFO, `${site.origin}/a`, from('198.51.100.2'))).status).toBe(429);
  });
});

describe('budgets shared through Redis', () => {
  // The counts run 2, 3, 4 and 5 across both backends, so the last two requests are refused.
  // Counting separately, `one` would stand at 3 and `two` at 2, and both would still be allowed;
  // this is what tells shared counts from the in-process fallback.
  it('hold across service processes', async () => {
    const redisPrefix = 'shared-budget:';
    const one = await backend('Redis', { redisPrefix });
    const two = await backend('Redis', { redisPrefix });
    expect((await ask(one, TWO_URL_INFO, `${site.origin}/s`)).status).toBe(200);
    expect((await ask(two, URL_INFO, `${site.origin}/s`)).status).toBe(200);
    expect((await ask(one, URL_INFO, `${site.origin}/s`)).status).toBe(429);
    expect((await ask(two, URL_INFO, `${site.origin}/s`)).status).toBe(429);
  });
});

describe('the caller of a request', () => {
  // Holds only the two things `callerOf` reads, the socket's address and the headers, hence the
  // cast.
  const request = (remoteAddress: string, forwarded?: string) =>
    ({
      socket: { remoteAddress },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    }) as unknown as IncomingMessage;

  // The hop is taken at `max(0, hops - proxies)`. Two hops behind one proxy give index 1, the
  // last; behind two proxies, index 0; one hop behind three proxies would give -2 and is held at
  // 0. For IPv6 the first four groups are kept, so `2001:db8:1:2:aaaa::1` counts as
  // `2001:db8:1:2::/64`, and changing the rest of the address brings no new budget.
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
