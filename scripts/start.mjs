// `npm start`: the local backend, then the web app built against it and served on 127.0.0.1.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { buildWeb } from './build-web.mjs';
import { serveStatic } from './serve-web.mjs';

const port = Number(process.env.PORT ?? 8080);
const backendEnv = {
  ...process.env,
  BACKEND_LINK_CHECK_PORT: process.env.BACKEND_LINK_CHECK_PORT ?? '4001',
  BACKEND_PROMOTIONS_PORT: process.env.BACKEND_PROMOTIONS_PORT ?? '4002',
};

const children = new Set();
let server;
let stopping = false;

function stop(code) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  server?.close();
  process.exit(code);
}
process.once('SIGINT', () => stop(130));
process.once('SIGTERM', () => stop(143));
process.once('exit', () => children.forEach((child) => child.kill('SIGTERM')));

function track(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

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
