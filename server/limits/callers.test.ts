/** @jest-environment node */
import { getIntrospectionQuery } from 'graphql';

import { startBackend, type Backend } from '../backend';
import { createHostPolicy, MAX_BODY_BYTES } from './callers';
import { MAX_DEPTH, MAX_TOKENS } from '../graphql/graphqlService';
import { hostPortOf, listen, send, temporaryFolder } from '../testing';

/**
 * The link travels as a variable, so a case can put any text in it, spaces or a huge string,
 * without escaping it for the GraphQL grammar.
 */
const REPORT =
  'mutation reportLinkForPhishing($link: String!) { reportLinkForPhishing(link: $link) }';
const URL_INFO = `query urlInfo($link: String!) {
  urlInfo(link: $link) { siteInfo { getTitle getFavicon } phishingUrl { url phishing } } }`;

let site: Awaited<ReturnType<typeof listen>>;
/**
 * Raised by the handler of the stub site on each request it gets. A refusal test that expects 0
 * here shows that the operation was stopped before a page was read, which the error in the answer
 * alone would not prove.
 */
let siteHits: number;
let backend: Backend;
let production: Backend;
const data = temporaryFolder();

// The stub site has to listen first: its host and port are known only then, and both backends need
// them in `fetchAllow` to be let through to it.
beforeAll(async () => {
  site = await listen((_incoming, outgoing) => {
    siteHits += 1;
    outgoing.writeHead(200, { 'content-type': 'text/html' });
    outgoing.end('<title>Page</title>');
  });
  // Port 0 lets the system pick a free port, so the tests read the addresses back from
  // `linkCheckUrl` and `promotionsUrl` and never assume a number.
  const common = {
    linkCheckPort: 0,
    promotionsPort: 0,
    fetchAllow: [hostPortOf(site.origin)],
    allowedOrigins: ['https://app.tavlo.example'],
    pageTtlMs: 0,
    log: () => {},
  };
  backend = await startBackend({ ...common, dataDir: `${data.path}/development` });
  // Differs from `backend` in two settings: introspection is off, and it has a data folder of its
  // own, so reports sent to one do not show up in the counts of the other.
  production = await startBackend({
    ...common,
    dataDir: `${data.path}/production`,
    introspection: false,
  });
});
beforeEach(() => {
  siteHits = 0;
});
afterAll(async () => {
  // Both backends are closed before the folder that holds their data is removed.
  await Promise.all([backend.close(), production.close(), site.close()]);
  data.remove();
});

const json = (query: string, variables: Record<string, unknown> = {}) =>
  JSON.stringify({ query, variables });

async function answerOf(url: string, body: string) {
  const answer = await send(url, { body });
  return {
    status: answer.status,
    body: answer.body,
    result: JSON.parse(answer.body) as { data?: unknown; errors?: { message: string }[] },
  };
}

/**
 * Reads the store directly, not through the endpoint under test. Reports stay there from one test
 * to the next, so callers compare the number before and after instead of expecting a fixed one.
 */
const reportCount = async () => (await backend.store.listReports(100, 1)).length;

describe('who may call', () => {
  // A link of its own for each case: a link is kept once a day.
  const body = (which: string) => json(REPORT, { link: `https://reported.example/${which}` });

  // Columns are the case, the Origin header, the content type and the expected status. A browser
  // may post the form types and plain text to another site without a preflight, whereas
  // `application/json` needs one. That is why a missing origin is accepted with JSON and refused
  // with the others. The sandboxed frame sends the literal text `null`, which must not be taken
  // for a missing origin.
  it.each([
    ['a page on another site', 'https://evil.example', 'application/json', 403],
    ['a page that only looks local', 'http://127.0.0.1.evil.example', 'application/json', 403],
    ['a sandboxed frame', 'null', 'application/json', 403],
    ['a cross-site form', undefined, 'application/x-www-form-urlencoded', 403],
    ['a cross-site plain-text post', undefined, 'text/plain', 403],
    ['a multipart form', undefined, 'multipart/form-data; boundary=x', 403],
    ['a post with no content type', undefined, undefined, 403],
    ['the app on a phone, which sends no origin', undefined, 'application/json', 200],
    ['the web app served from this machine', 'http://127.0.0.1:8080', 'application/json', 200],
    ['the web app on localhost', 'http://localhost:19006', 'application/json; charset=utf-8', 200],
    ['a configured origin', 'https://app.tavlo.example', 'application/json', 200],
  ])('%s', async (which, origin, contentType, status) => {
    const before = await reportCount();
    const answer = await send(backend.linkCheckUrl, {
      headers: { origin, 'content-type': contentType },
      body: body(which),
    });
    expect(answer.status).toBe(status);
    // The status alone would not show whether the mutation ran: a refusal has to leave the store
    // as it was, and an accepted call adds exactly one report.
    expect((await reportCount()) - before).toBe(status === 200 ? 1 : 0);
  });

  it('refuses a plain GET, which a page elsewhere can send with no origin', async () => {
    const query = encodeURIComponent(
      `{ urlInfo(link: "${site.origin}/") { phishingUrl { phishing } } }`,
    );
    const answer = await send(`${backend.linkCheckUrl}?query=${query}`, { method: 'GET' });
    expect(answer.status).toBe(405);
    // With the 405 alone the query could still have been run; no hit on the site shows that it was
    // not.
    expect(siteHits).toBe(0);
  });

  // Variants that a lenient router could take for `/graphql`: a trailing slash, a path parameter,
  // other letter case and an encoded slash. If one of them reached GraphQL, it might do so past
  // the checks tied to the exact path.
  it.each(['/graphql/', '/graphql;x', '/GRAPHQL', '/graphql%2F'])(
    'answers GraphQL on its exact path only, not on %s',
    async (path) => {
      const query = encodeURIComponent(
        `{ urlInfo(link: "${site.origin}/") { phishingUrl { phishing } } }`,
      );
      const url = `${new URL(backend.linkCheckUrl).origin}${path}?query=${query}`;
      const viaGet = await send(url, { method: 'GET' });
      const viaForm = await send(url, {
        headers: { origin: 'https://evil.example', 'content-type': 'text/plain' },
        body: json(REPORT, { link: 'https://reported.example/' }),
      });
      // Both must be 404, not the 405 or 403 that the exact path gives: these paths are to be
      // unknown, not merely refused. Comparing the two as a list shows both statuses when the test
      // fails.
      expect([viaGet.status, viaForm.status]).toEqual([404, 404]);
      expect(siteHits).toBe(0);
    },
  );

  it('refuses a body larger than any request of the app', async () => {
    const before = await reportCount();
    // The filler alone is as long as the limit, one byte per `x`, so the JSON and the query around
    // it are sure to take the body past it, whatever the limit is set to.
    const link = `https://big.example/${'x'.repeat(MAX_BODY_BYTES)}`;
    const answer = await send(backend.linkCheckUrl, { body: json(REPORT, { link }) });
    expect(answer.status).toBe(413);
    expect(await reportCount()).toBe(before);
  });
});

describe('what one request may ask', () => {
  // Each field gets its own alias and its own link: `fields(2, 'b')` asks for `b0` at `/b0` and
  // `b1` at `/b1`. The prefix keeps two lists apart in one operation, where equal aliases with
  // different links would conflict.
  const fields = (count: number, prefix = 'a') =>
    Array.from(
      { length: count },
      (_, i) =>
        `${prefix}${i}: urlInfo(link: "${site.origin}/${prefix}${i}") { phishingUrl { phishing } }`,
    ).join(' ');

  it('answers five urlInfo fields, one page read each', async () => {
    const { result } = await answerOf(backend.linkCheckUrl, json(`{ ${fields(5)} }`));
    expect(Object.keys(result.data as object)).toHaveLength(5);
    // The five links differ, so each needs a read of its own; this is also the highest count that
    // is still let through.
    expect(siteHits).toBe(5);
  });

  // Every case adds up to six: 6, 3 + 3 and 4 + 2. In the last two no single selection goes over
  // five, so the count has to be summed across fragments. The queries are functions because Jest
  // builds this table before `beforeAll` has set `site`.
  it.each([
    ['six aliases', () => `{ ${fields(6)} }`],
    [
      'fields spread over fragments',
      () =>
        `{ ...A ...B } fragment A on Query { ${fields(3)} } fragment B on Query { ${fields(3, 'b')} }`,
    ],
    [
      'fields in inline fragments',
      () => `{ ... on Query { ${fields(4)} } ... { ${fields(2, 'b')} } }`,
    ],
  ])('refuses %s without reading a page', async (_case, query) => {
    const { result } = await answerOf(backend.linkCheckUrl, json(query()));
    // A request refused before execution may have no `data` member at all, so absent and null are
    // treated alike.
    expect(result.data ?? null).toBeNull();
    expect(result.errors?.[0]?.message).toBe('at most 5 urlInfo fields may be asked for at once');
    expect(siteHits).toBe(0);
  });

  const aliases = (count: number, field: string) =>
    Array.from({ length: count }, (_, i) => `k${i}: ${field}`).join(' ');

  // In the fragment case `k` is replaced by `j` so that the names are `k0` to `k2` and `j0` to
  // `j2`, six in total. Left equal, they would merge into three and stay under the limit.
  it.each([
    [
      'a root field of a list',
      'link-check',
      () => `{ ${aliases(6, 'reports { link }')} }`,
      'reports',
    ],
    ['a field inside a list', 'link-check', () => `{ reports { ${aliases(6, 'link')} } }`, 'link'],
    [
      'a field inside a list, spread over fragments',
      'link-check',
      () =>
        `{ reports { ...A ... on Report { ${aliases(3, 'reportedAt')} } } } ` +
        `fragment A on Report { ${aliases(3, 'reportedAt').replace(/k/g, 'j')} }`,
      'reportedAt',
    ],
    [
      'a field of the promotions service',
      'promotions',
      () => `{ coupon(limit: 1, page: 1) { brand { ${aliases(6, 'name')} } } }`,
      'name',
    ],
  ])('refuses one field under six names: %s', async (_case, service, query, field) => {
    const url = service === 'link-check' ? backend.linkCheckUrl : production.promotionsUrl;
    const { result } = await answerOf(url, json(query()));
    expect(result.data ?? null).toBeNull();
    // Exactly one error is expected. In the first case `link` is also written six times, but once
    // under each `reports` alias, so it is not reported as well.
    expect(result.errors?.map((error) => error.message)).toEqual([
      `at most 5 ${field} fields may be asked for at once`,
    ]);
  });

  it('answers one field under five names', async () => {
    const { result } = await answerOf(
      production.promotionsUrl,
      json(`{ coupon(limit: 1, page: 1) { ${aliases(5, 'title')} } }`),
    );
    expect(result.errors).toBeUndefined();
    expect(Object.keys((result.data as { coupon: object[] }).coupon[0]!)).toHaveLength(5);
  });

  it('counts one field asked for twice under one name once', async () => {
    const same = `same: urlInfo(link: "${site.origin}/same") { phishingUrl { phishing } }`;
    // Six fields are written, but GraphQL merges the two equal ones, which leaves five names in
    // the answer: `same` and `a0` to `a3`. Counting the written fields would refuse this.
    const { result } = await answerOf(
      backend.linkCheckUrl,
      json(`{ ${same} ${same} ${fields(4)} }`),
    );
    expect(result.errors).toBeUndefined();
  });

  // In the batch each operation stays at five fields, which would pass by itself, so the batch as
  // such has to be refused. The other two are built from the limits and go just past them:
  // `MAX_TOKENS` names plus the two braces, and `MAX_DEPTH` nested levels inside `__schema` and
  // `types`.
  it.each([
    [
      'a batch of operations',
      () => JSON.stringify([{ query: `{ ${fields(5)} }` }, { query: `{ ${fields(5, 'b')} }` }]),
    ],
    [
      'a selection deeper than the limit',
      () =>
        json(
          `{ __schema { types { ${'ofType { '.repeat(MAX_DEPTH)}name${' }'.repeat(MAX_DEPTH)} } } }`,
        ),
    ],
    ['a document longer than the limit', () => json(`{ ${'__typename '.repeat(MAX_TOKENS)} }`)],
  ])('refuses %s', async (_case, body) => {
    const answer = await send(backend.linkCheckUrl, { body: body() });
    const result = JSON.parse(answer.body) as { data?: unknown; errors?: unknown[] };
    expect(result.data ?? null).toBeNull();
    // This also requires a batch to be answered with one object: an array of results would have no
    // `errors` member.
    expect(result.errors).toHaveLength(1);
    expect(siteHits).toBe(0);
  });
});

describe('introspection', () => {
  it('describes the schema in development, to the usual tools', async () => {
    // The standard query of the tools is long and nests `ofType` several levels deep, so the
    // depth, token and repeated-field limits have to leave room for it.
    const { result } = await answerOf(backend.linkCheckUrl, json(getIntrospectionQuery()));
    expect(result.errors).toBeUndefined();
    expect(result.data).toHaveProperty('__schema.queryType.name', 'Query');
  });

  it.each([
    ['__schema', '{ __schema { types { name } } }'],
    ['__type', '{ __type(name: "UrlInfo") { fields { name } } }'],
  ])('is refused in production (%s)', async (_case, query) => {
    const { result } = await answerOf(production.promotionsUrl, json(query));
    expect(result.data ?? null).toBeNull();
    expect(result.errors?.[0]?.message).toMatch(/introspection/i);
  });

  it('still answers the app in production', async () => {
    const { result } = await answerOf(
      production.linkCheckUrl,
      json(URL_INFO, { link: `${site.origin}/` }),
    );
    // The title comes from the HTML of the stub site, so the whole path, page read included, works
    // with introspection off.
    expect(result.data).toHaveProperty('urlInfo.siteInfo.getTitle', 'Page');
  });
});

describe('errors', () => {
  // Shares its first four characters with `NAME`, and the check below looks for just those, so a
  // shortened echo is found too. Keep that beginning if either value changes.
  const SECRET = 's3cret-token-9431';
  // Sent where the document has a name, which cannot hold a dash.
  const NAME = 's3cretName9431';

  // The cases fail at different stages: reading the JSON, checking its members, lexing, parsing,
  // validating and coercing variables. Each stage words its own errors, and many of the usual
  // messages quote the input.
  it.each([
    ['a variable of the wrong type', json(URL_INFO, { link: { token: SECRET } })],
    [
      'a number where text belongs',
      json('query c($limit: Int!) { reports(limit: $limit) { link } }', { limit: SECRET }),
    ],
    ['a body that is not JSON', `{"query": "${SECRET}`],
    [
      'a variables member that is not an object',
      JSON.stringify({ query: URL_INFO, variables: SECRET }),
    ],
    [
      'an object literal where text belongs',
      json(`{ urlInfo(link: {secret: "${SECRET}"}) { phishingUrl { phishing } } }`),
    ],
    ['a bare word where text belongs', json(`{ urlInfo(link: ${NAME}) { __typename } }`)],
    ['a text where a number belongs', json(`{ reports(limit: "${SECRET}") { link } }`)],
    ['a list where a number belongs', json(`{ reports(limit: ["${SECRET}"]) { link } }`)],
    ['a text token out of place', json(`{ urlInfo(link: "a" "${SECRET}") { __typename } }`)],
    ['a name token out of place', json(`{ __typename } ${NAME}`)],
    ['a broken escape in a text', json(`{ urlInfo(link: "\\u${SECRET}") { __typename } }`)],
    ['a field the schema lacks', json(`{ ${NAME} }`)],
    ['an argument the schema lacks', json(`{ reports(${NAME}: 1) { link } }`)],
    ['a fragment never defined', json(`{ ...${NAME} }`)],
    ['a body member GraphQL lacks', JSON.stringify({ query: URL_INFO, [SECRET]: 1 })],
  ])('never repeat what was sent: %s', async (_case, body) => {
    const answer = await send(backend.linkCheckUrl, { body });
    // Without this, an empty answer would pass the next check.
    expect(answer.body).toMatch(/errors/);
    expect(answer.body.toLowerCase()).not.toContain('s3cr');
  });

  it('still says what is wrong, in the names of the schema', async () => {
    const { result } = await answerOf(
      backend.linkCheckUrl,
      json(`{ reports(limit: "${SECRET}") { link } }`),
    );
    expect(result.errors?.map((error) => error.message)).toEqual([
      'Int cannot represent the value sent.',
    ]);
  });
});

describe('host names', () => {
  let proxied: Backend;
  beforeAll(async () => {
    // The setting has capitals while the cases below send the name in lower case, so the match has
    // to ignore case on both sides.
    proxied = await startBackend({
      linkCheckPort: 0,
      promotionsPort: 0,
      dataDir: `${data.path}/proxied`,
      allowedHosts: ['Link-Check.tavlo.example'],
      log: () => {},
    });
  });
  afterAll(() => proxied.close());

  // The request still goes to the address in `service`; only the Host header changes. GraphQL is
  // asked by POST, as a GET there is refused for its method and would hide the result of the host
  // check.
  const ask = (service: string, path: string, host: string) => {
    const url = new URL(path, service).href;
    return path === '/graphql'
      ? send(url, { headers: { host }, body: { query: '{ __typename }' } })
      : send(url, { method: 'GET', headers: { host } });
  };

  it.each(['/graphql', '/metrics', '/healthz', '/readyz'])(
    'answers %s only under this machine’s names and the configured ones',
    async (path) => {
      const { port } = new URL(proxied.linkCheckUrl);
      // The port is not compared: `:443` passes although the server listens elsewhere. Names must
      // match whole, so neither the parent domain nor a name that merely begins with `localhost`
      // is served, and a value with a user part or a path is refused, not trimmed down to its
      // host.
      const cases: [string, number][] = [
        [`127.0.0.1:${port}`, 200],
        [`localhost:${port}`, 200],
        [`LOCALHOST:${port}`, 200],
        [`[::1]:${port}`, 200],
        ['link-check.tavlo.example', 200],
        ['link-check.tavlo.example:443', 200],
        // A page of another name that resolves to this machine.
        [`rebound.attacker.example:${port}`, 421],
        ['tavlo.example', 421],
        ['localhost.attacker.example', 421],
        [`user@127.0.0.1:${port}`, 421],
        [`127.0.0.1:${port}/x`, 421],
      ];
      for (const [host, status] of cases) {
        const answer = await ask(proxied.linkCheckUrl, path, host);
        // The host is put beside the status so that a failure in the loop names the case.
        expect([host, answer.status]).toEqual([host, status]);
        if (status === 421) {
          expect(JSON.parse(answer.body)).toEqual({
            errors: [{ message: 'this host name is not served here' }],
          });
        }
      }
    },
  );

  it('holds for the promotions service too', async () => {
    expect((await ask(proxied.promotionsUrl, '/metrics', 'evil.example')).status).toBe(421);
    expect((await ask(proxied.promotionsUrl, '/metrics', 'localhost')).status).toBe(200);
  });

  it('refuses a name that is no host name among the settings', () => {
    // The entry has a scheme and a slash. It is rejected when the policy is created, with the
    // entry quoted, instead of becoming a name that no request could match.
    expect(() => createHostPolicy(['https://tavlo.example/'])).toThrow(
      '"https://tavlo.example/" is not a host name',
    );
  });
});
