/** @jest-environment node */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';

import { startBackend, type Backend, type BackendOptions } from '../backend';
import { openSqliteStore } from '../stores/sqliteStore';
import {
  startPostgres,
  startRedis,
  createDatabase,
  type RunningEngine,
} from '../testing/testEngines';
import { graphql, hostPortOf, listen, send, temporaryFolder } from '../testing';

const URL_INFO = `query urlInfo($link: String!) { urlInfo(link: $link) { siteInfo { getTitle } } }`;
const REPORT =
  'mutation reportLinkForPhishing($link: String!) { reportLinkForPhishing(link: $link) }';

/**
 * One temporary folder holds every database of these tests and is removed after the last of them.
 */
const data = temporaryFolder();
let site: Awaited<ReturnType<typeof listen>>;
/**
 * Answers the site is holding back: a request under /held puts its answer here, and it is sent
 * only when a test calls it.
 */
let held: (() => void)[] = [];
beforeAll(async () => {
  // A stand-alone web server for the pages under test; paths other than /held are answered at once
  // with the title "Page".
  site = await listen((incoming, outgoing) => {
    const answer = () => {
      outgoing.writeHead(200, { 'content-type': 'text/html' });
      outgoing.end('<title>Page</title>');
    };
    if (incoming.url?.startsWith('/held')) held.push(answer);
    else answer();
  });
});
afterAll(async () => {
  await site.close();
  data.remove();
});

let started: Backend[] = [];
/**
 * Numbers the data folders (db1, db2 and so on), so that no test sees reports or page reads kept
 * by another.
 */
let fresh = 0;
// Closing here and not in the tests themselves means a backend is stopped even when an expectation
// fails halfway.
afterEach(async () => {
  await Promise.all(started.map((backend) => backend.close()));
  started = [];
  held = [];
});

/**
 * Starts a backend on free ports, allowed to fetch from the test site alone. The extra options are
 * spread last, so a test can replace any of these defaults, and the backend is remembered for
 * closing after the test.
 */
async function backend(extra: Partial<BackendOptions> = {}) {
  fresh += 1;
  const service = await startBackend({
    linkCheckPort: 0,
    promotionsPort: 0,
    dataDir: join(data.path, `db${fresh}`),
    fetchAllow: [hostPortOf(site.origin)],
    // Keeps the test output quiet; the log test passes undefined to undo this.
    log: () => {},
    ...extra,
  });
  started.push(service);
  return service;
}

const get = (url: string, headers: Record<string, string> = {}) =>
  send(url, { method: 'GET', headers: { 'content-type': undefined, ...headers } });
/**
 * Resolves a path against the link-check service, whichever service the test is about.
 */
const pathOf = (service: Backend, path: string) => new URL(path, service.linkCheckUrl).href;

describe('health and readiness', () => {
  it('answer on both services, under the same origin rules as GraphQL', async () => {
    const service = await backend();
    // No Redis is configured here, so the readiness answer lists the database alone.
    for (const url of [service.linkCheckUrl, service.promotionsUrl]) {
      expect(await get(new URL('/healthz', url).href)).toMatchObject({ status: 200 });
      expect(JSON.parse((await get(new URL('/readyz', url).href)).body)).toEqual({
        status: 'ready',
        checks: { database: 'ok' },
      });
    }
    // An Origin header that is not on the allowed list is refused before the path's own answer is
    // made, even for metrics.
    const foreign = await get(pathOf(service, '/metrics'), { origin: 'https://evil.example' });
    expect(foreign.status).toBe(403);
    // This request is neither GET nor HEAD, which is why it gets 405 although the path exists.
    expect((await send(pathOf(service, '/healthz'), { body: '{}' })).status).toBe(405);
  });

  describe('with PostgreSQL and Redis', () => {
    let postgres: RunningEngine;
    let redis: RunningEngine;
    beforeAll(async () => {
      [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
    });
    afterAll(async () => {
      // The optional calls keep a failed start from causing a second error here, since either
      // variable may still be undefined.
      await Promise.all([postgres?.stop(), redis?.stop()]);
    });

    it('are ready while both answer, and not once Redis is gone', async () => {
      const service = await backend({
        databaseUrl: await createDatabase(postgres.url),
        redisUrl: redis.url,
      });
      // Reads status and body together, so the same probe can be compared before and after Redis
      // stops.
      const readiness = async () => {
        const answer = await get(pathOf(service, '/readyz'));
        return [answer.status, JSON.parse(answer.body)];
      };
      expect(await readiness()).toEqual([
        200,
        { status: 'ready', checks: { database: 'ok', redis: 'ok' } },
      ]);
      // The same backend keeps running, so the change in the next answer comes from the lost Redis
      // and not from a restart.
      await redis.stop();
      expect(await readiness()).toEqual([
        503,
        { status: 'not ready', checks: { database: 'ok', redis: 'unreachable' } },
      ]);
      // The health path runs no checks, so it stays 200 while readiness is 503: the process is up
      // though a part it needs is gone.
      expect((await get(pathOf(service, '/healthz'))).status).toBe(200);
    });
  });
});

describe('metrics', () => {
  it('count requests, errors, page reads, kept reads and refusals in Prometheus format', async () => {
    // A budget of 1 lets the first report through and refuses the second, which produces the 429,
    // the GraphQL error and the limit refusal expected below.
    const service = await backend({ budgets: { reportLinkForPhishing: 1 } });
    // The same link is asked for twice: the first call fetches the page, and the second is
    // answered from the kept read, giving one page read and one kept read.
    await graphql(service.linkCheckUrl, URL_INFO, { link: `${site.origin}/a` });
    await graphql(service.linkCheckUrl, URL_INFO, { link: `${site.origin}/a` });
    await graphql(service.linkCheckUrl, REPORT, { link: 'https://bad.example/' });
    await graphql(service.linkCheckUrl, REPORT, { link: 'https://bad2.example/' });
    const answer = await get(pathOf(service, '/metrics'));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const lines = answer.body.split('\n');
    // Four GraphQL requests were sent, three answered 200 and one 429. The array match allows the
    // many other lines of the output, in any order.
    expect(lines).toEqual(
      expect.arrayContaining([
        'tavlo_requests_total{service="link-check",status="200"} 3',
        'tavlo_requests_total{service="link-check",status="429"} 1',
        'tavlo_graphql_errors_total{service="link-check"} 1',
        'tavlo_page_reads_total{outcome="read"} 1',
        'tavlo_kept_page_reads_total 1',
        'tavlo_limit_refusals_total{budget="reportLinkForPhishing"} 1',
      ]),
    );
    // This line comes from the library's default process metrics, and its value varies, so only
    // the start is compared.
    expect(lines.some((line) => line.startsWith('process_resident_memory_bytes '))).toBe(true);
  });
});

describe('the log', () => {
  it('is JSON lines, each request’s carrying its id, which the answer names too', async () => {
    const lines: Record<string, unknown>[] = [];
    // Parses each chunk as one whole JSON document, which relies on the logger writing one line
    // per write; a partial or plain-text line would throw here.
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(JSON.parse(chunk.toString()));
        done();
      },
    });
    // The undefined log overrides the silent one of the helper, so that lines reach the sink.
    const service = await backend({ log: undefined, logDestination: sink });
    // The link's host and port are not the test site's, the only ones allowed, so the page is
    // refused without being read, yet the operation itself still answers 200.
    const given = await send(service.linkCheckUrl, {
      headers: { 'x-request-id': 'proxy-17' },
      body: { query: URL_INFO, variables: { link: 'http://127.0.0.1:1/closed' } },
    });
    const made = await send(service.linkCheckUrl, { body: { query: '{ reports { link } }' } });
    expect(given.headers['x-request-id']).toBe('proxy-17');
    // The second request brings no id, so it gets a random UUID: 36 characters of hex digits and
    // dashes.
    expect(made.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    // Picks the messages of one request in the order they were written, which shows both that the
    // id is attached and that requests do not mix.
    const of = (id: unknown) => lines.filter((line) => line.requestId === id).map((l) => l.msg);
    expect(of('proxy-17')).toEqual([
      '[link-check] page not read (address refused)',
      '[link-check] urlInfo 200',
    ]);
    expect(of(made.headers['x-request-id'])).toEqual(['[link-check] anonymous operation 200']);
  });
});

describe('a stop by SIGTERM', () => {
  it('answers every request in flight, takes no new one, and loses no acknowledged report', async () => {
    const dataDir = join(data.path, 'stopping');
    // A separate process is needed because the test sends a real signal and checks the exit code.
    // Its standard output is piped, as the address is read from the log there.
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'index.ts')], {
      env: {
        ...process.env,
        BACKEND_LINK_CHECK_PORT: '0',
        BACKEND_PROMOTIONS_PORT: '0',
        BACKEND_DATA_DIR: dataDir,
        BACKEND_FETCH_ALLOW: hostPortOf(site.origin),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening from the start means the exit cannot be missed, however early it comes.
    const exited = new Promise<number | null>((done) => child.once('exit', done));
    const url = await new Promise<string>((resolve) => {
      // Both ports are 0, so the log line naming the service and its URL is how the test learns
      // where to connect.
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const entry = JSON.parse(line) as { service?: string; url?: string };
        if (entry.service === 'link-check' && entry.url) resolve(entry.url);
      });
    });

    const reading = Array.from({ length: 5 }, (_, n) =>
      graphql(url, URL_INFO, { link: `${site.origin}/held/${n}` }),
    );
    // Waits until all five requests have reached the site, so they are certainly in flight when
    // the signal is sent.
    while (held.length < 5) await new Promise((tick) => setTimeout(tick, 10));
    // These are not awaited before the signal, so some may be cut off. A report counts as
    // acknowledged only on status 200; a failed connection becomes null and promises nothing.
    const reports = Array.from({ length: 20 }, (_, n) =>
      send(url, {
        body: { query: REPORT, variables: { link: `https://bad${n}.example/` } },
      }).then(
        (answer) => (answer.status === 200 ? `https://bad${n}.example/` : null),
        () => null,
      ),
    );
    child.kill('SIGTERM');
    // Once the signal is handled, new connections are refused while the held reads go on.
    const refused = async (): Promise<unknown> => {
      // A connection error is turned into a value here. An answer has no code property, so it
      // leads to another try, while an error with a code ends the loop.
      const answer = await send(url, { body: { query: '{ reports { link } }' } }).catch(
        (error: unknown) => error,
      );
      // Node's errors come from another realm than Jest's, so no instanceof here.
      if ((answer as { code?: unknown }).code !== undefined) return answer;
      // The pause keeps the retries from spinning; the test's own time limit is what ends them if
      // the service never refuses.
      await new Promise((later) => setTimeout(later, 20));
      return refused();
    };
    // Refused, or (taken just as the listener closed, before a request came) cut unanswered.
    expect(['ECONNREFUSED', 'ECONNRESET']).toContain(((await refused()) as { code: string }).code);
    // The pages are released only after new connections are refused, so the five answers below
    // must have been written during the stop.
    held.forEach((answer) => answer());
    expect(await Promise.all(reading)).toEqual(
      Array(5).fill({ data: { urlInfo: { siteInfo: { getTitle: 'Page' } } } }),
    );
    const acknowledged = (await Promise.all(reports)).filter((link) => link !== null);
    // Exit code 0 shows the process ended by itself; one killed by the signal would report null.
    expect(await exited).toBe(0);

    // The store is opened only after the child has exited, on the folder it was using, so this
    // reads what really reached the disk.
    const store = openSqliteStore(dataDir);
    try {
      const kept = (await store.listReports(100, 1)).map((report) => report.link);
      // The store may hold more than was acknowledged, since a report can be saved while its
      // answer is lost. The reverse, an acknowledged report missing, is what fails.
      expect(kept).toEqual(expect.arrayContaining(acknowledged));
    } finally {
      await store.close();
    }
  });
});
