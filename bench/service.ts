// The link-check service under load: the service runs as `npm run backend` does, in a process of
// its own with a fresh database, and reads a local page (let through by BACKEND_FETCH_ALLOW).
// 50 clients keep requests in flight for 20 s per row: urlInfo for one link (read once, then
// answered from the kept page reads), urlInfo for a new link every time (each one a page read),
// and reportLinkForPhishing (each one a database write). Errors count answers that are not 200
// or that carry GraphQL errors. RSS is the service's, before the first row and after each.
// Then two rows of hostile load, each with a probe of the kept link beside it (one request at a
// time, each on a new connection) and the service's peak descriptors and RSS: 200 connections
// pipelining 10 requests each for new links on a page 300 ms away, and 7,000 slow connections
// that never finish their headers (reopened when dropped). For these the service runs under a
// descriptor limit of --service-files (4096), as a deployed process would.
// npm run bench:service -- [--seconds 20] [--clients 50] [--cpu-prof DIR] [--only-hostile]
// [--service-files 4096] [--server server/index.ts]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const SECONDS = Number(option('--seconds') ?? 20);
const CLIENTS = Number(option('--clients') ?? 50);
// `--cpu-prof DIR` writes the service's CPU profile there when it stops.
const ONLY_HOSTILE = args.includes('--only-hostile');
const SERVICE_FILES = Number(option('--service-files') ?? 4096);
const SERVER_ENTRY = option('--server') ?? 'server/index.ts';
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

async function startPage() {
  const server = createServer((incoming, outgoing) => {
    const answer = () => {
      outgoing.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      outgoing.end(PAGE);
    };
    if (incoming.url?.startsWith('/far/')) setTimeout(answer, FAR_PAGE_MS);
    else answer();
  });
  server.maxConnections = 20_000;
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return { server, host: `127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function startService(dataDir: string, pageHost: string, fileLimit?: number) {
  const node = [process.execPath, ...PROFILE, '--import', 'tsx', SERVER_ENTRY];
  // `ulimit` through the shell: Node cannot set the limit of the process it starts.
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
      BACKEND_DATA_DIR: dataDir,
      BACKEND_FETCH_ALLOW: pageHost,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise<{ child: ChildProcess; url: string }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service stopped (exit code ${code})`)));
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const listening = /^link-check service: (http\S+)$/.exec(line);
      // The request log goes on being read and dropped, as a terminal would take it.
      if (listening) resolve({ child, url: listening[1]! });
    });
  });
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

interface Row {
  name: string;
  result: autocannon.Result;
  errors: number;
  rssAfter: number;
}

async function load(url: string, body: (n: number) => string) {
  let n = 0;
  let errors = 0;
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CLIENTS,
    duration: SECONDS,
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (request) => ({ ...request, body: body((n += 1)) }),
        onResponse: (status, responseBody) => {
          if (status !== 200 || responseBody.includes('"errors"')) errors += 1;
        },
      },
    ],
  });
  return { result, errors: errors + result.errors + result.timeouts };
}

function printTable(rows: Row[], rssBefore: number) {
  const header = ['load', 'requests/s', 'p50 ms', 'p99 ms', 'requests', 'errors', 'RSS MB after'];
  const cells = rows.map((row) => [
    row.name,
    row.result.requests.average.toFixed(0),
    String(row.result.latency.p50),
    String(row.result.latency.p99),
    String(row.result.requests.total),
    String(row.errors),
    String(row.rssAfter),
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((c) => c[i]!.length)),
  );
  const line = (values: string[]) =>
    `| ${values.map((v, i) => (i === 0 ? v.padEnd(widths[i]!) : v.padStart(widths[i]!))).join(' | ')} |`;
  console.log(
    `\nLink-check service on loopback, ${CLIENTS} clients, ${SECONDS} s per row; ` +
      `service RSS before: ${rssBefore} MB\n`,
  );
  console.log(line(header));
  console.log(
    `|${widths.map((w, i) => (i === 0 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
  );
  for (const row of cells) console.log(line(row));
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
function probe(url: string, body: string, until: number) {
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
      const fail = () => {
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
  const running = (async () => {
    while (Date.now() < until) await once();
    const sorted = [...latencies].sort((a, b) => a - b);
    return {
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      answered: sorted.length,
      failures,
    };
  })();
  return running;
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

async function pipelinedRow(
  url: string,
  pid: number,
  link: (path: string) => string,
  keptBody: string,
) {
  const peaks = watchPeaks(pid);
  const until = Date.now() + SECONDS * 1000;
  const probing = probe(url, keptBody, until);
  let n = 0;
  let failedChecks = 0;
  let otherErrors = 0;
  const result = await autocannon({
    url,
    method: 'POST',
    connections: 200,
    pipelining: 10,
    duration: SECONDS,
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify({ query: URL_INFO, variables: { link: link(`/far/${(n += 1)}`) } }),
        }),
        onResponse: (status, responseBody) => {
          if (responseBody.includes('could not be checked')) failedChecks += 1;
          else if (status !== 200 || responseBody.includes('"errors"')) otherErrors += 1;
        },
      },
    ],
  });
  const probed = await probing;
  const { files, rss } = peaks.stop();
  return {
    name: 'pipelined: 200 connections x 10, a new link each',
    load:
      `${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms, ` +
      `${failedChecks} checks failed, ${otherErrors + result.errors + result.timeouts} errors`,
    probe: probed,
    peakFiles: files,
    peakRss: rss,
  } satisfies HostileRow;
}

async function slowConnectionsRow(url: string, pid: number, keptBody: string) {
  const peaks = watchPeaks(pid);
  const until = Date.now() + SECONDS * 1000;
  const clients = slowClients(url, 7000, until);
  const probing = probe(url, keptBody, until);
  let mostOpen = 0;
  const counting = setInterval(() => (mostOpen = Math.max(mostOpen, clients.open)), 100);
  const probed = await probing;
  clearInterval(counting);
  const { dropped, refused } = clients.stop();
  const { files, rss } = peaks.stop();
  return {
    name: '7,000 slow connections',
    load: `at most ${mostOpen} open at once, ${dropped} dropped, ${refused} refused`,
    probe: probed,
    peakFiles: files,
    peakRss: rss,
  } satisfies HostileRow;
}

function printHostileTable(rows: HostileRow[]) {
  console.log(
    `\nHostile load, ${SECONDS} s per row, service limited to ${SERVICE_FILES} open files; ` +
      `probe: the kept link, one request at a time on a new connection\n`,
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

async function hostileRows(page: { host: string }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-service-bench-'));
  const rows: HostileRow[] = [];
  const link = (path: string) => `http://${page.host}${path}`;
  const keptBody = JSON.stringify({ query: URL_INFO, variables: { link: link('/spring') } });
  try {
    for (const row of ['pipelined', 'slow'] as const) {
      // A fresh service for each row, so that one row's leftovers do not weigh on the next.
      const service = await startService(dataDir, page.host, SERVICE_FILES);
      try {
        const pid = service.child.pid!;
        await fetch(service.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: keptBody,
        });
        console.log(`${row}: ${SECONDS} s...`);
        rows.push(
          row === 'pipelined'
            ? await pipelinedRow(service.url, pid, link, keptBody)
            : await slowConnectionsRow(service.url, pid, keptBody),
        );
      } finally {
        service.child.removeAllListeners('exit');
        service.child.kill('SIGKILL');
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  printHostileTable(rows);
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-service-bench-'));
  const page = await startPage();
  try {
    if (!ONLY_HOSTILE) await standardRows(dataDir, page);
    await hostileRows(page);
  } finally {
    page.server.closeAllConnections();
    page.server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function standardRows(dataDir: string, page: { host: string }) {
  let service: { child: ChildProcess; url: string } | undefined;
  try {
    service = await startService(dataDir, page.host);
    const { url, child } = service;
    const pid = child.pid!;
    const rssBefore = rssMb(pid);
    const link = (path: string) => `http://${page.host}${path}`;
    const plans: [string, (n: number) => string][] = [
      [
        'urlInfo, one link (kept)',
        () => JSON.stringify({ query: URL_INFO, variables: { link: link('/spring') } }),
      ],
      [
        'urlInfo, a new link each (page read)',
        (n) => JSON.stringify({ query: URL_INFO, variables: { link: link(`/item/${n}`) } }),
      ],
      [
        'reportLinkForPhishing (write)',
        (n) => JSON.stringify({ query: REPORT, variables: { link: link(`/bad/${n}`) } }),
      ],
    ];
    const rows: Row[] = [];
    for (const [name, body] of plans) {
      console.log(`${name}: ${SECONDS} s...`);
      const { result, errors } = await load(url, body);
      rows.push({ name, result, errors, rssAfter: rssMb(pid) });
    }
    printTable(rows, rssBefore);
  } finally {
    service?.child.removeAllListeners('exit');
    service?.child.kill('SIGTERM');
  }
}

// The slow connections need descriptors of their own: more than a shell gives by default.
const BENCH_FILES = 16_384;

function fileLimits(): { soft: number; hard: number } {
  const line = /^Max open files\s+(\S+)\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
  const number = (text: string | undefined) => (text === 'unlimited' ? Infinity : Number(text));
  return { soft: number(line?.[1]), hard: number(line?.[2]) };
}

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
