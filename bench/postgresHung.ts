// The service with its PostgreSQL hung (every process of it SIGSTOPped a quarter into the row):
// half the clients ask urlInfo for a new link each, half report links. The row counts answers,
// errors, p99 and fetches per link; "app budget" counts the answers that came within the app's
// 10 s request time-out (autocannon's own). Then, still hung, 15 reports and 5 checks are sent
// and the service gets SIGTERM: the note gives how long the stop took against its 10 s drain,
// and how many of those requests were answered rather than cut.
import type { ChildProcess } from 'node:child_process';

import type autocannon from 'autocannon';

import { send } from '../server/testing';
import { signalEngineProcesses, type RunningEngine } from '../server/testing/testEngines';

interface Body {
  link: string;
  text: string;
}

export interface HungRowDeps {
  seconds: number;
  clients: number;
  startService(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }>;
  load(
    url: string,
    body: (n: number) => Body,
    options?: { connections?: number },
  ): Promise<{ result: autocannon.Result; errors: number }>;
  /** urlInfo for a new page each time, and a report of a new link each time. */
  newLink(n: number): Body;
  report(n: number): Body;
  /** Fetches per link of the pages that `newLink` names. */
  fetchesPerLink(): string;
  rssMb(pid: number): number;
}

const APP_TIMEOUT_MS = 10_000;
const STOP_CAP_MS = 60_000;

export async function postgresHungRow(
  setup: string,
  postgres: RunningEngine,
  env: Record<string, string>,
  deps: HungRowDeps,
) {
  const service = await deps.startService(env);
  service.child.removeAllListeners('exit');
  const exited = new Promise<void>((done) => service.child.once('exit', () => done()));
  let paused: number[] = [];
  try {
    console.log(`${setup}: PostgreSQL hung a quarter in, ${deps.seconds} s...`);
    const half = Math.max(1, Math.floor(deps.clients / 2));
    const hang = setTimeout(
      () => {
        paused = signalEngineProcesses(postgres.pid, 'SIGSTOP');
      },
      (deps.seconds * 1000) / 4,
    );
    const loads = await Promise.all([
      deps.load(service.url, deps.newLink, { connections: half }),
      deps.load(service.url, deps.report, { connections: half }),
    ]);
    clearTimeout(hang);

    // Still hung: requests in flight, then a stop.
    const asked = [
      ...Array.from({ length: 15 }, (_, n) => deps.report(1e9 + n)),
      ...Array.from({ length: 5 }, (_, n) => deps.newLink(1e9 + n)),
    ];
    const answers = asked.map((body) =>
      send(service.url, { body: body.text }).then(
        () => 'answered',
        () => 'cut',
      ),
    );
    await send(new URL('/healthz', service.url).href, {
      method: 'GET',
      headers: { 'content-type': undefined },
    });
    const rss = deps.rssMb(service.child.pid!);
    const stopping = performance.now();
    service.child.kill('SIGTERM');
    // A stop that waits for the database is given up on (and killed) after a minute.
    let cap: ReturnType<typeof setTimeout> | undefined;
    const stopped = await Promise.race([
      exited.then(() => true),
      new Promise<boolean>((resolve) => (cap = setTimeout(() => resolve(false), STOP_CAP_MS))),
    ]);
    clearTimeout(cap);
    const stopSeconds = (performance.now() - stopping) / 1000;
    if (!stopped) service.child.kill('SIGKILL');
    const answered = (await Promise.all(answers)).filter((kind) => kind === 'answered').length;

    const timeouts = loads.reduce((sum, l) => sum + l.result.timeouts, 0);
    const requests = loads.reduce((sum, l) => sum + l.result.requests.total, 0);
    return {
      row: {
        setup,
        name: 'PostgreSQL hung: urlInfo new links + reports',
        requestsPerSecond: loads.reduce((sum, l) => sum + l.result.requests.average, 0),
        p50: Math.max(...loads.map((l) => l.result.latency.p50)),
        p99: Math.max(...loads.map((l) => l.result.latency.p99)),
        requests,
        errors: loads.reduce((sum, l) => sum + l.errors, 0),
        fetchesPerLink: `${deps.fetchesPerLink()}; app budget: ${timeouts} past ${APP_TIMEOUT_MS / 1000} s`,
        rssAfter: String(rss),
      },
      note:
        `PostgreSQL-hung row: stop ${stopped ? 'took' : 'had not ended after'} ` +
        `${stopSeconds.toFixed(1)} s (drain budget 10 s), ` +
        `${answered} of ${asked.length} requests in flight answered`,
    };
  } finally {
    signalEngineProcesses(postgres.pid, 'SIGCONT', paused);
    if (service.child.exitCode === null && service.child.signalCode === null) {
      service.child.kill('SIGKILL');
    }
  }
}
