// Builds the web app into a folder ready to serve: `expo export`, then the precompressed copies.
// node scripts/build-web.mjs [output-dir]   (dist/web by default; EXPO_PUBLIC_* from the environment)
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';

import { compressWeb } from './compress-web.mjs';

function exportWeb(outputDir, env, onChild) {
  // --clear: builds against other endpoints are kept apart by metro.config.js, but would pile up.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { stdio: 'inherit', env: { ...env, EXPO_NO_TELEMETRY: '1' } });
    onChild?.(child);
    child
      .once('error', reject)
      .once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`the web export failed (exit code ${code})`)),
      );
  });
}

/** `onChild` gets the export's process, for a caller that stops it on Ctrl+C. */
export async function buildWeb(outputDir = 'dist/web', { env = process.env, onChild } = {}) {
  await exportWeb(outputDir, env, onChild);
  await compressWeb(outputDir);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildWeb(process.argv[2]).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
