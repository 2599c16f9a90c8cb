/** @jest-environment node */
// A stop is bounded whatever the database does: with PostgreSQL paused, every request in flight
// is answered (its "try again later" error at worst) and the process ends within its drain time.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { LINK_NOT_CHECKED, REPORT_NOT_KEPT } from './graphql/linkCheck';
import {
  createDatabase,
  signalEngineProcesses,
  startPostgres,
  type RunningEngine,
} from './testing/testEngines';
import { hostPortOf, listen, send, temporaryFolder } from './testing';

const URL_INFO = `query urlInfo($link: String!) { urlInfo(link: $link) { siteInfo { getTitle } } }`;
const REPORT =
  'mutation reportLinkForPhishing($link: String!) { reportLinkForPhishing(link: $link) }';

const data = temporaryFolder();
let postgres: RunningEngine;
let site: Awaited<ReturnType<typeof listen>>;
beforeAll(async () => {
  [postgres, site] = await Promise.all([
    startPostgres(),
    listen((_incoming, outgoing) => {
      outgoing.writeHead(200, { 'content-type': 'text/html' });
      outgoing.end('<title>Page</title>');
    }),
  ]);
});
// The optional calls let the cleanup run even when the setup failed before these were assigned.
afterAll(async () => {
  await Promise.all([postgres?.stop(), site?.close()]);
  data.remove();
});

describe('a stop while PostgreSQL hangs', () => {
  it('answers every request in flight and ends within its drain time', async () => {
    // A real child process, so that the signal and the exit code are those of an actual stop. Port
    // 0 lets the system pick free ports, and standard output is piped because the chosen URL is
    // read from the log.
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'index.ts')], {
      env: {
        ...process.env,
        BACKEND_LINK_CHECK_PORT: '0',
        BACKEND_PROMOTIONS_PORT: '0',
        BACKEND_DATA_DIR: join(data.path, 'unused'),
        BACKEND_DATABASE_URL: await createDatabase(postgres.url),
        BACKEND_FETCH_ALLOW: hostPortOf(site.origin),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listened for straight after the spawn, so an early exit is not missed. Both the test and its
    // cleanup await this promise.
    const exited = new Promise<number | null>((done) => child.once('exit', done));
    let paused: number[] = [];
    try {
      const url = await new Promise<string>((resolve) => {
        createInterface({ input: child.stdout! }).on('line', (line) => {
          const entry = JSON.parse(line) as { service?: string; url?: string };
          if (entry.service === 'link-check' && entry.url) resolve(entry.url);
        });
      });
      // Paused only once the service has logged its URL, so the start itself still has a working
      // database. The returned pids are kept so that the cleanup resumes the same processes.
      paused = signalEngineProcesses(postgres.pid, 'SIGSTOP');

      const asked = [
        ...Array.from({ length: 15 }, (_, n) => ({
          query: REPORT,
          variables: { link: `https://bad${n}.example/` },
        })),
        ...Array.from({ length: 3 }, (_, n) => ({
          query: URL_INFO,
          variables: { link: `${site.origin}/page/${n}` },
        })),
      ];
      // Sent without awaiting, so all eighteen are pending together. A broken connection becomes
      // its error code instead of a rejection, which then fails the comparison below with a
      // readable value.
      const answers = asked.map((body) =>
        send(url, { body }).then(
          (answer) => JSON.parse(answer.body) as unknown,
          (error: unknown) => (error as { code?: string }).code ?? 'failed',
        ),
      );
      // A request on a connection opened after theirs is answered once theirs are taken.
      await send(new URL('/healthz', url).href, {
        method: 'GET',
        headers: { 'content-type': undefined },
      });
      child.kill('SIGTERM');

      // index.ts exits with 0 only when its close succeeds; a failed close, or its last-resort
      // timer, gives 1.
      expect(await exited).toBe(0);
      const settled = await Promise.all(answers);
      const failedReport = {
        data: null,
        errors: [expect.objectContaining({ message: REPORT_NOT_KEPT })],
      };
      expect(settled.slice(0, 15)).toEqual(Array(15).fill(failedReport));
      // The site is not paused, so a page read may still succeed; what may not happen is a request
      // left without an answer.
      for (const answer of settled.slice(15)) {
        expect([
          { data: { urlInfo: { siteInfo: { getTitle: 'Page' } } } },
          { data: null, errors: [expect.objectContaining({ message: LINK_NOT_CHECKED })] },
        ]).toContainEqual(answer);
      }
    } finally {
      // Resumed before afterAll stops the engine, since a paused process cannot act on an ordinary
      // stop signal. The list is empty if the test failed before the pause.
      signalEngineProcesses(postgres.pid, 'SIGCONT', paused);
      child.kill('SIGKILL');
      await exited;
    }
  }, 60_000);
});
