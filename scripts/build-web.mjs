// Builds the web app into a folder ready to serve: `expo export`, the service worker that keeps
// the app's files for offline use, then the precompressed copies.
// node scripts/build-web.mjs [output-dir]   (dist/web by default; EXPO_PUBLIC_* from the environment)
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { generateSW } from 'workbox-build';

import { compressWeb } from './compress-web.mjs';
import { HASHED } from './hashed-names.mjs';
import {
  contentSecurityPolicy,
  headersFile,
  securityHeaders,
  serviceOrigins,
} from './web-policy.mjs';

function exportWeb(outputDir, env, onChild) {
  // --clear: builds against other endpoints are kept apart by metro.config.js, but would pile up.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  // Tree shaking leaves out the exports nothing imports (about 20 KB brotli of the first load);
  // it needs the whole graph at once, which only a production export has.
  const shaking = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      stdio: 'inherit',
      env: { ...env, ...shaking, EXPO_NO_TELEMETRY: '1' },
    });
    onChild?.(child);
    child
      .once('error', reject)
      .once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`the web export failed (exit code ${code})`)),
      );
  });
}

const READER = 'zxing/zxing-reader.js';
const WORKER = 'scanner-worker.js';
const FAVICON = 'favicon.ico';

/**
 * A file named after its content, as the bundler names the rest; returns the new name. The
 * service worker then keeps the copy the page has just loaded instead of fetching it again. With
 * `keep`, the plain name stays too, for those who ask for it by convention (a browser looking
 * for /favicon.ico, an open tab of an older build).
 */
async function copyByContent(outputDir, file, { keep = true } = {}) {
  const bytes = await readFile(join(outputDir, file));
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 32);
  const named = file.replace(/\.(\w+)$/, `.${hash}.$1`);
  if (keep) await writeFile(join(outputDir, named), bytes);
  else await rename(join(outputDir, file), join(outputDir, named));
  return named;
}

/** Puts `to` for the one `from` of a file of the build, which must hold it. */
async function replaceIn(outputDir, file, from, to) {
  const path = join(outputDir, file);
  const source = await readFile(path, 'utf8');
  if (!source.includes(from)) throw new Error(`${file} holds no ${from}`);
  await writeFile(path, source.replace(from, to));
}

/**
 * The camera worker, its barcode reader and the favicon under names from their content: the
 * worker's name reaches the app through the page's `scanner-worker` meta tag.
 */
export async function nameByContent(outputDir) {
  const reader = await copyByContent(outputDir, READER, { keep: false });
  await replaceIn(outputDir, WORKER, `'./${READER}'`, `'./${reader}'`);
  const worker = await copyByContent(outputDir, WORKER);
  await replaceIn(outputDir, 'index.html', `content="/${WORKER}"`, `content="/${worker}"`);
  const favicon = await copyByContent(outputDir, FAVICON);
  await replaceIn(outputDir, 'index.html', `href="/${FAVICON}"`, `href="/${favicon}"`);
}

/**
 * The security headers for the servers that set them (scripts/serve-web.mjs, static hosts that
 * read `_headers`), and the page's policy in a <meta> element for those that cannot.
 */
export async function writeSecurityPolicy(outputDir, env) {
  const origins = serviceOrigins(env);
  await writeFile(join(outputDir, '_headers'), headersFile(securityHeaders(origins)));
  const policy = contentSecurityPolicy(origins, { header: false });
  const charset = '<meta charset="utf-8" />';
  await replaceIn(
    outputDir,
    'index.html',
    charset,
    `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

/** Precaches what the app needs to start and scan: page, bundle, worker, WebAssembly, fonts. */
export async function writeServiceWorker(outputDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: [
      'index.html',
      'manifest.json',
      'favicon.*.ico',
      'icons/*.png',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{ttf,otf,wasm,png,jpg}',
      'scanner-worker.*.js',
      'zxing/*.js',
    ],
    // The navigation library's pictures for a header search field, which the app has none of.
    globIgnores: ['**/*.map', '**/@react-navigation/elements/**/{search,close,clear}-icon.*'],
    swDest: join(outputDir, 'service-worker.js'),
    // Hashed files are fetched as they are (from the browser's cache after the first load);
    // the others with their revision, so a changed file is never taken from an old copy.
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    // The page of the first visit is served from the cache as soon as the worker is active, so
    // a connection lost before any reload still finds the decoder, the pictures and the fonts.
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  if (warnings.length > 0) throw new Error('the service worker leaves out files the app needs');
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
}

/** `onChild` gets the export's process, for a caller that stops it on Ctrl+C. */
export async function buildWeb(outputDir = 'dist/web', { env = process.env, onChild } = {}) {
  await exportWeb(outputDir, env, onChild);
  await nameByContent(outputDir);
  await writeSecurityPolicy(outputDir, env);
  await writeServiceWorker(outputDir);
  await compressWeb(outputDir);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildWeb(process.argv[2]).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
