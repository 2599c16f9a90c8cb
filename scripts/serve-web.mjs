// Serves the exported web build: precompressed files (brotli, gzip) where the browser takes them,
// names with a content hash cached for a year, everything else revalidated on each load.
// Unknown paths without an extension get index.html (a one-page app).
import { createServer } from 'node:http';
import { resolve } from 'node:path';

import sirv from 'sirv';

import { HASHED } from './hashed-names.mjs';

export function cacheControl(pathname) {
  return HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function serveStatic(dir, { host = '127.0.0.1', port = 0 } = {}) {
  const files = sirv(resolve(dir), {
    single: true,
    brotli: true,
    gzip: true,
    etag: true,
    setHeaders: (response, pathname) => response.setHeader('Cache-Control', cacheControl(pathname)),
  });
  const server = createServer((request, response) => files(request, response));
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolveListen({ server, url: `http://${host}:${address.port}/` });
    });
  });
}
