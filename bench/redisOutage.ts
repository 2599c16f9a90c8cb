// Rows of `npm run bench:service` for a Redis that goes away under load: two service processes
// (SQLite each) share one Redis, which is killed (SIGKILL, then an empty one started on its port)
// or hung (SIGSTOP, then SIGCONT) for 10 s a quarter of the way through the row. Per process,
// CLIENTS clients ask for one kept link and 10 more for new links (both processes the same ones),
// each request as a caller of its own (X-Forwarded-For behind one trusted proxy); one more caller
// asks for the kept link without a pause on both processes, under a budget of 120 a minute.
// Shown: requests answered, errors, latency, the page server's fetches of the kept link and of
// each new link (1 when every read is shared), and how many of the budgeted caller's requests
// were let through in the row (at most 120 when the budget holds).
import type { ChildProcess } from 'node:child_process';

import autocannon from 'autocannon';

import { redisPasswordOf, startRedis, type RunningEngine } from '../server/testing/testEngines';

export interface OutageBench {
  seconds: number;
  clients: number;
  /** The page server's fetches, by path. */
  fetches: Map<string, number>;
  /** The body of a urlInfo request for a path of the page server. */
  urlInfo: (path: string) => string;
  startService: (env: Record<string, string>) => Promise<{ child: ChildProcess; url: string }>;
  folder: () => string;
  pageHost: string;
}

const OUTAGE_MS = 10_000;
const BUDGET = 120;
const BUDGETED_CALLER = '198.51.100.77';

interface Counted {
  result: autocannon.Result;
  answered: number;
  errors: number;
}

function run(
  url: string,
  connections: number,
  seconds: number,
  request: (n: number) => { body: string; caller: string },
): Promise<Counted> {
  let n = 0;
  let answered = 0;
  let errors = 0;
  return autocannon({
    url,
    method: 'POST',
    connections,
    duration: seconds,
    // A hung service shows as time-outs, not as a bench that waits for ever.
    timeout: 15,
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (sent) => {
          const next = request((n += 1));
          return {
            ...sent,
            body: next.body,
            headers: { ...sent.headers, 'x-forwarded-for': next.caller },
          };
        },
        onResponse: (status, body) => {
          if (status === 200 && !body.includes('"errors"')) answered += 1;
          else errors += 1;
        },
      },
    ],
  }).then((result) => ({
    result,
    answered,
    errors: errors + result.errors + result.timeouts,
  }));
}

/** A caller address of its own for the n-th request. */
const callerFor = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

const latencies = (loads: Counted[]) =>
  (['p50', 'p99', 'max'] as const)
    .map((figure) => Math.max(...loads.map((l) => l.result.latency[figure])))
    .join(' / ');

interface OutageRow {
  name: string;
  answered: number;
  errors: number;
  /** p50, p99 and max of the kept link's loads, and of the new links' (the worse process's). */
  kept: string;
  fresh: string;
  keptFetches: number;
  newFetches: string;
  budgetLetThrough: number;
}

async function outageRow(
  bench: OutageBench,
  name: string,
  tag: string,
  outage: (redis: RunningEngine) => Promise<RunningEngine>,
): Promise<OutageRow> {
  // The row outlasts the outage, so that the return of Redis is measured too.
  const seconds = Math.max(bench.seconds, 20);
  let redis = await startRedis();
  const services: { child: ChildProcess; url: string }[] = [];
  try {
    const env = {
      BACKEND_FETCH_ALLOW: bench.pageHost,
      BACKEND_REDIS_URL: redis.url,
      BACKEND_TRUST_PROXY: '1',
      BACKEND_URL_INFO_PER_MINUTE: String(BUDGET),
    };
    for (let n = 0; n < 2; n += 1) {
      services.push(await bench.startService({ ...env, BACKEND_DATA_DIR: bench.folder() }));
    }
    const kept = `/outage-${tag}/kept`;
    await fetch(services[0]!.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.0.2.1' },
      body: bench.urlInfo(kept),
    });
    console.log(`Redis ${name}: ${seconds} s, out for 10 s from ${seconds / 4} s...`);
    const loads = services.flatMap((service, at) => [
      run(service.url, bench.clients, seconds, (n) => ({
        body: bench.urlInfo(kept),
        caller: callerFor(at * 5_000_000 + n),
      })),
      run(service.url, 10, seconds, (n) => ({
        body: bench.urlInfo(`/outage-${tag}/new/${n}`),
        caller: callerFor(at * 5_000_000 + 2_500_000 + n),
      })),
    ]);
    const budgeted = services.map((service) =>
      run(service.url, 1, seconds, () => ({
        body: bench.urlInfo(kept),
        caller: BUDGETED_CALLER,
      })),
    );
    await new Promise((later) => setTimeout(later, (seconds * 1000) / 4));
    redis = await outage(redis);
    const all = await Promise.all(loads);
    const budget = await Promise.all(budgeted);
    const newCounts = [...bench.fetches]
      .filter(([path]) => path.startsWith(`/outage-${tag}/new/`))
      .map(([, count]) => count);
    const mean = newCounts.reduce((sum, c) => sum + c, 0) / Math.max(1, newCounts.length);
    return {
      name,
      answered: all.reduce((sum, l) => sum + l.answered, 0),
      errors: all.reduce((sum, l) => sum + l.errors, 0),
      kept: latencies(all.filter((_, at) => at % 2 === 0)),
      fresh: latencies(all.filter((_, at) => at % 2 === 1)),
      keptFetches: bench.fetches.get(kept) ?? 0,
      newFetches: `${mean.toFixed(2)} (max ${Math.max(0, ...newCounts)}, ${newCounts.length} links)`,
      budgetLetThrough: budget.reduce((sum, l) => sum + l.answered, 0),
    };
  } finally {
    for (const service of services) {
      service.child.removeAllListeners('exit');
      service.child.kill('SIGTERM');
    }
    try {
      process.kill(redis.pid, 'SIGCONT');
    } catch {
      // already gone
    }
    await redis.stop();
  }
}

const pause = (ms: number) => new Promise((later) => setTimeout(later, ms));

/** Killed, and an empty Redis started on its port 10 s later, as a restart without its data. */
async function killed(redis: RunningEngine): Promise<RunningEngine> {
  process.kill(redis.pid, 'SIGKILL');
  await redis.stop();
  await pause(OUTAGE_MS);
  return startRedis({ replacing: { port: redis.port, password: redisPasswordOf(redis.url) } });
}

/** Stopped for 10 s with its connections open, as a Redis that stops answering. */
async function hung(redis: RunningEngine): Promise<RunningEngine> {
  process.kill(redis.pid, 'SIGSTOP');
  await pause(OUTAGE_MS);
  process.kill(redis.pid, 'SIGCONT');
  return redis;
}

export async function redisOutageRows(bench: OutageBench): Promise<void> {
  const rows = [
    await outageRow(bench, 'killed', 'killed', killed),
    await outageRow(bench, 'hung', 'hung', hung),
  ];
  console.log(
    `\nRedis away under load: 2 processes, ${bench.clients} + 10 clients each, ` +
      `${Math.max(bench.seconds, 20)} s per row, Redis out for 10 s from a quarter of the row; ` +
      `budgeted caller: ${BUDGET} a minute on both processes\n`,
  );
  const header = [
    'Redis',
    'answered',
    'errors',
    'kept link p50 / p99 / max ms',
    'new links p50 / p99 / max ms',
    'kept link fetches',
    'fetches per new link',
    `budget let through (${BUDGET})`,
  ];
  const cells = rows.map((row) => [
    row.name,
    String(row.answered),
    String(row.errors),
    row.kept,
    row.fresh,
    String(row.keptFetches),
    row.newFetches,
    String(row.budgetLetThrough),
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((c) => c[i]!.length)),
  );
  const line = (values: string[]) =>
    `| ${values.map((v, i) => (i === 0 ? v.padEnd(widths[i]!) : v.padStart(widths[i]!))).join(' | ')} |`;
  console.log(line(header));
  console.log(
    `|${widths.map((w, i) => (i === 0 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
  );
  for (const row of cells) console.log(line(row));
}
