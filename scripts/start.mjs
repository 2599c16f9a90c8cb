// `npm start`: the local backend, then the web app built against it and served on 127.0.0.1.
import { execFileSync, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { buildWeb } from './build-web.mjs';
import { serveStatic } from './serve-web.mjs';

/**
 * An unset PORT gives 8080. PORT=0 lets the system pick a free port, and the address printed at
 * the end carries the one it picked.
 */
const port = Number(process.env.PORT ?? 8080);
const backendEnv = {
  ...process.env,
  BACKEND_LINK_CHECK_PORT: process.env.BACKEND_LINK_CHECK_PORT ?? '4001',
  BACKEND_PROMOTIONS_PORT: process.env.BACKEND_PROMOTIONS_PORT ?? '4002',
};

const children = new Set();
/**
 * Stays undefined until the build is served, so a stop during the backend's start or the build has
 * no server to close.
 */
let server;
let stopping = false;

/** Every process below this one, children first: a child's own children (npx's, expo's) too. */
function descendants() {
  let table;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [...children].map((child) => child.pid);
  }
  const below = new Map();
  for (const line of table.split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    if (!pid) continue;
    if (!below.has(ppid)) below.set(ppid, []);
    below.get(ppid).push(pid);
  }
  const found = [];
  const queue = [process.pid];
  while (queue.length > 0) {
    for (const pid of below.get(queue.shift()) ?? []) {
      found.push(pid);
      queue.push(pid);
    }
  }
  return found;
}

function signalAll(pids, signal) {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // Gone already.
    }
  }
}

/** How long the backend may take to answer what is in flight before it is made to stop. */
const DRAIN_MS = 15_000;

function stop(code) {
  if (stopping) return;
  stopping = true;
  server?.close();
  const started = descendants();
  signalAll(started, 'SIGTERM');
  const deadline = Date.now() + DRAIN_MS;
  const check = setInterval(() => {
    const left = started.filter((pid) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    if (left.length > 0 && Date.now() < deadline) return;
    signalAll(left, 'SIGKILL');
    clearInterval(check);
    process.exit(code);
  }, 100);
}
process.once('SIGINT', () => stop(130));
process.once('SIGTERM', () => stop(143));
process.once('SIGHUP', () => stop(129));
process.once('exit', () => signalAll(descendants(), 'SIGTERM'));
// `npm start` killed through npm (or its terminal gone) leaves this process to another parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(129);
}, 500).unref();

/**
 * Holds a child only while it runs; both the backend and the web export's process pass through
 * here.
 */
function track(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/**
 * Returns null for a line that isn't JSON, and for JSON without both strings: a bare `null` throws
 * on the property read and lands in the catch too.
 */
function listeningOn(line) {
  try {
    const entry = JSON.parse(line);
    return typeof entry.service === 'string' && typeof entry.url === 'string' ? entry : null;
  } catch {
    return null;
  }
}

/** Starts server/index.ts and resolves with the two endpoints once it says it is listening. */
function startBackend() {
  const backend = track(
    // One process, node with tsx's loader, which gets the signals itself: tsx's command-line
    // wrapper kills a child that is slow to acknowledge a signal it relays.
    spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: backendEnv,
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
  );
  return new Promise((resolve, reject) => {
    const endpoints = {};
    let ready = false;
    createInterface({ input: backend.stdout }).on('line', (line) => {
      console.log(line);
      // The backend logs JSON lines; two of them name its endpoints.
      const listening = listeningOn(line);
      if (listening) endpoints[listening.service] = listening.url;
      if (!ready && endpoints['link-check'] && endpoints.promotions) {
        ready = true;
        resolve(endpoints);
      }
    });
    backend.once('exit', (code) => {
      const failure = `the local backend stopped (exit code ${code})`;
      if (!ready) return reject(new Error(failure));
      if (stopping) return;
      console.error(failure);
      stop(1);
    });
  });
}

/**
 * The endpoints are inlined into the bundle, so the backend must be listening before the build
 * starts.
 */
function buildAgainst(endpoints) {
  return buildWeb('dist/web', {
    env: {
      ...process.env,
      EXPO_PUBLIC_LINK_CHECK_ENDPOINT: endpoints['link-check'],
      EXPO_PUBLIC_PROMOTIONS_ENDPOINT: endpoints.promotions,
    },
    onChild: track,
  });
}

try {
  const endpoints = await startBackend();
  await buildAgainst(endpoints);
  const served = await serveStatic('dist/web', { port });
  server = served.server;
  console.log(
    `\nTavlo is running at ${served.url} (open it in a browser; Ctrl+C stops it and the backend)`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  stop(1);
}
