// Serves the exported web build: precompressed files (brotli, gzip) where the browser takes them,
// names with a content hash cached for a year, everything else revalidated on each load.
// Unknown paths without an extension get index.html (a one-page app).
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';

import sirv from 'sirv';

import { HASHED } from './hashed-names.mjs';
import { readHeadersFile } from './web-policy.mjs';

export function cacheControl(pathname) {
  return HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The security headers the build wrote for its files (scripts/build-web.mjs), if any. */
function buildHeaders(dir) {
  const file = join(resolve(dir), '_headers');
  return existsSync(file) ? readHeadersFile(readFileSync(file, 'utf8')) : {};
}

/** The request handler that answers with the files of one build, with its security headers. */
export function staticFiles(dir) {
  const headers = buildHeaders(dir);
  const files = sirv(resolve(dir), {
    single: true,
    brotli: true,
    gzip: true,
    etag: true,
    setHeaders: (response, pathname) => response.setHeader('Cache-Control', cacheControl(pathname)),
  });
  return (request, response, next) => {
    // On every answer, the 404s too: a browser may render any of them.
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    files(request, response, next);
  };
}

/**
 * Serves one build; `handler` replaces its files, for a server that changes what it serves.
 * @param {string} dir
 * @param {{ host?: string, port?: number, handler?: (request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse) => void }} [options]
 */
export function serveStatic(dir, { host = '127.0.0.1', port = 0, handler } = {}) {
  const files = handler ?? staticFiles(dir);
  const server = createServer((request, response) => files(request, response));
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolveListen({ server, url: `http://${host}:${address.port}/` });
    });
  });
}
