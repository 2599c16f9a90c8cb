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
// npm run bench:service -- [--seconds 20] [--clients 50] [--cpu-prof DIR]
//   [--processes 2] [--database sqlite|postgres] [--redis]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { openPostgresStore } from '../server/postgresStore';
import { startPostgres, startRedis, type RunningEngine } from '../server/testEngines';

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

// Counts its fetches of each path, so that a link read twice shows.
async function startPage() {
  const fetches = new Map<string, number>();
  const server = createServer((incoming, outgoing) => {
    const path = incoming.url ?? '';
    fetches.set(path, (fetches.get(path) ?? 0) + 1);
    outgoing.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    outgoing.end(PAGE);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return { server, fetches, host: `127.0.0.1:${(server.address() as AddressInfo).port}` };
}

interface Service {
  child: ChildProcess;
  url: string;
}

function startService(env: Record<string, string>): Promise<Service> {
  const child = spawn(process.execPath, [...PROFILE, '--import', 'tsx', 'server/index.ts'], {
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
  /** Links whose report was answered true. */
  acknowledged: string[];
}

/** 50 clients on one service; `body` gives the n-th request's link and body. */
async function load(
  url: string,
  body: (n: number) => { link: string; text: string },
  seconds = SECONDS,
): Promise<Load> {
  let n = 0;
  let errors = 0;
  const acknowledged: string[] = [];
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CLIENTS,
    duration: seconds,
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (request, context: object) => {
          const next = body((n += 1));
          (context as { link?: string }).link = next.link;
          return { ...request, body: next.text };
        },
        onResponse: (status, responseBody, context: object) => {
          if (status !== 200 || responseBody.includes('"errors"')) errors += 1;
          else if (responseBody.includes('"reportLinkForPhishing":true')) {
            acknowledged.push((context as { link: string }).link);
          }
        },
      },
    ],
  });
  return { result, errors: errors + result.errors + result.timeouts, acknowledged };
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

const plans = (page: Page) => {
  const link = (path: string) => `http://${page.host}${path}`;
  const urlInfo = (path: string) => ({
    link: link(path),
    text: JSON.stringify({ query: URL_INFO, variables: { link: link(path) } }),
  });
  return [
    { name: 'urlInfo, one link (kept)', prefix: '/spring', body: () => urlInfo('/spring') },
    {
      name: 'urlInfo, a new link each (page read)',
      prefix: '/item/',
      // Every process asks for the same links in the same order: each must be read once.
      body: (n: number) => urlInfo(`/item/${n}`),
    },
  ];
};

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
  try {
    const single = await startService({
      BACKEND_DATA_DIR: folder(),
      BACKEND_FETCH_ALLOW: page.host,
    });
    services.push(single);
    notes.push(`one SQLite process RSS before: ${rssMb(single.child.pid!)} MB`);
    rows.push(...(await rowsOn('1 process, SQLite', [single], page)));
    single.child.removeAllListeners('exit');
    single.child.kill('SIGTERM');

    if (PROCESSES > 1 || DATABASE === 'postgres' || REDIS) {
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
    }
    printTable(rows, notes.join('; '));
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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
