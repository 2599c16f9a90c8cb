// Builds the web app and serves it on 127.0.0.1; `npm start` runs this.
import { spawnSync } from 'node:child_process';

import { serveStatic } from './serve-web.mjs';

const port = Number(process.env.PORT ?? 8080);
const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };

const exported = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web', '--clear'],
  { stdio: 'inherit', env },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

const { url } = await serveStatic('dist/web', { port });
console.log(`\nTavlo is running at ${url} (open it in a browser; Ctrl+C stops it)`);
