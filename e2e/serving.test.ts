/*
 * Checks over HTTP, and then in a real browser, how the web build is served: compression, caching,
 * status codes, installability and the content security policy. The first suite works through
 * `get`, which returns status, headers and undecoded bytes, and `bundlePath`, which finds the
 * hashed bundle name in the page. The second suite compares the policy header with the policy in
 * the page, then provokes the browser into enforcing it. Breaches that a test causes or rules out
 * are collected with `takePolicyViolations`, and tests that open a context or page close it at
 * their end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import {
  appUrl,
  launchWithBlankCamera,
  openApp,
  scanCode,
  sharedBrowser,
  takePolicyViolations,
} from './browser';

interface Answer {
  status: number;
  /**
   * A header that was not sent reads as undefined, which is how the uncompressed case expects
   * `content-encoding` to look.
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http hands back the bytes as sent, where fetch would undo the compression.
function get(path: string, acceptEncoding = 'gzip, deflate, br, zstd'): Promise<Answer> {
  // Settles with the whole answer, or rejects when the connection fails. A status such as 404
  // still resolves, so callers assert the status themselves.
  return new Promise((resolve, reject) => {
    request(
      new URL(path, appUrl()),
      { headers: { 'accept-encoding': acceptEncoding } },
      (answer) => {
        const chunks: Buffer[] = [];
        // The listener also sets the stream flowing: without a consumer, `end` would not fire and
        // the promise would stay pending.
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

/**
 * Looks the name up in the served page on each call, because the hash in it follows the content
 * and cannot be written into a test.
 */
async function bundlePath(): Promise<string> {
  // The empty accept-encoding asks for uncompressed bytes, as `get` does not decompress and the
  // page must be readable as text.
  const page = (await get('/', '')).body.toString('utf8');
  // The entry bundle; the bundler's runtime and shared chunks stand before it.
  const script = /src="(\/_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(page);
  assert.ok(script, 'the page names its bundle');
  return script[1]!;
}

describe('serving the web build', () => {
  it('sends the precompressed copy the browser takes, and the file itself to others', async () => {
    const bundle = await bundlePath();
    // Each pair is the accept-encoding sent and the content-encoding expected back. With
    // everything offered, Brotli has to win although gzip is listed first, so the order in the
    // request does not decide.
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
      // Required of the plain answer too: a shared cache that did not know the answer depends on
      // Accept-Encoding could hand a Brotli copy to a client that cannot read it.
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      // Proves that the body is compressed and not merely labelled so: for a plain file of 900 kB
      // the copy must stay under 300 kB. The plain case has no encoding and skips this.
      if (encoding) assert.ok(answer.body.length < plain.body.length / 3, accepted);
    }
  });

  it('caches names with a content hash for good and checks the rest on each load', async () => {
    const bundle = await get(await bundlePath());
    // 31536000 seconds are 365 days. This suits only names that change with their content, since a
    // browser will not ask for the file again in that time.
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    // These two keep their names from build to build. `no-cache` still lets the browser store them
    // but makes it ask before each use, and the etag lets the server answer that nothing changed.
    for (const path of ['/', '/scanner-worker.js']) {
      const answer = await get(path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], 'no-cache', path);
      assert.ok(answer.headers.etag, path);
    }
  });

  it('answers page addresses with the page and missing files with 404', async () => {
    // An address inside the app must return the page so that a reload there works, whereas a
    // missing script must not be answered with HTML under status 200.
    const page = await get('/History');
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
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
    // The set merges icons that share a size, so the manifest may list one size several times.
    // Every listed icon is still fetched below.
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
    // The precache list is part of the worker's source text, where the address has no leading
    // slash. Resolving it against the app's address below turns `assets/x.wasm` into a path that
    // `get` can request.
    const wasm = /url:"(assets\/[^"]+\.wasm)"/.exec(worker)?.[1];
    assert.ok(wasm, 'the service worker precaches the WebAssembly');
    const answer = await get(new URL(wasm, appUrl()).pathname);
    assert.equal(answer.headers['content-type'], 'application/wasm');
    assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});

// A picture of one pixel, made here.
const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Passed to both the blank camera and the picture scan. `mkdtempSync` adds a random ending, so
 * runs side by side do not share a folder.
 */
const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-serving-'));

describe('the policy the web build is served under', () => {
  const browser = sharedBrowser();
  // The gallery button stands on the camera's overlay: a camera that sees no code.
  const cameraBrowser = sharedBrowser(() => launchWithBlankCamera(folder));

  it('sends its security headers with every answer, and the page carries its policy too', async () => {
    // The list mixes the page, an address inside the app, scripts and a 404, because an error
    // answer needs the headers as much as a found file does.
    for (const path of ['/', '/History', '/service-worker.js', '/missing.js', await bundlePath()]) {
      const { headers } = await get(path);
      const policy = String(headers['content-security-policy']);
      // The groups at both ends make the pattern match a whole directive: with `'unsafe-inline'`
      // added after `'wasm-unsafe-eval'`, neither `;` nor the end would follow and the test would
      // fail.
      assert.match(policy, /(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/, path);
      assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/, path);
      assert.match(policy, /(^|; )object-src 'none'(;|$)/, path);
      assert.equal(headers['x-content-type-options'], 'nosniff', path);
      assert.equal(headers['referrer-policy'], 'no-referrer', path);
      assert.equal(headers['x-frame-options'], 'DENY', path);
    }
    const connect = /connect-src ([^;]+)/.exec(
      String((await get('/')).headers['content-security-policy']),
    );
    // Only origins belong in the policy, so any path in the service addresses is dropped. The set
    // below merges two services on one origin into a single entry, and sorting makes the order
    // irrelevant.
    const services = [process.env.E2E_LINK_CHECK_URL!, process.env.E2E_PROMOTIONS_URL!];
    assert.deepEqual(
      connect?.[1]?.split(' ').sort(),
      ["'self'", ...new Set(services.map((service) => new URL(service).origin))].sort(),
    );

    const { page, context } = await openApp(browser());
    // For a static host that sets no headers: the same policy, but for what only a header can say.
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    const header = String((await get('/')).headers['content-security-policy']);
    // Browsers ignore `frame-ancestors` in a meta element, so it is cut from the header before
    // comparing. The cut includes the leading `; `, so the directive has to follow another one in
    // the header.
    assert.equal(meta, header.replace("; frame-ancestors 'none'", ''));
    await context.close();
  });

  it('loads nothing from elsewhere, and the browser tests see each breach', async () => {
    const { page, context } = await openApp(browser());
    // Causes two breaches at once, an inline script and a picture from another origin.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      const picture = new Image();
      picture.src = 'http://127.0.0.2:9/tracker.png';
    });
    // One violation is expected for each breach. Their order is not relied on, so both are
    // searched for by directive name.
    const seen = await takePolicyViolations(2);
    assert.ok(
      seen.some((text) => /script-src/.test(text)),
      seen.join('\n'),
    );
    assert.ok(
      seen.some((text) => /img-src/.test(text)),
      seen.join('\n'),
    );
    // A report alone would not show that the script was stopped; the missing global does.
    assert.equal(await page.evaluate(() => 'injected' in window), false);
    await context.close();
  });

  it('shows site icons the link check names from anywhere on https', async () => {
    const app = await openApp(cameraBrowser());
    const { page, context } = app;
    const icon = 'https://icons.example/bakery.png';
    let iconAsked = 0;
    await context.route(icon, (route) => {
      iconAsked++;
      return route.fulfill({
        contentType: 'image/png',
        body: Buffer.from(ONE_PIXEL_PNG, 'base64'),
      });
    });
    // The service names an icon on another site, as it does for most pages.
    await context.route(process.env.E2E_LINK_CHECK_URL!, (route) =>
      route.request().method() !== 'POST'
        ? route.continue()
        : route.fulfill({
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': '*' },
            body: JSON.stringify({
              data: {
                urlInfo: {
                  siteInfo: { getTitle: 'Bakery', getFavicon: icon },
                  phishingUrl: { url: 'https://bakery.example/', phishing: false },
                },
              },
            }),
          }),
    );
    // Scanned only after both routes are set, since a request sent earlier would bypass them. The
    // link-check route answers POST alone and lets other methods, such as a CORS preflight, go on
    // to the service.
    await scanCode(page, folder, 'https://bakery.example/', { name: 'icon', side: 480 });
    await page.getByText('Bakery', { exact: true }).waitFor();
    // Still the site's icon once loaded: a refused one gives way to the app's logo.
    await page.locator(`[data-testid="site-icon"] img[src="${icon}"]`).waitFor();
    // `complete` is also true for a picture that failed to load, so the natural width has to show
    // that it was decoded.
    await page.waitForFunction(
      (address) =>
        [...document.querySelectorAll('img')].some(
          (picture) => picture.src === address && picture.complete && picture.naturalWidth > 0,
        ),
      icon,
    );
    assert.ok(iconAsked >= 1);
    assert.deepEqual(app.errors, []);
    await context.close();
  });

  it('cannot be framed by another site', async () => {
    const page = await browser().newPage();
    await page.route('https://framing.example/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${appUrl()}"></iframe>` }),
    );
    // The load event waits for the frame, whether the app or the browser's error page fills it.
    await page.goto('https://framing.example/', { waitUntil: 'load' });
    // `frames()` includes the main frame, so the embedded one is whichever differs from it.
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    assert.ok(frame);
    assert.notEqual(frame.url(), appUrl());
    // Evaluating inside a blocked frame may throw. That counts as the app being absent, just like
    // a document without the root element.
    const appInFrame = await frame
      .evaluate(() => document.getElementById('root') !== null)
      .catch(() => false);
    assert.equal(appInFrame, false);
    // The browser says why on the console: no breach of the app's own policy.
    await takePolicyViolations(0);
    await page.close();
  });
});
