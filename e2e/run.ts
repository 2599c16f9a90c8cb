// Starts the local backend, builds the web app against it once, serves the build on 127.0.0.1 and
// runs every browser test against it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../scripts/build-web.mjs';
import { serveStatic } from '../scripts/serve-web.mjs';
import { startBackend, type Backend } from '../server/backend';
import { backendOptionsFromEnv } from '../server/operations/environment';

import { e2eBuildEnv } from './buildEnv';
import { ChromiumUnavailable, setUpChromium } from './chromium';

const OUTPUT = 'dist/e2e-web';

// Asynchronous, so that the servers in this process keep answering meanwhile.
function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  return new Promise<number>((resolve, reject) => {
    spawn(command, args, { stdio: 'inherit', env })
      .once('error', reject)
      .once('exit', (code) => resolve(code ?? 1));
  });
}

/** A port that is free now, for a server that must be named before it starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function buildServeAndTest(backend: Backend, appPort: number): Promise<number> {
  await buildWeb(OUTPUT, { env: e2eBuildEnv(backend) });

  const { server, url } = (await serveStatic(OUTPUT, { port: appPort })) as {
    server: Server;
    url: string;
  };
  try {
    // `npm run test:e2e -- settings scan` runs only the files whose names hold those words.
    const wanted = process.argv.slice(2);
    const files = readdirSync('e2e')
      .filter((name) => name.endsWith('.test.ts'))
      .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
      .map((name) => `e2e/${name}`);
    return await run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      ...process.env,
      E2E_APP_URL: url,
      E2E_WEB_DIR: OUTPUT,
      E2E_LINK_CHECK_URL: backend.linkCheckUrl,
      E2E_PROMOTIONS_URL: backend.promotionsUrl,
    });
  } finally {
    server.close();
  }
}

async function main(): Promise<number> {
  await setUpChromium();
  // A fresh database each run, so reports of one run never show in the next.
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-e2e-backend-'));
  // Started before the build, so that the build knows the ports it picked. It reads pages on
  // this machine only when they are named, as the real service: the web build's own server (a
  // test checks a link to the app's page) and whatever BACKEND_FETCH_ALLOW adds.
  const appPort = await freePort();
  const fromEnv = backendOptionsFromEnv(process.env);
  const backend = await startBackend({
    ...fromEnv,
    linkCheckPort: 0,
    promotionsPort: 0,
    dataDir,
    fetchAllow: [...(fromEnv.fetchAllow ?? []), `127.0.0.1:${appPort}`],
    log: () => {},
  });
  try {
    return await buildServeAndTest(backend, appPort);
  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error instanceof ChromiumUnavailable ? error.message : error);
    process.exit(1);
  },
);
