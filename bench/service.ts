// The link-check service under load: the service runs as `npm run backend` does, in a process of
// its own with a fresh database, and reads a local page (let through by BACKEND_FETCH_ALLOW).
// 50 clients keep requests in flight for 20 s per row: urlInfo for one link (read once, then
// answered from the kept page reads), urlInfo for a new link every time (each one a page read),
// and reportLinkForPhishing (each one a database write). Errors count answers that are not 200
// or that carry GraphQL errors. RSS is the service's, before the first row and after each.
// npm run bench:service -- [--seconds 20] [--clients 50] [--cpu-prof DIR]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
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

async function startPage() {
  const server = createServer((_incoming, outgoing) => {
    outgoing.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    outgoing.end(PAGE);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return { server, host: `127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function startService(dataDir: string, pageHost: string) {
  const child = spawn(process.execPath, [...PROFILE, '--import', 'tsx', 'server/index.ts'], {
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
      // The request log goes on being read and dropped, as a terminal would take it.
      if (line.includes('"service":"link-check"')) {
        const entry = JSON.parse(line) as { service?: string; url?: string };
        if (entry.service === 'link-check' && entry.url) resolve({ child, url: entry.url });
      }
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

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-service-bench-'));
  const page = await startPage();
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
    page.server.closeAllConnections();
    page.server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
