/** @jest-environment node */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startBackend, type BackendOptions } from './backend';
import { LINK_NOT_CHECKED } from './graphql/linkCheck';
import { ANSWER_TOO_LARGE } from './limits/queryLimits';
import { DATABASE_FILE } from './stores/sqliteStore';
import { createDatabase, startPostgres, type RunningEngine } from './testing/testEngines';
import { graphql, hostPortOf, listen, temporaryFolder } from './testing';

const REPORT =
  'mutation reportLinkForPhishing($link: String!) { reportLinkForPhishing(link: $link) }';
/**
 * Both variables are optional, so a test that sends neither gets the service's own page size and
 * first page.
 */
const REPORTS = 'query r($limit: Int, $page: Int) { reports(limit: $limit, page: $page) { link } }';
const URL_INFO = `query urlInfo($link: String!) {
  urlInfo(link: $link) { siteInfo { getTitle getFavicon } phishingUrl { url phishing } } }`;

/**
 * Matches on the message alone, so an error may carry other fields, such as its path, and still be
 * equal.
 */
const LINK_NOT_CHECKED_ERROR = expect.objectContaining({ message: LINK_NOT_CHECKED });

const data = temporaryFolder();
/**
 * Set only once `beforeAll` has run, while the table for `describe.each` is built before that. The
 * entries of `databases` are therefore functions, which read `postgres.url` when a test calls
 * them.
 */
let postgres: RunningEngine;
beforeAll(async () => {
  postgres = await startPostgres();
});
// If PostgreSQL failed to start, `postgres` is still undefined; the `?.` lets the folder be
// removed all the same.
afterAll(async () => {
  await postgres?.stop();
  data.remove();
});

// Each behaviour below holds for both databases; each call gives a database of its own.
let fresh = 0;
const databases: [string, () => Promise<Partial<BackendOptions>>][] = [
  ['SQLite', async () => ({ dataDir: join(data.path, `db${(fresh += 1)}`) })],
  ['PostgreSQL', async () => ({ databaseUrl: await createDatabase(postgres.url) })],
];

/**
 * Port 0 lets the system pick a free port, so backends never collide; tests take the address from
 * `linkCheckUrl`. `extra` is spread last and wins over the rest.
 */
const options = (
  database: Partial<BackendOptions>,
  extra: Partial<BackendOptions> = {},
): BackendOptions => ({
  linkCheckPort: 0,
  promotionsPort: 0,
  log: () => {},
  ...database,
  ...extra,
});

/**
 * Gives undefined when the answer has no data, so a failed query shows up as a failed comparison
 * rather than a TypeError.
 */
const links = (answer: { data?: Record<string, unknown> | null }) =>
  (answer.data?.reports as { link: string }[] | undefined)?.map((report) => report.link);

describe.each(databases)('reports in %s', (_name, database) => {
  it('outlive a restart and are listed newest first, a page at a time', async () => {
    // Called once and used for both starts: a second call would give the restarted backend an
    // empty database.
    const dataDir = await database();
    const first = await startBackend(options(dataDir));
    // Sent one after another, because the expected order depends on which report was kept first.
    for (const n of [1, 2, 3]) {
      await graphql(first.linkCheckUrl, REPORT, { link: `https://bad${n}.example/` });
    }
    await first.close();

    const second = await startBackend(options(dataDir));
    try {
      // Reported after the restart, so the expected order 4, 3, 2, 1 spans both runs.
      await graphql(second.linkCheckUrl, REPORT, { link: 'https://bad4.example/' });
      const page = (n: number) => graphql(second.linkCheckUrl, REPORTS, { limit: 3, page: n });
      expect(links(await page(1))).toEqual([
        'https://bad4.example/',
        'https://bad3.example/',
        'https://bad2.example/',
      ]);
      // With a limit of 3, page 2 skips three of the four reports and leaves the oldest. Page 3
      // skips six, which gives an empty list and not an error.
      expect(links(await page(2))).toEqual(['https://bad1.example/']);
      expect(links(await page(3))).toEqual([]);
      expect(links(await graphql(second.linkCheckUrl, '{ reports { link } }'))).toHaveLength(4);
    } finally {
      await second.close();
    }
  });

  // The values lie just outside the accepted range: 0 and 101 around a limit of 1 to 100, and page
  // 0 where counting starts at 1.
  it.each([
    [{ limit: 0, page: 1 }, 'limit must be between 1 and 100'],
    [{ limit: 101, page: 1 }, 'limit must be between 1 and 100'],
    [{ limit: 10, page: 0 }, 'page must be 1 or more'],
  ])('refuses the page %o', async (variables, message) => {
    const backend = await startBackend(options(await database()));
    try {
      await expect(graphql(backend.linkCheckUrl, REPORTS, variables)).resolves.toMatchObject({
        data: null,
        errors: [{ message }],
      });
    } finally {
      await backend.close();
    }
  });

  // Each link is a little over 2000 characters, so a page of 100 carries about 200 KB. The second
  // query asks for 5 lists of 100 reports with 5 copies of the link each: 2500 links, about 5 MB.
  // The bound on an answer has to fall between the two.
  it('answers a full page of long links, and refuses an answer too large to send', async () => {
    const backend = await startBackend(options(await database()));
    try {
      const reportedAt = new Date().toISOString();
      for (let n = 0; n < 100; n += 1) {
        const link = `https://long.example/${n}/${'x'.repeat(2000)}`;
        // Written straight to the store, which spares 100 requests. The number in each link keeps
        // them distinct; equal links on one day would be kept as one report.
        await backend.store.addReport({ link, reportedAt });
      }
      // Builds aliased copies of a field: `names(2, 'link')` gives 'k0: link k1: link'. Without
      // distinct aliases GraphQL would merge the copies into one field and the answer would not
      // grow.
      const names = (count: number, field: string) =>
        Array.from({ length: count }, (_, i) => `k${i}: ${field}`).join(' ');

      const page = await graphql(backend.linkCheckUrl, '{ reports(limit: 100) { link } }');
      const fivefold = await graphql(
        backend.linkCheckUrl,
        `{ ${names(5, `reports(limit: 100) { ${names(5, 'link')} }`)} }`,
      );

      expect(links(page)).toHaveLength(100);
      expect(fivefold).toEqual({ data: null, errors: [{ message: ANSWER_TOO_LARGE }] });
    } finally {
      await backend.close();
    }
  });

  it('refuses a link longer than browsers keep, and keeps one that long', async () => {
    const backend = await startBackend(options(await database()));
    try {
      // The part before the letters is 21 characters, so 2048 - 21 = 2027 letters make exactly
      // 2048. The added 'b' below makes 2049, the shortest link to be refused.
      const longest = `https://long.example/${'a'.repeat(2048 - 21)}`;
      await expect(graphql(backend.linkCheckUrl, REPORT, { link: `${longest}b` })).resolves.toEqual(
        {
          data: null,
          errors: [
            expect.objectContaining({ message: 'a reported link is at most 2048 characters' }),
          ],
        },
      );
      await expect(graphql(backend.linkCheckUrl, REPORT, { link: longest })).resolves.toEqual({
        data: { reportLinkForPhishing: true },
      });
      // One comparison shows two things: the refused link was not stored, and the accepted one
      // came back uncut.
      expect(links(await graphql(backend.linkCheckUrl, REPORTS))).toEqual([longest]);
    } finally {
      await backend.close();
    }
  });

  it('acknowledges a repeated report and keeps it once a day', async () => {
    const backend = await startBackend(options(await database()));
    try {
      // Every repeat gets the same answer as the first report; only the list below shows that one
      // was kept.
      for (let n = 0; n < 3; n += 1) {
        await expect(
          graphql(backend.linkCheckUrl, REPORT, { link: 'https://again.example/' }),
        ).resolves.toEqual({ data: { reportLinkForPhishing: true } });
      }
      expect(links(await graphql(backend.linkCheckUrl, REPORTS))).toEqual([
        'https://again.example/',
      ]);
    } finally {
      await backend.close();
    }
  });
});

describe('an SQLite file', () => {
  it('will not start on a file that is no database, and says which', async () => {
    const dataDir = { dataDir: join(data.path, 'damaged') };
    // The first start creates the folder, which `writeFileSync` would not do. It is closed before
    // its file is overwritten, so that no open connection still holds the database.
    const backend = await startBackend(options(dataDir));
    await backend.close();
    writeFileSync(
      join(dataDir.dataDir, DATABASE_FILE),
      'not a database at all, but long enough to read',
    );
    await expect(startBackend(options(dataDir))).rejects.toThrow(
      /link-check.sqlite cannot be used \(file is not a database\)/,
    );
  });
});

describe.each(databases)('page reads kept for a while in %s', (_name, database) => {
  let site: Awaited<ReturnType<typeof listen>>;
  let hits: string[];
  // Sends the held answer to '/slow'. It does nothing until such a request has arrived, so a test
  // must wait for the hit before calling it.
  let release: () => void = () => {};

  beforeAll(async () => {
    site = await listen((incoming, outgoing) => {
      hits.push(incoming.url ?? '');
      // The number in the title is read when the answer is sent, not when the request came: it
      // tells how many requests the site has had in this test by then.
      const answer = () => {
        outgoing.writeHead(200, { 'content-type': 'text/html' });
        outgoing.end(`<title>Read ${hits.length}</title>`);
      };
      // '/slow' is held until `release` is called, '/never' gets no answer at all, and other paths
      // are answered at once.
      if (incoming.url === '/slow') release = answer;
      else if (incoming.url !== '/never') answer();
    });
  });
  // The listener looks up `hits` on each request, so a new array is enough to make every test
  // count from 'Read 1'.
  beforeEach(() => {
    hits = [];
  });
  afterAll(() => site.close());

  // Rejects when the check failed, since `urlInfo` is then absent. Tests that expect a failure
  // call `graphql` themselves and look at the errors.
  const titleOf = async (url: string, link: string) =>
    ((await graphql(url, URL_INFO, { link })).data?.urlInfo as { siteInfo: { getTitle: string } })
      .siteInfo.getTitle;

  it('reads a popular page once for many users, across a restart', async () => {
    const dataDir = await database();
    const extra = { fetchAllow: [hostPortOf(site.origin)] };
    const first = await startBackend(options(dataDir, extra));
    const link = `${site.origin}/popular`;
    const titles = await Promise.all(
      Array.from({ length: 10 }, () => titleOf(first.linkCheckUrl, link)),
    );
    await first.close();
    const second = await startBackend(options(dataDir, extra));
    try {
      // The eleventh title comes from a backend that has read nothing itself, so 'Read 1' can only
      // come from the database.
      titles.push(await titleOf(second.linkCheckUrl, link));
    } finally {
      await second.close();
    }
    expect(new Set(titles)).toEqual(new Set(['Read 1']));
    expect(hits).toEqual(['/popular']);
  });

  it('lets requests for a page being read wait for that one read', async () => {
    const backend = await startBackend(
      options(await database(), { fetchAllow: [hostPortOf(site.origin)] }),
    );
    try {
      const waiting = Array.from({ length: 5 }, () =>
        titleOf(backend.linkCheckUrl, `${site.origin}/slow`),
      );
      // The listener records the hit and sets `release` in the same turn, so once a hit is seen
      // the call below reaches this request's answer.
      while (hits.length === 0) await new Promise((tick) => setTimeout(tick, 5));
      release();
      expect(await Promise.all(waiting)).toEqual(Array(5).fill('Read 1'));
      expect(hits).toEqual(['/slow']);
    } finally {
      await backend.close();
    }
  });

  it('answers a check cut short by its time as a failure, and never keeps it', async () => {
    const backend = await startBackend(
      options(await database(), {
        fetchAllow: [hostPortOf(site.origin)],
        pageFetch: { timeoutMs: 100 },
      }),
    );
    try {
      const link = `${site.origin}/never`;
      // The array's entries are awaited in order, so the second check starts after the first has
      // failed. Two hits then prove that the failure was not reused.
      const answers = [
        await graphql(backend.linkCheckUrl, URL_INFO, { link }),
        await graphql(backend.linkCheckUrl, URL_INFO, { link }),
      ];
      expect(answers).toEqual(Array(2).fill({ data: null, errors: [LINK_NOT_CHECKED_ERROR] }));
      expect(hits).toEqual(['/never', '/never']);
      expect(await backend.store.cachedVisit(link, Date.now())).toBeUndefined();
    } finally {
      await backend.close();
    }
  });

  it('reads few pages at once, and fails the checks that wait too long for their turn', async () => {
    const backend = await startBackend(
      options(await database(), {
        fetchAllow: [hostPortOf(site.origin)],
        fetchSlots: { maxInFlight: 1, maxWaitMs: 100 },
      }),
    );
    try {
      // Not awaited here: it cannot finish before `release` is called, and it must keep the slot
      // until then.
      const held = titleOf(backend.linkCheckUrl, `${site.origin}/slow`);
      while (hits.length === 0) await new Promise((tick) => setTimeout(tick, 5));
      const queued = graphql(backend.linkCheckUrl, URL_INFO, { link: `${site.origin}/queued` });

      await expect(queued).resolves.toEqual({ data: null, errors: [LINK_NOT_CHECKED_ERROR] });
      // The queued check failed before its page was ever requested.
      expect(hits).toEqual(['/slow']);
      release();
      expect(await held).toBe('Read 1');
      // The slot is free again, and the same link now succeeds as the site's second hit, so the
      // earlier failure was not kept against it.
      expect(await titleOf(backend.linkCheckUrl, `${site.origin}/queued`)).toBe('Read 2');
    } finally {
      await backend.close();
    }
  });

  it('reads the page again once its time is up', async () => {
    const backend = await startBackend(
      options(await database(), { fetchAllow: [hostPortOf(site.origin)], pageTtlMs: 30 }),
    );
    try {
      const link = `${site.origin}/changing`;
      expect(await titleOf(backend.linkCheckUrl, link)).toBe('Read 1');
      // Twice the 30 ms lifetime, so the kept visit has surely expired.
      await new Promise((later) => setTimeout(later, 60));
      expect(await titleOf(backend.linkCheckUrl, link)).toBe('Read 2');
    } finally {
      await backend.close();
    }
  });
});
