/** @jest-environment node */
import { createHook } from 'node:async_hooks';
import { createHash } from 'node:crypto';

import { Redis } from 'ioredis';

import { startBackend, type Backend, type BackendOptions } from './backend';
import { connectRedis } from './sharedRedis';
import { createDatabase, startPostgres, startRedis, type RunningEngine } from './testEngines';
import { graphql, hostPortOf, listen } from './testing';

const URL_INFO = `query urlInfo($link: String!) {
  urlInfo(link: $link) { siteInfo { getTitle } phishingUrl { phishing } } }`;

let postgres: RunningEngine;
let redis: RunningEngine;
let site: Awaited<ReturnType<typeof listen>>;
let hits: string[];
/**
 * A list rather than one function: if a page is wrongly read twice, both answers can be released
 * and the test fails on its count instead of hanging.
 */
let releases: (() => void)[];

beforeAll(async () => {
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  site = await listen((incoming, outgoing) => {
    hits.push(incoming.url ?? '');
    const answer = () => {
      outgoing.writeHead(200, { 'content-type': 'text/html' });
      outgoing.end(`<title>Read ${hits.length}</title>`);
    };
    if (incoming.url?.startsWith('/slow')) releases.push(answer);
    else answer();
  });
});
afterAll(async () => {
  await Promise.all([postgres?.stop(), redis?.stop(), site?.close()]);
});

let started: Backend[] = [];
/**
 * Goes into `redisPrefix`, so tests share one Redis without seeing each other's kept visits and
 * locks.
 */
let prefix = 0;
beforeEach(() => {
  hits = [];
  releases = [];
  prefix += 1;
});
// Runs after a failed test too. `processes` adds each backend as soon as it is up, so those
// started before a later one failed are closed as well.
afterEach(async () => {
  await Promise.all(started.map((backend) => backend.close()));
  started = [];
});

/** Service processes on one database and one Redis, as several machines would run them. */
async function processes(count: number, extra: Partial<BackendOptions> = {}) {
  // Created once, outside the loop, so that all the processes of a call share it.
  const databaseUrl = await createDatabase(postgres.url);
  for (let n = 0; n < count; n += 1) {
    started.push(
      await startBackend({
        linkCheckPort: 0,
        promotionsPort: 0,
        databaseUrl,
        redisUrl: redis.url,
        redisPrefix: `test${prefix}:`,
        fetchAllow: [hostPortOf(site.origin)],
        log: () => {},
        ...extra,
      }),
    );
  }
  return started;
}

const titleOf = async (backend: Backend, link: string) =>
  (
    (await graphql(backend.linkCheckUrl, URL_INFO, { link })).data?.urlInfo as {
      siteInfo: { getTitle: string | null };
    }
  ).siteInfo.getTitle;

/**
 * Sets no limit of its own: a condition that never comes true fails the test by its timeout.
 */
const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((tick) => setTimeout(tick, 5));
};

describe('service processes sharing one Redis', () => {
  it('read a page once between them, and keep the read in Redis rather than the database', async () => {
    const [one, two] = await processes(2);
    const link = `${site.origin}/slow/shared`;
    // Two checks from each process, so that waiting is tested both within a process and between
    // the two.
    const asking = [one!, two!, one!, two!].map((backend) => titleOf(backend, link));
    await until(() => releases.length > 0);
    // Long enough for the other process to find the lock taken and wait.
    await new Promise((later) => setTimeout(later, 100));
    releases.forEach((release) => release());
    expect(await Promise.all(asking)).toEqual(Array(4).fill('Read 1'));
    expect(await titleOf(two!, link)).toBe('Read 1');
    expect(hits).toEqual(['/slow/shared']);
    // Looks in the database, where the visit would be kept if Redis were not in use.
    await expect(one!.store.cachedVisit(link, Date.now())).resolves.toBeUndefined();
  });

  it('read the page themselves once a stopped holder’s lock runs out', async () => {
    const [one] = await processes(1, { pageFetch: { timeoutMs: 300 } });
    const link = `${site.origin}/orphan`;
    const raw = new Redis(redis.url);
    try {
      // A process that took the lock and was killed before it let go.
      const key = `test${prefix}:visit-lock:${createHash('sha256').update(link).digest('hex')}`;
      // The key has to be spelled exactly as `connectRedis` builds it: prefix, 'visit-lock:' and
      // the link's SHA-256 in hex. Nobody releases this lock, so it ends only when its 400 ms run
      // out.
      await raw.set(key, 'a stopped process', 'PX', 400);
      const started = Date.now();
      expect(await titleOf(one!, link)).toBe('Read 1');
      // The lock was set slightly before the clock was started, so the wait measured can fall a
      // little short of 400 ms; 350 leaves room for that.
      expect(Date.now() - started).toBeGreaterThanOrEqual(350);
      expect(hits).toEqual(['/orphan']);
    } finally {
      raw.disconnect();
    }
  });

  it('go on answering, each reading for itself, while Redis is gone', async () => {
    // A Redis of its own, because stopping the shared one would break the other tests.
    const own = await startRedis();
    let stopped = false;
    try {
      const [one] = await processes(1, { redisUrl: own.url });
      expect(await titleOf(one!, `${site.origin}/before`)).toBe('Read 1');
      await own.stop();
      stopped = true;
      expect(await titleOf(one!, `${site.origin}/after`)).toBe('Read 2');
      // The first read of this page was kept only in the Redis that has gone, so the page is read
      // again, as the site's third hit.
      expect(await titleOf(one!, `${site.origin}/before`)).toBe('Read 3');
    } finally {
      if (!stopped) await own.stop();
    }
  });

  it('will not start on a Redis that cannot be reached, and say so', async () => {
    const own = await startRedis();
    // Started and stopped to obtain an address where nothing listens any more, which makes the
    // connection be refused at once.
    await own.stop();
    await expect(processes(1, { redisUrl: own.url })).rejects.toThrow(
      /^Redis cannot be used \(ECONNREFUSED\)$/,
    );
  });

  it('leave no timer of a refused connection behind to hold a stopping process', async () => {
    const own = await startRedis();
    await own.stop();
    // The timers set while connecting and giving up, until they have run or are cleared.
    const pending = new Set<number>();
    // A timer's id is added when it is created and removed when it runs (`before`) or is cleared
    // (`destroy`). What remains in `pending` could still keep a process alive.
    const hook = createHook({
      init: (id, type) => void (type === 'Timeout' && pending.add(id)),
      before: (id) => void pending.delete(id),
      destroy: (id) => void pending.delete(id),
    }).enable();
    // Called after the hook is enabled, so that the timers set while connecting are seen too.
    const refused = connectRedis(own.url, { lockMs: 1000 });
    try {
      await expect(refused).rejects.toThrow(/ECONNREFUSED/);
      // Longer than the 200 ms `disconnectTimeout` of `connectRedis`, but shorter than the 2 s
      // default, which would still be pending here. This wait's own timer has run by the check and
      // is no longer counted.
      await new Promise((later) => setTimeout(later, 600));
      expect(pending.size).toBe(0);
    } finally {
      // The hook watches the whole process, so it must not outlast this test.
      hook.disable();
    }
  });
});
