/** @jest-environment node */
import { startBackend, type Backend } from './backend';
import { graphql, hostPortOf, listen, send, temporaryFolder } from './testing';

const URL_INFO = `query urlInfo($link: String!) {
  urlInfo(link: $link) { siteInfo { getTitle getFavicon } phishingUrl { url phishing } } }`;
const REPORT = `mutation reportLinkForPhishing($link: String!) { reportLinkForPhishing(link: $link) }`;

/**
 * `site` answers with a page and counts its visits; `gone` is closed before the tests start, so
 * its origin stays known while connections to it are refused.
 */
let site: Awaited<ReturnType<typeof listen>>;
let gone: Awaited<ReturnType<typeof listen>>;
let siteHits: number;
let backend: Backend;
let logLines: string[];
const data = temporaryFolder();

beforeAll(async () => {
  site = await listen((_incoming, outgoing) => {
    siteHits += 1;
    outgoing.writeHead(200, { 'content-type': 'text/html' });
    outgoing.end('<html><head><title>Local shop</title><link rel="icon" href="/shop.png"></head>');
  });
  // A port that nothing answers on.
  gone = await listen(() => {});
  await gone.close();
  // Port 0 lets each service take a free port. Both local pages sit on internal addresses, so
  // their `host:port` pairs have to be in `fetchAllow` before the backend will fetch them.
  backend = await startBackend({
    linkCheckPort: 0,
    promotionsPort: 0,
    blocklist: ['phish.example', 'localhost', '127.0.0.7'],
    dataDir: data.path,
    fetchAllow: [hostPortOf(site.origin), hostPortOf(gone.origin)],
    // The variable is looked up at each call, so lines land in the fresh array that `beforeEach`
    // assigns.
    log: (line) => logLines.push(line),
  });
});
beforeEach(() => {
  siteHits = 0;
  logLines = [];
});
// The backend closes first because its database lives in the data folder, which is removed last.
afterAll(async () => {
  await backend.close();
  await site.close();
  data.remove();
});

describe('urlInfo', () => {
  it('answers from the page itself', async () => {
    const link = `${site.origin}/offer`;
    // The page names its icon as `/shop.png`; the answer carries it resolved against the page's
    // origin.
    await expect(graphql(backend.linkCheckUrl, URL_INFO, { link })).resolves.toEqual({
      data: {
        urlInfo: {
          siteInfo: { getTitle: 'Local shop', getFavicon: `${site.origin}/shop.png` },
          phishingUrl: { url: link, phishing: false },
        },
      },
    });
  });

  it.each([
    'https://phish.example/login',
    'http://secure.login.phish.example/',
    'http://LOCALHOST:1/',
    'http://[::ffff:127.0.0.7]/',
  ])('flags %s from the blocklist without visiting it', async (link) => {
    const { data } = await graphql(backend.linkCheckUrl, URL_INFO, { link });
    expect(data?.urlInfo).toEqual({
      siteInfo: { getTitle: null, getFavicon: null },
      phishingUrl: { url: link, phishing: true },
    });
    expect(siteHits).toBe(0);
  });

  it('answers with no title and icon when the page cannot be read', async () => {
    const { data } = await graphql(backend.linkCheckUrl, URL_INFO, { link: `${gone.origin}/x` });

    expect(data?.urlInfo).toEqual({
      siteInfo: { getTitle: null, getFavicon: null },
      phishingUrl: { url: `${gone.origin}/x`, phishing: false },
    });
    // A page that can't be read is no GraphQL error: the request still ends in 200, and the log
    // gives the error code without the link.
    expect(logLines).toEqual([
      '[link-check] page not read (ECONNREFUSED)',
      '[link-check] urlInfo 200',
    ]);
  });
});

describe('reports', () => {
  // The store is shared by the whole run and the lists are compared in full, so this has to run
  // before the request log tests, which report another link.
  it('keeps reported links and lists them, the newest first', async () => {
    for (const link of ['https://a.example/', 'https://b.example/']) {
      await expect(graphql(backend.linkCheckUrl, REPORT, { link })).resolves.toEqual({
        data: { reportLinkForPhishing: true },
      });
    }

    const { data } = await graphql(backend.linkCheckUrl, '{ reports { link reportedAt } }');
    expect(data?.reports).toEqual([
      { link: 'https://b.example/', reportedAt: expect.any(String) },
      { link: 'https://a.example/', reportedAt: expect.any(String) },
    ]);
    expect((await backend.store.listReports(10, 1)).map((report) => report.link)).toEqual([
      'https://b.example/',
      'https://a.example/',
    ]);
  });
});

describe('coupon', () => {
  // The seed holds ten coupons: at four a page, pages 1 and 2 are full and page 3 has the
  // remaining two.
  it('serves the seed in pages and refuses a page size out of range', async () => {
    const query =
      'query coupon($limit: Int!, $page: Int!) { coupon(limit: $limit, page: $page) { link } }';
    const first = await graphql(backend.promotionsUrl, query, { limit: 4, page: 1 });
    const third = await graphql(backend.promotionsUrl, query, { limit: 4, page: 3 });
    const refused = await graphql(backend.promotionsUrl, query, { limit: 1000, page: 1 });

    expect(first.data?.coupon).toHaveLength(4);
    expect(third.data?.coupon).toHaveLength(2);
    expect(refused).toMatchObject({
      data: null,
      errors: [{ message: 'limit must be between 1 and 100' }],
    });
  });

  it('serves the brand logos that the seed names', async () => {
    const { data } = await graphql(
      backend.promotionsUrl,
      'query coupon($limit: Int!, $page: Int!) { coupon(limit: $limit, page: $page) { brand { imageLink } } }',
      { limit: 1, page: 1 },
    );
    // The logo's address is absolute and includes the port picked at start, so the schema takes
    // the origin through a function that is called per request, once the service is listening.
    const logo = (data?.coupon as { brand: { imageLink: string } }[])[0]?.brand.imageLink ?? '';

    const answer = await send(logo, { method: 'GET' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/svg+xml');
  });
});

describe('the web app calling from another port', () => {
  // Sends what a browser sends before a cross-origin POST with a JSON body and the two device
  // headers.
  const preflight = (origin: string) =>
    send(backend.promotionsUrl, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-device-id,x-device-locale',
      },
    });

  it('is allowed from this machine, device headers included', async () => {
    const { headers } = await preflight('http://127.0.0.1:8080');
    expect(headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    expect(String(headers['access-control-allow-headers']).split(', ')).toEqual(
      expect.arrayContaining(['content-type', 'x-device-id', 'x-device-locale']),
    );
    expect(headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('is not allowed from elsewhere', async () => {
    const { headers } = await preflight('https://elsewhere.example');
    // Leaving the header out is what makes a browser refuse the call, so the answer's status isn't
    // checked.
    expect(headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the request log', () => {
  it('names the operation and the status, never the variables or the device headers', async () => {
    // The token and the device id are there to be missed: the log is compared line for line below,
    // so either one appearing in it would fail the test.
    await send(backend.linkCheckUrl, {
      headers: { 'x-device-id': 'device-secret-1', 'x-device-locale': 'ru-RU' },
      body: { query: REPORT, variables: { link: 'https://private.example/?token=abc' } },
    });
    await send(backend.linkCheckUrl, { body: { query: '{ nothing }' } });
    // With `/graphql` cut off, the path matches neither the GraphQL endpoint nor a route, so the
    // line names the method and path in place of an operation.
    await send(`${backend.promotionsUrl.replace('/graphql', '')}/other`, { method: 'GET' });

    expect(logLines).toEqual([
      '[link-check] reportLinkForPhishing 200',
      '[link-check] anonymous operation 200',
      '[promotions] GET /other 404',
    ]);
  });

  // Both names are cut to 100 characters before the ellipsis. For the operation that is `op` and
  // 98 of the x's; for the path the slash counts too, which leaves 99 of the p's.
  it('cuts what a request names (the operation, the path) short', async () => {
    const name = `op${'x'.repeat(60_000)}`;
    await send(backend.linkCheckUrl, { body: { query: `query ${name} { reports { link } }` } });
    await send(`${backend.promotionsUrl.replace('/graphql', '')}/${'p'.repeat(8000)}`, {
      method: 'GET',
    });

    expect(logLines).toEqual([
      `[link-check] ${name.slice(0, 100)}… 200`,
      `[promotions] GET /${'p'.repeat(99)}… 404`,
    ]);
  });
});
