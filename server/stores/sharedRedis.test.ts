/** @jest-environment node */
import { createHook } from 'node:async_hooks';
import { createHash } from 'node:crypto';

import { Redis } from 'ioredis';

import { startBackend, type Backend, type BackendOptions } from '../backend';
import { connectRedis } from './sharedRedis';
import {
  createDatabase,
  redisPasswordOf,
  startPostgres,
  startRedis,
  type RunningEngine,
} from '../testing/testEngines';
import { graphql, hostPortOf, listen, send } from '../testing';

const URL_INFO = `query urlInfo($link: String!) {
  urlInfo(link: $link) { siteInfo { getTitle } phishingUrl { phishing } } }`;

let postgres: RunningEngine;
let redis: RunningEngine;
let site: Awaited<ReturnType<typeof listen>>;
/**
 * One entry per page request, in order of arrival. A title carries the length of this list when
 * its answer is sent, so 'Read 2' says that two requests had come in by then.
 */
let hits: string[];
let releases: (() => void)[];

beforeAll(async () => {
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  site = await listen((incoming, outgoing) => {
    hits.push(incoming.url ?? '');
    const answer = () => {
      outgoing.writeHead(200, { 'content-type': 'text/html' });
      outgoing.end(`<title>Read ${hits.length}</title>`);
    };
    // Paths under `/slow` get no answer until a test calls the function kept in `releases`, which
    // holds a page read open for as long as the test needs.
    if (incoming.url?.startsWith('/slow')) releases.push(answer);
    else answer();
  });
});
afterAll(async () => {
  // The calls are optional because a failed start in `beforeAll` leaves some of these unset, and
  // whatever did start must still be stopped.
  await Promise.all([postgres?.stop(), redis?.stop(), site?.close()]);
});

let started: Backend[] = [];
/**
 * Raised before each test and put into every key, so that tests on the common Redis do not find
 * each other's reads, locks or counts.
 */
let prefix = 0;
beforeEach(() => {
  hits = [];
  releases = [];
  prefix += 1;
});
afterEach(async () => {
  await Promise.all(started.map((backend) => backend.close()));
  started = [];
});

/** Service processes on one database and one Redis, as several machines would run them. */
async function processes(count: number, extra: Partial<BackendOptions> = {}) {
  // One new database per call, shared by the processes of that call.
  const databaseUrl = await createDatabase(postgres.url);
  // Started one after another, each added to `started` once it is up: if a later one fails,
  // `afterEach` still closes those before it.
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
 * Gives the whole reply rather than the title, for tests that look at the status of a refused
 * request.
 */
const ask = (backend: Backend, link: string) =>
  send(backend.linkCheckUrl, { body: { query: URL_INFO, variables: { link } } });

/** A figure of the process's /metrics: `tavlo_redis_up` or `tavlo_redis_processes`. */
async function metric(backend: Backend, name: 'up' | 'processes') {
  const text = (await send(new URL('/metrics', backend.linkCheckUrl).href, { method: 'GET' })).body;
  const line = text.split('\n').find((entry) => entry.startsWith(`tavlo_redis_${name} `));
  // A figure that is not in the text gives NaN, which equals no number, so `metricReaches` goes on
  // asking until the figure appears.
  return Number(line?.split(' ')[1]);
}

async function metricReaches(backend: Backend, name: 'up' | 'processes', value: number) {
  while ((await metric(backend, name)) !== value) {
    await new Promise((tick) => setTimeout(tick, 20));
  }
}

const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((tick) => setTimeout(tick, 5));
};

describe('service processes sharing one Redis', () => {
  it('read a page once between them, and keep the read in Redis rather than the database', async () => {
    const [one, two] = await processes(2);
    const link = `${site.origin}/slow/shared`;
    const asking = [one!, two!, one!, two!].map((backend) => titleOf(backend, link));
    // The page must have been asked for before it is released: an answer not yet in `releases`
    // would be missed and stay open.
    await until(() => releases.length > 0);
    // Long enough for the other process to find the lock taken and wait.
    await new Promise((later) => setTimeout(later, 100));
    releases.forEach((release) => release());
    expect(await Promise.all(asking)).toEqual(Array(4).fill('Read 1'));
    expect(await titleOf(two!, link)).toBe('Read 1');
    // Five questions, one request to the site: the first four shared a read and the fifth was
    // answered from what was kept.
    expect(hits).toEqual(['/slow/shared']);
    await expect(one!.store.cachedVisit(link, Date.now())).resolves.toBeUndefined();
  });

  it('read the page themselves once a stopped holder’s lock runs out', async () => {
    const [one] = await processes(1, { pageFetch: { timeoutMs: 300 } });
    const link = `${site.origin}/orphan`;
    const raw = new Redis(redis.url);
    try {
      // A process that took the lock and was killed before it let go.
      const key = `test${prefix}:visit-lock:${createHash('sha256').update(link).digest('hex')}`;
      // The token belongs to no running process, so nobody will announce a release: only the
      // expiry after 400 ms frees the link.
      await raw.set(key, 'a stopped process', 'PX', 400);
      const started = Date.now();
      expect(await titleOf(one!, link)).toBe('Read 1');
      // The lock was set shortly before the clock was read, so slightly less than its 400 ms may
      // be measured; 350 leaves room for that.
      expect(Date.now() - started).toBeGreaterThanOrEqual(350);
      expect(hits).toEqual(['/orphan']);
    } finally {
      raw.disconnect();
    }
  });

  it('go on answering, each reading for itself, while Redis is gone', async () => {
    // A Redis of its own, since the common one has to outlive this test.
    const own = await startRedis();
    let stopped = false;
    try {
      const [one] = await processes(1, { redisUrl: own.url });
      expect(await titleOf(one!, `${site.origin}/before`)).toBe('Read 1');
      await own.stop();
      stopped = true;
      expect(await titleOf(one!, `${site.origin}/after`)).toBe('Read 2');
      // Kept in the process as well.
      expect(await titleOf(one!, `${site.origin}/before`)).toBe('Read 1');
      expect(await titleOf(one!, `${site.origin}/after`)).toBe('Read 2');
    } finally {
      if (!stopped) await own.stop();
    }
  });

  it('keep their reads and their share of a budget while Redis is killed, and hand the counts to the empty Redis that follows', async () => {
    const own = await startRedis();
    let current = own;
    try {
      const [one, two] = await processes(2, { redisUrl: own.url, budgets: { urlInfo: 6 } });
      // The budget is split by the number of processes seen. The first process counted itself
      // alone when it started and learns of the second at a later heartbeat; losing Redis before
      // that would leave it with the wrong share.
      await Promise.all([one!, two!].map((backend) => metricReaches(backend, 'processes', 2)));
      const kept = `${site.origin}/kept`;
      expect(await titleOf(one!, kept)).toBe('Read 1');
      expect(await titleOf(two!, kept)).toBe('Read 1');

      process.kill(own.pid, 'SIGKILL');
      await own.stop();
      await Promise.all([one!, two!].map((backend) => metricReaches(backend, 'up', 0)));
      // Each process has half the budget, what it let through before included: two more each.
      const fresh = `${site.origin}/while-away`;
      expect(await titleOf(one!, kept)).toBe('Read 1');
      // A budget of 6 over 2 processes is 3 each. This one used 1 before the kill and 2 since,
      // counting the answer that came from memory, so its next request is refused.
      expect(await titleOf(one!, fresh)).toBe('Read 2');
      expect((await ask(one!, kept)).status).toBe(429);
      expect(await titleOf(two!, fresh)).toBe('Read 3');
      expect(await titleOf(two!, kept)).toBe('Read 1');
      expect((await ask(two!, kept)).status).toBe(429);
      // With Redis gone there is no common lock or read, so each process fetched the new page
      // itself, while `/kept` was still in the memory of both.
      expect(hits).toEqual(['/kept', '/while-away', '/while-away']);

      // Restarted without its data: the processes give it what they let through in the window.
      current = await startRedis({
        replacing: { port: own.port, password: redisPasswordOf(own.url) },
      });
      await Promise.all([one!, two!].map((backend) => metricReaches(backend, 'up', 1)));
      const raw = new Redis(current.url);
      try {
        const counted = async () =>
          Object.values(await raw.hgetall(`test${prefix}:window:urlInfo:127.0.0.1`)).reduce(
            (sum, count) => sum + Number(count),
            0,
          );
        // The gate counts as up before its listeners are called, so the counts may arrive a little
        // after the metric shows 1.
        while ((await counted()) < 6) await new Promise((tick) => setTimeout(tick, 10));
        // 3 let through by each process make 6; the two refused requests are not among them. A
        // count handed over twice would show here as more than 6.
        expect(await counted()).toBe(6);
      } finally {
        raw.disconnect();
      }
      expect((await ask(one!, kept)).status).toBe(429);
      expect((await ask(two!, kept)).status).toBe(429);
    } finally {
      // Whichever Redis is the latest: still `own` if the test failed before the replacement
      // started.
      await current.stop();
    }
  });

  it('skip a Redis that stops answering after one wait, until it answers again', async () => {
    const own = await startRedis();
    const lines: string[] = [];
    try {
      const [one] = await processes(1, {
        redisUrl: own.url,
        redisTimeoutMs: 300,
        log: (line) => lines.push(line),
      });
      expect(await titleOf(one!, `${site.origin}/before`)).toBe('Read 1');
      // A frozen process keeps its connections open, so no close event gives it away and only the
      // command time-out can notice.
      process.kill(own.pid, 'SIGSTOP');
      const answers = [];
      for (let n = 0; n < 10; n += 1) answers.push(await titleOf(one!, `${site.origin}/hung/${n}`));
      // `/before` was the first read, so `/hung/0` gives 'Read 2' and `/hung/9` gives 'Read 11'.
      expect(answers).toEqual(Array.from({ length: 10 }, (_, n) => `Read ${n + 2}`));
      const redisLines = () => lines.filter((line) => line.includes('redis'));
      // Found out once; every request after that went by without asking it.
      expect(redisLines()).toEqual([
        expect.stringMatching(/^\[link-check\] redis away \(ETIMEDOUT\)/),
      ]);
      expect(await metric(one!, 'up')).toBe(0);

      process.kill(own.pid, 'SIGCONT');
      await metricReaches(one!, 'up', 1);
      expect(redisLines()).toHaveLength(2);
      expect(redisLines()[1]).toBe('[link-check] redis answers again');
      // Read and kept in Redis again.
      expect(await titleOf(one!, `${site.origin}/after`)).toBe('Read 12');
      const raw = new Redis(own.url);
      try {
        const key = `test${prefix}:visit:${createHash('sha256').update(`${site.origin}/after`).digest('hex')}`;
        // The title alone would not show this, as the process also keeps its reads in memory.
        expect(await raw.exists(key)).toBe(1);
      } finally {
        raw.disconnect();
      }
    } finally {
      // Continued here too, in case the test failed while Redis was frozen; for a running process
      // the signal changes nothing.
      process.kill(own.pid, 'SIGCONT');
      await own.stop();
    }
  });

  it('will not start on a Redis that cannot be reached, and say so', async () => {
    // Started and stopped again to get a URL whose port nobody listens on.
    const own = await startRedis();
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
    const hook = createHook({
      // Jest's own progress display ticks in this process too when the suite runs in band.
      init: (id, type) =>
        void (type === 'Timeout' && !new Error().stack?.includes('@jest/') && pending.add(id)),
      before: (id) => void pending.delete(id),
      destroy: (id) => void pending.delete(id),
    }).enable();
    const refused = connectRedis(own.url, { lockMs: 1000 });
    try {
      await expect(refused).rejects.toThrow(/ECONNREFUSED/);
      // Outlasts the client's 200 ms `disconnectTimeout`, whereas a wait of 2 s would still be
      // pending. This timer is recorded as well, but leaves the set just before its own callback
      // runs.
      await new Promise((later) => setTimeout(later, 600));
      expect(pending.size).toBe(0);
    } finally {
      hook.disable();
    }
  });
});
