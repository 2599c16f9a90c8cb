// `npm start` stops everything it started, however it is stopped: the backend, the export and
// the export's own helpers, with their ports. Stopped while it builds, so that no build is needed.
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';

/** Every process below the given one. */
function processesBelow(root: number): number[] {
  // Children by parent pid, built from a single `ps` listing so that the walk below follows one
  // snapshot.
  const below = new Map<number, number[]>();
  for (const line of execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' }).split(
    '\n',
  )) {
    // `ps` pads its columns, so an untrimmed line would yield an empty first field. The blank last
    // line becomes `[0]` with no parent and is skipped.
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    if (!pid || ppid === undefined) continue;
    below.set(ppid, [...(below.get(ppid) ?? []), pid]);
  }
  const found: number[] = [];
  // Breadth first: direct children come before grandchildren, and `startWhileBuilding` relies on
  // that when it takes the first entry.
  const queue = [root];
  while (queue.length > 0)
    for (const pid of below.get(queue.shift()!) ?? []) {
      found.push(pid);
      queue.push(pid);
    }
  return found;
}

/** Whether the process still runs: a zombie, ended but not yet reaped, counts as gone. */
function alive(pid: number): boolean {
  try {
    return !execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' })
      .trim()
      .startsWith('Z');
  } catch {
    // `ps` exits with an error when no process has this pid, and `execFileSync` turns that into a
    // throw.
    return false;
  }
}

/**
 * Resolves true on whatever error the connection meets, and false once something accepts it.
 */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/**
 * Tests at least once, then about every 100 ms. The deadline is looked at only after a failed
 * test, so a slow test can overrun it.
 */
async function until(test: () => boolean | Promise<boolean>, what: string, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`still waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Starts `npm start`'s script under a shell that stays its parent; resolves once it builds. */
async function startWhileBuilding(): Promise<{ shell: ChildProcess; start: number; port: number }> {
  // The trailing `:` gives the shell something left to do, so it can't replace itself with the
  // script; `shell.pid` then stays the parent's.
  const shell = spawn('sh', ['-c', `"${process.execPath}" scripts/start.mjs; :`], {
    env: {
      ...process.env,
      PORT: '0',
      BACKEND_LINK_CHECK_PORT: '0',
      BACKEND_PROMOTIONS_PORT: '0',
      BACKEND_DATA_DIR: mkdtempSync(join(tmpdir(), 'tavlo-start-')),
      BACKEND_DATABASE_URL: '',
      BACKEND_REDIS_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let port = 0;
  const lines = createInterface({ input: shell.stdout! });
  // Nobody reads stderr, but an undrained pipe would fill up and block the script.
  shell.stderr!.resume();
  await new Promise<void>((resolve, reject) => {
    shell.once('exit', () => reject(new Error('npm start ended before it built')));
    lines.on('line', (line) => {
      const url = /"url":"http:\/\/127\.0\.0\.1:(\d+)\//.exec(line);
      // Port 0 lets the system choose, so the real port is read from the first logged address that
      // matches.
      if (url && !port) port = Number(url[1]);
      if (port && line.includes('Starting Metro Bundler')) resolve();
    });
  });
  const [start] = processesBelow(shell.pid!);
  assert.ok(start, 'the script runs under the shell');
  return { shell, start, port };
}

describe('npm start, stopped', () => {
  // SIGKILL can't be handled, so the shell passes nothing on: the script itself has to notice that
  // its parent is gone.
  for (const [how, stop] of [
    ['by SIGTERM', (shell: ChildProcess, start: number) => process.kill(start, 'SIGTERM')],
    ['by SIGHUP', (shell: ChildProcess, start: number) => process.kill(start, 'SIGHUP')],
    ['by the loss of its parent', (shell: ChildProcess) => shell.kill('SIGKILL')],
  ] as const) {
    it(`${how}, leaves no process and no port open`, async () => {
      const { shell, start, port } = await startWhileBuilding();
      // Listed before the stop: once a parent dies its children are adopted elsewhere and can't be
      // found from `start`.
      const started = [start, ...processesBelow(start)];
      assert.ok(started.length >= 3, 'the backend and the export run beside the script');
      stop(shell, start);
      await until(() => started.every((pid) => !alive(pid)), `processes ${started.join(', ')}`);
      assert.equal(await refused(port), true, 'the backend port is closed');
      // Both codes are null only while the shell still runs.
      if (shell.exitCode === null && shell.signalCode === null) shell.kill('SIGKILL');
    });
  }
});
