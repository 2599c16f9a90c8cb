// Debian's PostgreSQL and Redis for tests and benchmarks: each started on a free loopback port in a
// folder of its own under the system's temporary folder, with a random password, and stopped by
// its process id. PostgreSQL refuses to run as root, so as root it runs as a system user.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chownSync,
  closeSync,
  constants,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { Client } from 'pg';

export type Environment = Record<string, string | undefined>;

/** Stops a test with one line saying what is missing and how to get it. */
export class EngineUnavailable extends Error {
  override name = 'EngineUnavailable';
}

export const ENGINES_HOW =
  "install Debian's packages (`sudo apt-get install postgresql redis-server`; `npm test` does it when it may), or set POSTGRES_BIN / REDIS_SERVER to them";

// The user PostgreSQL runs as when the tests run as root: Debian's own, or one made for the tests.
const SYSTEM_USERS = ['postgres', 'tavlo-engines'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, env: Environment): string | undefined {
  return (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((folder) => join(folder, name))
    .find(executable);
}

/** The folder holding `initdb` and `postgres`: POSTGRES_BIN, Debian's newest, or PATH. */
export function findPostgresBin(env: Environment = process.env): string | undefined {
  if (env.POSTGRES_BIN)
    return executable(join(env.POSTGRES_BIN, 'postgres')) ? env.POSTGRES_BIN : undefined;
  let versions: string[] = [];
  try {
    versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
  } catch {
    // no Debian PostgreSQL
  }
  for (const version of versions) {
    const bin = join('/usr/lib/postgresql', version, 'bin');
    if (executable(join(bin, 'postgres')) && executable(join(bin, 'initdb'))) return bin;
  }
  const initdb = onPath('initdb', env);
  return initdb && executable(join(initdb, '..', 'postgres')) ? join(initdb, '..') : undefined;
}

export function findRedisServer(env: Environment = process.env): string | undefined {
  if (env.REDIS_SERVER) return executable(env.REDIS_SERVER) ? env.REDIS_SERVER : undefined;
  return (
    onPath('redis-server', env) ??
    (executable('/usr/bin/redis-server') ? '/usr/bin/redis-server' : undefined)
  );
}

/** What is missing of the two engines, by Debian package name. */
export function missingEngines(env: Environment = process.env): string[] {
  return [
    ...(findPostgresBin(env) ? [] : ['postgresql']),
    ...(findRedisServer(env) ? [] : ['redis-server']),
  ];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const pause = (ms: number) => new Promise((later) => setTimeout(later, ms));

interface Account {
  uid: number;
  gid: number;
}

/** Who PostgreSQL runs as: the caller, or (as root) a system user, made when there is none. */
function postgresAccount(): Account | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const idOf = (name: string): Account | undefined => {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { stdio: ['ignore', 'pipe', 'ignore'] }));
      const gid = Number(execFileSync('id', ['-g', name], { stdio: ['ignore', 'pipe', 'ignore'] }));
      return { uid, gid };
    } catch {
      return undefined;
    }
  };
  for (const name of SYSTEM_USERS) {
    const found = idOf(name);
    if (found) return found;
  }
  const name = SYSTEM_USERS[SYSTEM_USERS.length - 1]!;
  execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', name]);
  return idOf(name);
}

export interface RunningEngine {
  /** Where to reach it, with its password. */
  url: string;
  port: number;
  pid: number;
  /** The engine's own log, for a test that fails. */
  log(): string;
  stop(): Promise<void>;
}

function stopper(child: ChildProcess, folder: string, signal: NodeJS.Signals) {
  let stopping: Promise<void> | undefined;
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  process.once('exit', kill);
  return () =>
    (stopping ??= new Promise<void>((done) => {
      process.off('exit', kill);
      const finish = () => {
        clearTimeout(timer);
        rmSync(folder, { recursive: true, force: true });
        done();
      };
      const timer = setTimeout(kill, 10_000);
      if (child.exitCode !== null || child.signalCode !== null) return finish();
      child.once('exit', finish);
      child.kill(signal);
    }));
}

async function listening(
  child: ChildProcess,
  port: number,
  name: string,
  log: () => string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${name} stopped at start:\n${log()}`);
    }
    if (await accepts(port)) return;
    await pause(50);
  }
  throw new Error(`${name} did not start within 30 s:\n${log()}`);
}

function logReader(file: string) {
  return () => {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      return '';
    }
  };
}

/** An engine's log file, open for its process; the parent's copy is closed once it started. */
function spawnLogging(file: string, start: (fd: number) => ChildProcess): ChildProcess {
  const fd = openSync(file, 'a');
  try {
    return start(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Whether the engine came up; false when it stopped at once (its port was taken meanwhile) and
 * another port may be tried.
 */
async function cameUp(
  child: ChildProcess,
  port: number,
  name: string,
  log: () => string,
  stop: () => Promise<void>,
  attempt: number,
): Promise<boolean> {
  try {
    await listening(child, port, name, log);
    return true;
  } catch (error) {
    if (attempt < 3 && child.exitCode !== null) return false;
    await stop();
    throw error;
  }
}

/**
 * PostgreSQL listens before it takes connections: until its start-up is done it refuses them
 * with "the database system is starting up" (57P03).
 */
async function answersQueries(url: string, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const client = new Client({ connectionString: url });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== '57P03' || Date.now() > deadline)
        throw new Error(`PostgreSQL does not take connections (${String(error)}):\n${log()}`);
    } finally {
      await client.end().catch(() => {});
    }
    await pause(50);
  }
}

export interface PostgresOptions {
  /** Off for tests (no fsync, faster); on for benchmarks, which should measure real commits. */
  durable?: boolean;
  env?: Environment;
}

/** A fresh PostgreSQL cluster; `url` names its `postgres` database, as the superuser `tavlo`. */
export async function startPostgres(options: PostgresOptions = {}): Promise<RunningEngine> {
  const bin = findPostgresBin(options.env);
  if (!bin) throw new EngineUnavailable(`PostgreSQL not found: ${ENGINES_HOW}`);
  const account = postgresAccount();
  const folder = mkdtempSync(join(tmpdir(), 'tavlo-postgres-'));
  const as = account ? { uid: account.uid, gid: account.gid } : {};
  if (account) chownSync(folder, account.uid, account.gid);
  const password = randomBytes(18).toString('hex');
  const passwordFile = join(folder, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (account) chownSync(passwordFile, account.uid, account.gid);
  const data = join(folder, 'data');
  const logFile = join(folder, 'postgres.log');
  const log = logReader(logFile);
  try {
    execFileSync(
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        'tavlo',
        '--auth=scram-sha-256',
        `--pwfile=${passwordFile}`,
        '-E',
        'UTF8',
        '--no-locale',
        '--no-sync',
      ],
      { ...as, stdio: ['ignore', 'ignore', 'pipe'], cwd: folder },
    );
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`initdb failed: ${(error as { stderr?: Buffer }).stderr?.toString() ?? error}`);
  }
  const fast = options.durable
    ? []
    : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'];
  // A port taken between the probe and the start is tried again with another.
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const child = spawnLogging(logFile, (fd) =>
      spawn(
        join(bin, 'postgres'),
        [
          '-D',
          data,
          '-h',
          '127.0.0.1',
          '-p',
          String(port),
          '-k',
          folder,
          '-c',
          'max_connections=300',
          ...fast,
        ],
        { ...as, cwd: folder, stdio: ['ignore', 'ignore', fd] },
      ),
    );
    const stop = stopper(child, folder, 'SIGINT');
    if (!(await cameUp(child, port, 'PostgreSQL', log, stop, attempt))) continue;
    const url = `postgres://tavlo:${password}@127.0.0.1:${port}/postgres`;
    try {
      await answersQueries(url, log);
    } catch (error) {
      await stop();
      throw error;
    }
    return {
      url,
      port,
      pid: child.pid!,
      log,
      stop,
    };
  }
}

export interface RedisOptions {
  env?: Environment;
  /**
   * The port and password of one that was stopped, to start an empty one in its place (as a
   * Redis restarted without its data); a free port and a new password by default.
   */
  replacing?: { port: number; password: string };
}

/** The password in a Redis URL from `startRedis`. */
export const redisPasswordOf = (url: string) => decodeURIComponent(new URL(url).password);

/** A fresh Redis that keeps nothing on disk. */
export async function startRedis(options: RedisOptions = {}): Promise<RunningEngine> {
  const server = findRedisServer(options.env);
  if (!server) throw new EngineUnavailable(`redis-server not found: ${ENGINES_HOW}`);
  const password = options.replacing?.password ?? randomBytes(18).toString('hex');
  for (let attempt = 1; ; attempt += 1) {
    const folder = mkdtempSync(join(tmpdir(), 'tavlo-redis-'));
    const logFile = join(folder, 'redis.log');
    const log = logReader(logFile);
    const port = options.replacing?.port ?? (await freePort());
    // The password is read from the configuration on stdin, never from the command line.
    const child = spawnLogging(logFile, (fd) =>
      spawn(server, ['-'], { cwd: folder, stdio: ['pipe', fd, 'inherit'] }),
    );
    child.stdin!.end(
      [
        `port ${port}`,
        'bind 127.0.0.1',
        `dir ${folder}`,
        'save ""',
        'appendonly no',
        `requirepass ${password}`,
        '',
      ].join('\n'),
    );
    const stop = stopper(child, folder, 'SIGTERM');
    // The same port is not given up for another: whoever reaches Redis there expects it there.
    const tries = options.replacing ? 3 : attempt;
    if (!(await cameUp(child, port, 'Redis', log, stop, tries))) {
      rmSync(folder, { recursive: true, force: true });
      continue;
    }
    return { url: `redis://:${password}@127.0.0.1:${port}/0`, port, pid: child.pid!, log, stop };
  }
}

/** A new, empty database on a running PostgreSQL; its URL. */
export async function createDatabase(serverUrl: string): Promise<string> {
  const name = `tavlo_${randomBytes(6).toString('hex')}`;
  const client = new Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/**
 * Sends a signal to an engine's process and its children (PostgreSQL's server process of each
 * connection and its writers), as SIGSTOP and SIGCONT do to a machine that hangs; gives the
 * processes it reached, for the signal that undoes it.
 */
export function signalEngineProcesses(
  pid: number,
  signal: NodeJS.Signals,
  pids: readonly number[] = processesOf(pid),
): number[] {
  for (const each of pids) {
    try {
      process.kill(each, signal);
    } catch {
      // gone meanwhile
    }
  }
  return [...pids];
}

/** The process and its children. */
function processesOf(pid: number): number[] {
  const children = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        // The fields after the command's name, which is in parentheses: state, then parent.
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [pid, ...children];
}
