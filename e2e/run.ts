// Builds the web app once, serves it on 127.0.0.1 and runs every browser test against it.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import type { Server } from 'node:http';

import { serveStatic } from '../scripts/serve-web.mjs';

import { findChromium } from './browser';

const OUTPUT = 'dist/e2e-web';

// Asynchronous, so that the static server in this process keeps answering meanwhile.
function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  return new Promise<number>((resolve, reject) => {
    spawn(command, args, { stdio: 'inherit', env })
      .once('error', reject)
      .once('exit', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<number> {
  findChromium();

  const exported = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', OUTPUT, '--clear'],
    { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_ANALYTICS_SINK: 'console' },
  );
  if (exported !== 0) return exported;

  const { server, url } = (await serveStatic(OUTPUT)) as { server: Server; url: string };
  const files = readdirSync('e2e')
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => `e2e/${name}`);
  const status = await run(
    'node',
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
    {
      ...process.env,
      E2E_APP_URL: url,
    },
  );
  server.close();
  return status;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
