/** @jest-environment node */
// The commands that start the service (`npm run backend`, the workspace's `npm start`) run it as
// one process that takes a stop signal itself: with both stores and the machine busy, a SIGTERM
// to the whole process group drains the requests in flight.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';
import { createInterface } from 'node:readline';

import {
  createDatabase,
  startPostgres,
  startRedis,
  type RunningEngine,
} from './testing/testEngines';
import { graphql, hostPortOf, listen, temporaryFolder } from './testing';

const URL_INFO = `query urlInfo($link: String!) { urlInfo(link: $link) { siteInfo { getTitle } } }`;
const ROOT = join(__dirname, '..');
const scriptOf = (folder: string, name: string) =>
  (
    JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    }
  ).scripts[name]!;

const data = temporaryFolder();
let postgres: RunningEngine;
let redis: RunningEngine;
let site: Awaited<ReturnType<typeof listen>>;
let held: (() => void)[] = [];
beforeAll(async () => {
  [postgres, redis, site] = await Promise.all([
    startPostgres(),
    startRedis(),
    listen((_incoming, outgoing) => {
      held.push(() => {
        outgoing.writeHead(200, { 'content-type': 'text/html' });
        outgoing.end('<title>Slow page</title>');
      });
    }),
  ]);
});
afterAll(async () => {
  await Promise.all([postgres?.stop(), redis?.stop(), site?.close()]);
  data.remove();
});

/** Processes of a process group, with their command lines. */
function group(pgid: number): { pid: number; command: string }[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((entry) => {
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // After the command's name in parentheses: state, parent, process group.
        if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]) !== pgid) return [];
        const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ');
        return [{ pid: Number(entry), command }];
      } catch {
        return [];
      }
    });
}

const tick = () => new Promise((later) => setTimeout(later, 20));

/** Busy loops on a few cores, as a loaded machine has. */
function cpuLoad(): ChildProcess[] {
  return Array.from({ length: Math.min(4, availableParallelism()) }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
}

describe.each([
  ['npm run backend', ROOT, scriptOf(ROOT, 'backend')],
  ['npm start --workspace server', __dirname, scriptOf(__dirname, 'start')],
])('the service started as `%s`', (name, cwd, command) => {
  it('drains the reads in flight on a SIGTERM to its process group, both stores set', async () => {
    held = [];
    // Through a shell in a process group of its own, as npm runs a script.
    const shell = spawn('sh', ['-c', command], {
      cwd,
      detached: true,
      env: {
        ...process.env,
        // As npm runs a script: the packages' commands come first.
        PATH: [join(ROOT, 'node_modules', '.bin'), process.env.PATH].join(delimiter),
        BACKEND_LINK_CHECK_PORT: '0',
        BACKEND_PROMOTIONS_PORT: '0',
        BACKEND_DATA_DIR: join(data.path, 'unused'),
        BACKEND_DATABASE_URL: await createDatabase(postgres.url),
        BACKEND_REDIS_URL: redis.url,
        BACKEND_FETCH_ALLOW: hostPortOf(site.origin),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const load = cpuLoad();
    let members: { pid: number; command: string }[] = [];
    try {
      const url = await new Promise<string>((resolve, reject) => {
        shell.once('exit', (code) => reject(new Error(`the service stopped (exit code ${code})`)));
        createInterface({ input: shell.stdout! }).on('line', (line) => {
          const entry = JSON.parse(line) as { service?: string; url?: string };
          if (entry.service === 'link-check' && entry.url) resolve(entry.url);
        });
      });
      members = group(shell.pid!);
      // The service is the one process under the shell: no wrapper relays the signal to it. With
      // a cold transform cache tsx's loader runs esbuild beside it, a helper that takes no signal.
      const helper = /\besbuild --service=/;
      expect(
        members.filter((member) => member.pid !== shell.pid && !helper.test(member.command)),
      ).toEqual([
        { pid: expect.any(Number), command: expect.stringMatching(/^\S*node --import tsx /) },
      ]);

      const reads = Array.from({ length: 8 }, (_, n) =>
        graphql(url, URL_INFO, {
          link: `${site.origin}/slow/${encodeURIComponent(name)}/${n}`,
        }).catch((error: unknown) => (error as { code?: string }).code ?? 'failed'),
      );
      while (held.length < 8) await tick();
      process.kill(-shell.pid!, 'SIGTERM');
      // Stopped listening: the signal was taken, and the reads go on.
      const refused = async (): Promise<void> => {
        const taken = await graphql(url, '{ reports { link } }').then(
          () => true,
          () => false,
        );
        if (taken) {
          await tick();
          return refused();
        }
      };
      await refused();
      // A second signal (relayed by npm, say) changes nothing.
      process.kill(-shell.pid!, 'SIGTERM');
      held.forEach((answer) => answer());
      expect(await Promise.all(reads)).toEqual(
        Array(8).fill({ data: { urlInfo: { siteInfo: { getTitle: 'Slow page' } } } }),
      );
      while (members.some((member) => existsSync(`/proc/${member.pid}`))) await tick();
    } finally {
      load.forEach((busy) => busy.kill('SIGKILL'));
      for (const member of members) {
        if (existsSync(`/proc/${member.pid}`)) process.kill(member.pid, 'SIGKILL');
      }
      if (shell.exitCode === null && shell.signalCode === null) shell.kill('SIGKILL');
    }
  }, 60_000);
});
