// Serves the exported web build: precompressed files (brotli, gzip) where the browser takes them,
// names with a content hash cached for a year, everything else revalidated on each load.
// Unknown paths without an extension get index.html (a one-page app).
import { createServer } from 'node:http';
import { resolve } from 'node:path';

import sirv from 'sirv';

const HASHED = /[.-][0-9a-f]{16,}\.\w+$/;

export function cacheControl(pathname) {
  return HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The request handler that answers with the files of one build. */
export function staticFiles(dir) {
  return sirv(resolve(dir), {
    single: true,
    brotli: true,
    gzip: true,
    etag: true,
    setHeaders: (response, pathname) => response.setHeader('Cache-Control', cacheControl(pathname)),
  });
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
