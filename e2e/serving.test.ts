/*
 * Sends plain HTTP requests, with no browser, to the server of the web build and checks the
 * status, headers and bytes that come back. Requests go through get, and bundlePath reads the page
 * to learn the current name of the entry bundle, whose hash changes with its content. The tests
 * share no state, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, it } from 'node:test';

import { appUrl } from './browser';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http hands back the bytes as sent, where fetch would undo the compression.
function get(path: string, acceptEncoding = 'gzip, deflate, br, zstd'): Promise<Answer> {
  // Whatever the status, a full answer resolves, so a 404 reaches the caller as a value; an error
  // on the request itself rejects. Redirects are not followed.
  return new Promise((resolve, reject) => {
    request(
      new URL(path, appUrl()),
      { headers: { 'accept-encoding': acceptEncoding } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.once('end', () =>
          resolve({
            status: answer.statusCode!,
            headers: answer.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    )
      .once('error', reject)
      .end();
  });
}

async function bundlePath(): Promise<string> {
  // The empty accept-encoding asks for plain bytes; compressed ones would not decode to text the
  // pattern can search.
  const page = (await get('/', '')).body.toString('utf8');
  // The entry bundle; the bundler's runtime and shared chunks stand before it.
  const script = /src="(\/_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(page);
  assert.ok(script, 'the page names its bundle');
  return script[1]!;
}

describe('serving the web build', () => {
  it('sends the precompressed copy the browser takes, and the file itself to others', async () => {
    const bundle = await bundlePath();
    // Pairs of accept-encoding sent and content-encoding expected, where undefined means the
    // header must be absent.
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ];
    const plain = await get(bundle, '');
    for (const [accepted, encoding] of cases) {
      const answer = await get(bundle, accepted);
      assert.equal(answer.headers['content-encoding'], encoding, accepted);
      assert.match(String(answer.headers['content-type']), /^text\/javascript/);
      // Checked for the uncompressed answer too: without Vary, a shared cache could hand a br copy
      // to a client that cannot read it.
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      // A 3,000,000-byte bundle must arrive in under 1,000,000 bytes. The uncompressed case is
      // skipped, as it cannot be a third of itself.
      if (encoding) assert.ok(answer.body.length < plain.body.length / 3, accepted);
    }
  });

  it('caches names with a content hash for good and checks the rest on each load', async () => {
    const bundle = await get(await bundlePath());
    // 31536000 seconds is 365 days.
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    for (const path of ['/', '/scanner-worker.js']) {
      const answer = await get(path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], 'no-cache', path);
      // no-cache still lets the browser keep a copy; the etag is what it sends back to ask whether
      // that copy is current.
      assert.ok(answer.headers.etag, path);
    }
  });

  it('answers page addresses with the page and missing files with 404', async () => {
    const page = await get('/History');
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    // Falling back to the page here would hand HTML to a script tag.
    assert.equal((await get('/missing.js')).status, 404);
  });

  it('offers the app to install: manifest, icons and service worker', async () => {
    const manifest = JSON.parse((await get('/manifest.json', '')).body.toString('utf8')) as {
      start_url: string;
      display: string;
      icons: { src: string; sizes: string }[];
    };
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    const sizes = new Set(manifest.icons.map((icon) => icon.sizes));
    assert.deepEqual([...sizes].sort(), ['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const answer = await get(icon.src);
      assert.equal(answer.status, 200, icon.src);
      assert.equal(answer.headers['content-type'], 'image/png', icon.src);
    }
    const worker = await get('/service-worker.js');
    assert.equal(worker.status, 200);
    assert.equal(worker.headers['cache-control'], 'no-cache');
  });

  it('keeps the WebAssembly of the decoder under a hashed name, precached for offline use', async () => {
    const worker = (await get('/service-worker.js', '')).body.toString('utf8');
    const wasm = /url:"(assets\/[^"]+\.wasm)"/.exec(worker)?.[1];
    assert.ok(wasm, 'the service worker precaches the WebAssembly');
    // The precache entry has no leading slash, so it is resolved against the app's address first.
    const answer = await get(new URL(wasm, appUrl()).pathname);
    assert.equal(answer.headers['content-type'], 'application/wasm');
    assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});
