// Starts the local backend, builds the web app against it once, serves the build on 127.0.0.1 and
// runs every browser test against it.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import type { Server } from 'node:http';

import { buildWeb } from '../scripts/build-web.mjs';
import { serveStatic } from '../scripts/serve-web.mjs';
import { startBackend, type Backend } from '../server/backend';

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

async function buildServeAndTest(backend: Backend): Promise<number> {
  await buildWeb(OUTPUT, { env: e2eBuildEnv(backend) });

  const { server, url } = (await serveStatic(OUTPUT)) as { server: Server; url: string };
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
  // Started before the build, so that the build knows the ports it picked.
  const backend = await startBackend({ linkCheckPort: 0, promotionsPort: 0, log: () => {} });
  try {
    return await buildServeAndTest(backend);
  } finally {
    await backend.close();
  }
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error instanceof ChromiumUnavailable ? error.message : error);
    process.exit(1);
  },
);
