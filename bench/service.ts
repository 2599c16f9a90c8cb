// The link-check service under load: the service runs as `npm run backend` does, in a process of
// its own with a fresh database, and reads a local page (let through by BACKEND_FETCH_ALLOW).
// 50 clients keep requests in flight for 20 s per row: urlInfo for one link (read once, then
// answered from the kept page reads), urlInfo for a new link every time (each one a page read),
// and reportLinkForPhishing (each one a database write). Errors count answers that are not 200
// or that carry GraphQL errors. RSS is the service's, before the first row and after each.
// With --processes, --database postgres or --redis, the same rows run again on that many service
// processes sharing one PostgreSQL and one Redis (Debian's, started here), 50 clients on each at
// once; both ask for the same new links, and the page server counts its fetches of each link.
// A last row kills one process with SIGKILL half way through the reports: the other must go on
// answering, and every report acknowledged by either must be in the database.
// Then two rows of hostile load on one SQLite process, each with a probe of the kept link beside
// it (one request at a time, each on a new connection) and the service's peak descriptors and
// RSS: 200 connections pipelining 10 requests each for new links on a page 300 ms away, and
// 7,000 slow connections that never finish their headers (reopened when dropped). For these the
// service runs under a descriptor limit of --service-files (4096), as a deployed process would.
// Last, the rows of bench/redisOutage.ts: Redis killed, and Redis hung, under load.
// npm run bench:service -- [--seconds 20] [--clients 50] [--cpu-prof DIR]
//   [--processes 2] [--database sqlite|postgres] [--redis]
//   [--only-hostile] [--only-redis-outage] [--only-postgres-hung] [--service-files 4096]
//   [--server server/index.ts]
// With --database postgres, a row with PostgreSQL hung follows (bench/postgresHung.ts);
// --only-postgres-hung runs that row alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { LINK_NOT_CHECKED } from '../server/graphql/linkCheck';
import { openPostgresStore } from '../server/stores/postgresStore';
import { postgresHungRow } from './postgresHung';
import { redisOutageRows } from './redisOutage';
import { startPostgres, startRedis, type RunningEngine } from '../server/testing/testEngines';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const SECONDS = Number(option('--seconds') ?? 20);
const CLIENTS = Number(option('--clients') ?? 50);
const PROCESSES = Number(option('--processes') ?? 1);
const DATABASE = option('--database') ?? 'sqlite';
const REDIS = args.includes('--redis');
const ONLY_HOSTILE = args.includes('--only-hostile');
const ONLY_POSTGRES_HUNG = args.includes('--only-postgres-hung');
const ONLY_REDIS_OUTAGE = args.includes('--only-redis-outage');
const SERVICE_FILES = Number(option('--service-files') ?? 4096);
const SERVER_ENTRY = option('--server') ?? 'server/index.ts';
if (DATABASE !== 'sqlite' && DATABASE !== 'postgres') {
  throw new Error(`--database is sqlite or postgres, not ${DATABASE}`);
}
if (PROCESSES > 1 && DATABASE === 'sqlite') {
  throw new Error('several processes share one PostgreSQL: add --database postgres');
}
// Budgets and the bound on reports are far above what a run asks for: this measures throughput.
const UNBOUNDED = {
  BACKEND_URL_INFO_PER_MINUTE: String(1e12),
  BACKEND_REPORTS_PER_MINUTE: String(1e12),
  BACKEND_MAX_REPORTS: String(1e12),
};
// `--cpu-prof DIR` writes the service's CPU profile there when it stops.
const PROFILE = option('--cpu-prof')
  ? ['--cpu-prof', `--cpu-prof-dir=${option('--cpu-prof')}`]
  : [];

const URL_INFO = `query urlInfo($link: String!) {
  urlInfo(link: $link) { siteInfo { getTitle getFavicon } phishingUrl { url phishing } } }`;
const REPORT =
  'mutation reportLinkForPhishing($link: String!) { reportLinkForPhishing(link: $link) }';

// A shop page of ordinary size: the title sits in the head, the body is mostly markup.
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<title>Spring sale &mdash; Corner Bakery</title><link rel="icon" href="/favicon.png">
</head><body>${'<div class="item"><a href="/p">Bread</a><p>Fresh every morning.</p></div>'.repeat(200)}</body></html>`;

// Pages under /far/ answer after this, as a site across the internet would.
const FAR_PAGE_MS = 300;

// Counts its fetches of each path, so that a link read twice shows.
async function startPage() {
  const fetches = new Map<string, number>();
  const server = createServer((incoming, outgoing) => {
    const path = incoming.url ?? '';
    fetches.set(path, (fetches.get(path) ?? 0) + 1);
    const answer = () => {
      outgoing.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      outgoing.end(PAGE);
    };
    if (path.startsWith('/far/')) setTimeout(answer, FAR_PAGE_MS);
    else answer();
  });
  server.maxConnections = 20_000;
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return { server, fetches, host: `127.0.0.1:${(server.address() as AddressInfo).port}` };
}

interface Service {
  child: ChildProcess;
  url: string;
}

/** The service as `npm run backend` starts it; `fileLimit` caps its open files (`ulimit -n`). */
function startService(env: Record<string, string>, fileLimit?: number): Promise<Service> {
  const node = [process.execPath, ...PROFILE, '--import', 'tsx', SERVER_ENTRY];
  // `ulimit` through the shell, which then becomes the service: Node cannot set the limit of the
  // process it starts.
  const [command, ...commandArgs] =
    fileLimit === undefined
      ? node
      : ['sh', '-c', `ulimit -n ${fileLimit} && exec "$@"`, 'service', ...node];
  const child = spawn(command!, commandArgs, {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      BACKEND_LINK_CHECK_PORT: '0',
      BACKEND_PROMOTIONS_PORT: '0',
      ...UNBOUNDED,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service stopped (exit code ${code})`)));
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      // The request log goes on being read and dropped, as a terminal would take it.
      if (line.includes('"service":"link-check"')) {
        const entry = JSON.parse(line) as { service?: string; url?: string };
        if (entry.service === 'link-check' && entry.url) resolve({ child, url: entry.url });
      }
    });
  });
}

function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
  } catch {
    return 0;
  }
}

interface Load {
  result: autocannon.Result;
  errors: number;
  /** Of the errors, the answers that the page could not be read in time. */
  failedChecks: number;
  /** Links whose report was answered true. */
  acknowledged: string[];
}

/** 50 clients (or `connections`) on one service; `body` gives the n-th request's link and body. */
async function load(
  url: string,
  body: (n: number) => { link: string; text: string },
  { connections = CLIENTS, pipelining = 1 } = {},
): Promise<Load> {
  let n = 0;
  let errors = 0;
  let failedChecks = 0;
  const acknowledged: string[] = [];
  const result = await autocannon({
    url,
    method: 'POST',
    connections,
    pipelining,
    duration: SECONDS,
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (request, context: object) => {
          const next = body((n += 1));
          (context as { link?: string }).link = next.link;
          return { ...request, body: next.text };
        },
        onResponse: (status, responseBody, context: object) => {
          if (status !== 200 || responseBody.includes('"errors"')) {
            errors += 1;
            if (responseBody.includes(LINK_NOT_CHECKED)) failedChecks += 1;
          } else if (responseBody.includes('"reportLinkForPhishing":true')) {
            acknowledged.push((context as { link: string }).link);
          }
        },
      },
    ],
  });
  return { result, errors: errors + result.errors + result.timeouts, failedChecks, acknowledged };
}

interface Row {
  setup: string;
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  requests: number;
  errors: number;
  fetchesPerLink: string;
  rssAfter: string;
}

function printTable(rows: Row[], note: string) {
  const header = [
    'setup',
    'load',
    'requests/s',
    'p50 ms',
    'p99 ms',
    'requests',
    'errors',
    'fetches per link / reports lost',
    'RSS MB after',
  ];
  const cells = rows.map((row) => [
    row.setup,
    row.name,
    row.requestsPerSecond.toFixed(0),
    String(row.p50),
    String(row.p99),
    String(row.requests),
    String(row.errors),
    row.fetchesPerLink,
    row.rssAfter,
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((c) => c[i]!.length)),
  );
  const line = (values: string[]) =>
    `| ${values.map((v, i) => (i < 2 ? v.padEnd(widths[i]!) : v.padStart(widths[i]!))).join(' | ')} |`;
  console.log(
    `\nLink-check service on loopback, ${CLIENTS} clients per process, ${SECONDS} s per row; ${note}\n`,
  );
  console.log(line(header));
  console.log(
    `|${widths.map((w, i) => (i < 2 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
  );
  for (const row of cells) console.log(line(row));
}

type Page = Awaited<ReturnType<typeof startPage>>;

/** urlInfo for a page of the page server. */
const urlInfo = (page: Page, path: string) => {
  const link = `http://${page.host}${path}`;
  return { link, text: JSON.stringify({ query: URL_INFO, variables: { link } }) };
};

const KEPT = '/spring';

const plans = (page: Page) => [
  { name: 'urlInfo, one link (kept)', prefix: KEPT, body: () => urlInfo(page, KEPT) },
  {
    name: 'urlInfo, a new link each (page read)',
    prefix: '/item/',
    // Every process asks for the same links in the same order: each must be read once.
    body: (n: number) => urlInfo(page, `/item/${n}`),
  },
];

const report = (tag: string) => (n: number) => {
  const link = `https://bad.example/${tag}/${n}`;
  return { link, text: JSON.stringify({ query: REPORT, variables: { link } }) };
};

/** Fetches of the links under `prefix`: the most any one link got, and the mean. */
function fetchesUnder(page: Page, prefix: string): string {
  const counts = [...page.fetches].filter(([path]) => path.startsWith(prefix)).map(([, c]) => c);
  if (counts.length === 0) return '-';
  const mean = counts.reduce((sum, c) => sum + c, 0) / counts.length;
  return `${mean.toFixed(2)} (max ${Math.max(...counts)}, ${counts.length} links)`;
}

/** Every row on `services` at once, one load per process, added up into one row. */
async function rowsOn(setup: string, services: Service[], page: Page): Promise<Row[]> {
  const rows: Row[] = [];
  const combine = (name: string, loads: Load[], fetchesPerLink: string): Row => ({
    setup,
    name,
    requestsPerSecond: loads.reduce((sum, l) => sum + l.result.requests.average, 0),
    // Per process figures; the worst of them is shown.
    p50: Math.max(...loads.map((l) => l.result.latency.p50)),
    p99: Math.max(...loads.map((l) => l.result.latency.p99)),
    requests: loads.reduce((sum, l) => sum + l.result.requests.total, 0),
    errors: loads.reduce((sum, l) => sum + l.errors, 0),
    fetchesPerLink,
    rssAfter: services.map((service) => rssMb(service.child.pid!)).join(' / '),
  });
  for (const plan of plans(page)) {
    console.log(`${setup}: ${plan.name}, ${SECONDS} s...`);
    const loads = await Promise.all(services.map((service) => load(service.url, plan.body)));
    rows.push(combine(plan.name, loads, fetchesUnder(page, plan.prefix)));
  }
  console.log(`${setup}: reportLinkForPhishing, ${SECONDS} s...`);
  const loads = await Promise.all(
    services.map((service, at) => load(service.url, report(`${setup}-${at}`))),
  );
  rows.push(combine('reportLinkForPhishing (write)', loads, '-'));
  return rows;
}

function openFiles(pid: number): number {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return 0;
  }
}

/** The service's peak descriptors and RSS while a row runs. */
function watchPeaks(pid: number) {
  let files = 0;
  let rss = 0;
  const sample = () => {
    files = Math.max(files, openFiles(pid));
    rss = Math.max(rss, rssMb(pid));
  };
  sample();
  const timer = setInterval(sample, 100);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return { files, rss };
    },
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

/** One kept-link request at a time, each on a new connection, as a new user of the app would wait. */
async function probe(url: string, body: string, until: number) {
  const latencies: number[] = [];
  let failures = 0;
  const once = () =>
    new Promise<void>((done) => {
      const started = performance.now();
      const outgoing = httpRequest(url, {
        method: 'POST',
        agent: false,
        timeout: 15_000,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      });
      let failed = false;
      // Once: a request destroyed on its timeout reports an error too.
      const fail = () => {
        if (failed) return;
        failed = true;
        failures += 1;
        outgoing.destroy();
        setTimeout(done, 50);
      };
      outgoing.once('timeout', fail);
      outgoing.once('error', fail);
      outgoing.once('response', (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.once('end', () => {
          if (response.statusCode === 200 && text.includes('"getTitle"')) {
            latencies.push(performance.now() - started);
          } else failures += 1;
          done();
        });
        response.once('error', fail);
      });
      outgoing.end(body);
    });
  while (Date.now() < until) await once();
  const sorted = latencies.sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    answered: sorted.length,
    failures,
  };
}

/** Connections that send a request line and a header now and then, and never finish. */
function slowClients(url: string, count: number, until: number) {
  const { hostname, port } = new URL(url);
  const open = new Set<Socket>();
  let dropped = 0;
  let refused = 0;
  const dial = () => {
    if (Date.now() >= until) return;
    const socket = connect(Number(port), hostname);
    let connected = false;
    socket.once('connect', () => {
      connected = true;
      open.add(socket);
      socket.write(
        'POST /graphql HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n',
      );
    });
    socket.on('error', () => {});
    socket.once('close', () => {
      open.delete(socket);
      if (connected) dropped += 1;
      else refused += 1;
      setTimeout(dial, 100);
    });
  };
  const drip = setInterval(() => {
    for (const socket of open) socket.write('x-wait: 1\r\n');
  }, 1000);
  // In batches, as the listen backlog takes a few hundred at a time.
  let started = 0;
  const opener = setInterval(() => {
    for (let i = 0; i < 500 && started < count; i += 1, started += 1) dial();
    if (started >= count) clearInterval(opener);
  }, 50);
  return {
    get open() {
      return open.size;
    },
    stop() {
      clearInterval(drip);
      clearInterval(opener);
      for (const socket of open) socket.destroy();
      return { dropped, refused };
    },
  };
}

interface HostileRow {
  name: string;
  load: string;
  probe: Awaited<ReturnType<typeof probe>>;
  peakFiles: number;
  peakRss: number;
}

/**
 * `run` puts the hostile load on the service for SECONDS, while the kept link is probed and the
 * service's peaks are watched; it is given the probe, to keep its load on until the probe ends.
 */
async function underProbe(
  name: string,
  service: Service,
  page: Page,
  run: (until: number, probing: Promise<unknown>) => Promise<string>,
): Promise<HostileRow> {
  console.log(`hostile: ${name}, ${SECONDS} s...`);
  const peaks = watchPeaks(service.child.pid!);
  const until = Date.now() + SECONDS * 1000;
  const probing = probe(service.url, urlInfo(page, KEPT).text, until);
  const loaded = await run(until, probing);
  const probed = await probing;
  const { files, rss } = peaks.stop();
  return { name, load: loaded, probe: probed, peakFiles: files, peakRss: rss };
}

const pipelinedRow = (service: Service, page: Page) =>
  underProbe('pipelined: 200 connections x 10, a new link each', service, page, async () => {
    const far = await load(service.url, (n) => urlInfo(page, `/far/${n}`), {
      connections: 200,
      pipelining: 10,
    });
    return (
      `${far.result.requests.average.toFixed(0)} req/s, p99 ${far.result.latency.p99} ms, ` +
      `${far.failedChecks} checks failed, ${far.errors - far.failedChecks} errors`
    );
  });

const slowConnectionsRow = (service: Service, page: Page) =>
  underProbe('7,000 slow connections', service, page, async (until, probing) => {
    const clients = slowClients(service.url, 7000, until);
    let mostOpen = 0;
    const counting = setInterval(() => (mostOpen = Math.max(mostOpen, clients.open)), 100);
    await probing;
    clearInterval(counting);
    const { dropped, refused } = clients.stop();
    return `at most ${mostOpen} open at once, ${dropped} dropped, ${refused} refused`;
  });

function printHostileTable(rows: HostileRow[]) {
  console.log(
    `\nHostile load on one SQLite process, ${SECONDS} s per row, service limited to ` +
      `${SERVICE_FILES} open files; probe: the kept link, one request at a time on a new connection\n`,
  );
  for (const row of rows) {
    const probed = row.probe;
    console.log(`| ${row.name} | ${row.load} |`);
    console.log(
      `|   probe p50 ${probed.p50.toFixed(0)} ms, p99 ${probed.p99.toFixed(0)} ms, ` +
        `${probed.answered} answered, ${probed.failures} failed | ` +
        `peak ${row.peakFiles} descriptors, ${row.peakRss} MB RSS |`,
    );
  }
}

async function main() {
  const page = await startPage();
  const folders: string[] = [];
  const folder = () => {
    const made = mkdtempSync(join(tmpdir(), 'tavlo-service-bench-'));
    folders.push(made);
    return made;
  };
  const services: Service[] = [];
  const engines: RunningEngine[] = [];
  const rows: Row[] = [];
  const notes: string[] = [];
  const singleEnv = () => ({ BACKEND_DATA_DIR: folder(), BACKEND_FETCH_ALLOW: page.host });
  // One process on a PostgreSQL of its own, which hangs a quarter into the row.
  const hungRow = async () => {
    const postgres = await startPostgres({ durable: true });
    engines.push(postgres);
    const { row, note } = await postgresHungRow(
      '1 process, PostgreSQL',
      postgres,
      { ...singleEnv(), BACKEND_DATABASE_URL: postgres.url },
      {
        seconds: SECONDS,
        clients: CLIENTS,
        startService,
        load,
        newLink: (n) => urlInfo(page, `/hung/${n}`),
        report: report('hung'),
        fetchesPerLink: () => fetchesUnder(page, '/hung/'),
        rssMb,
      },
    );
    notes.push(note);
    return row;
  };
  try {
    if (ONLY_POSTGRES_HUNG) {
      rows.push(await hungRow());
      printTable(rows, notes.join('; '));
      return;
    }
    if (!ONLY_HOSTILE && !ONLY_REDIS_OUTAGE) {
      const single = await startService(singleEnv());
      services.push(single);
      notes.push(`one SQLite process RSS before: ${rssMb(single.child.pid!)} MB`);
      rows.push(...(await rowsOn('1 process, SQLite', [single], page)));
      single.child.removeAllListeners('exit');
      single.child.kill('SIGTERM');
    }

    if (
      !ONLY_HOSTILE &&
      !ONLY_REDIS_OUTAGE &&
      (PROCESSES > 1 || DATABASE === 'postgres' || REDIS)
    ) {
      const env: Record<string, string> = {
        BACKEND_FETCH_ALLOW: page.host,
        BACKEND_DATA_DIR: folder(),
      };
      if (DATABASE === 'postgres') {
        const postgres = await startPostgres({ durable: true });
        engines.push(postgres);
        env.BACKEND_DATABASE_URL = postgres.url;
      }
      if (REDIS) {
        const redis = await startRedis();
        engines.push(redis);
        env.BACKEND_REDIS_URL = redis.url;
      }
      const setup = `${PROCESSES} process${PROCESSES > 1 ? 'es' : ''}, ${DATABASE === 'postgres' ? 'PostgreSQL' : 'SQLite'}${REDIS ? ' + Redis' : ''}`;
      // The links of the first rows are read afresh by these processes.
      page.fetches.clear();
      const several = await Promise.all(Array.from({ length: PROCESSES }, () => startService(env)));
      services.push(...several);
      rows.push(...(await rowsOn(setup, several, page)));

      if (several.length > 1 && DATABASE === 'postgres') {
        rows.push(await killOne(setup, several, env.BACKEND_DATABASE_URL!, notes));
      }
      if (DATABASE === 'postgres') rows.push(await hungRow());
    }

    const hostile: HostileRow[] = [];
    for (const row of ONLY_REDIS_OUTAGE ? [] : [pipelinedRow, slowConnectionsRow]) {
      // A fresh service for each row, so that one row's leftovers do not weigh on the next.
      const service = await startService(singleEnv(), SERVICE_FILES);
      try {
        await fetch(service.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: urlInfo(page, KEPT).text,
        });
        hostile.push(await row(service, page));
      } finally {
        // Killed outright: a graceful stop would wait for the connections left hanging.
        service.child.removeAllListeners('exit');
        service.child.kill('SIGKILL');
      }
    }

    if (rows.length > 0) printTable(rows, notes.join('; '));
    if (hostile.length > 0) printHostileTable(hostile);

    if (!ONLY_HOSTILE) {
      await redisOutageRows({
        seconds: SECONDS,
        clients: CLIENTS,
        fetches: page.fetches,
        urlInfo: (path) => urlInfo(page, path).text,
        startService: (env) => startService(env),
        folder,
        pageHost: page.host,
      });
    }
  } finally {
    for (const service of services) {
      service.child.removeAllListeners('exit');
      service.child.kill('SIGTERM');
    }
    await Promise.all(engines.map((engine) => engine.stop()));
    page.server.closeAllConnections();
    page.server.close();
    for (const made of folders) rmSync(made, { recursive: true, force: true });
  }
}

/**
 * Reports on every process; half way, one is killed with SIGKILL. The others must answer every
 * request without an error, and every report that any process acknowledged must be kept.
 */
async function killOne(setup: string, services: Service[], databaseUrl: string, notes: string[]) {
  const [victim, ...others] = services as [Service, ...Service[]];
  console.log(`${setup}: reports, one process killed half way, ${SECONDS} s...`);
  const victimLoad = load(victim.url, report('killed'));
  const otherLoads = Promise.all(
    others.map((service, at) => load(service.url, report(`survivor-${at}`))),
  );
  await new Promise((later) => setTimeout(later, (SECONDS * 1000) / 2));
  victim.child.removeAllListeners('exit');
  victim.child.kill('SIGKILL');
  const [killed, survivors] = await Promise.all([victimLoad, otherLoads]);
  const acknowledged = [killed, ...survivors].flatMap((l) => l.acknowledged);
  const store = await openPostgresStore(databaseUrl);
  let lost = 0;
  try {
    const kept = new Set((await store.listReports(1e9, 1)).map((kept) => kept.link));
    lost = acknowledged.filter((link) => !kept.has(link)).length;
  } finally {
    await store.close();
  }
  notes.push(
    `kill -9 row: ${acknowledged.length} reports acknowledged, ${lost} of them lost; ` +
      `the killed process's clients saw ${killed.errors} failures after the kill, ` +
      `the others' errors are in the row`,
  );
  return {
    setup,
    name: 'reports, one of them killed half way (the others)',
    requestsPerSecond: survivors.reduce((sum, l) => sum + l.result.requests.average, 0),
    p50: Math.max(...survivors.map((l) => l.result.latency.p50)),
    p99: Math.max(...survivors.map((l) => l.result.latency.p99)),
    requests: survivors.reduce((sum, l) => sum + l.result.requests.total, 0),
    errors: survivors.reduce((sum, l) => sum + l.errors, 0),
    fetchesPerLink: `lost ${lost}`,
    rssAfter: others.map((service) => rssMb(service.child.pid!)).join(' / '),
  } satisfies Row;
}

// The slow connections need descriptors of their own: more than a shell gives by default.
const BENCH_FILES = 16_384;

function fileLimits(): { soft: number; hard: number } {
  const line = /^Max open files\s+(\S+)\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
  const number = (text: string | undefined) => (text === 'unlimited' ? Infinity : Number(text));
  return { soft: number(line?.[1]), hard: number(line?.[2]) };
}

/** Runs the bench again under a higher limit of open files, if it needs and may have one. */
function withEnoughFiles(): boolean {
  const { soft, hard } = fileLimits();
  if (soft >= BENCH_FILES || process.env.TAVLO_BENCH_RAISED) return true;
  if (hard < BENCH_FILES) {
    console.error(
      `open files are limited to ${hard}; the slow-connection row needs ${BENCH_FILES}`,
    );
    return true;
  }
  const node = [process.execPath, ...process.execArgv, ...process.argv.slice(1)];
  const child = spawn('sh', ['-c', `ulimit -n ${BENCH_FILES} && exec "$@"`, 'bench', ...node], {
    stdio: 'inherit',
    env: { ...process.env, TAVLO_BENCH_RAISED: '1' },
  });
  child.once('exit', (code) => process.exit(code ?? 1));
  return false;
}

if (withEnoughFiles())
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
