/*
 * Checks that the app keeps working once the browser is cut off from the network. Each test first
 * lets the service worker become active or take over the page and only then goes offline, since a
 * cut before that could leave files unkept. The test that counts sent files runs a server of its
 * own, so that only its own page's requests are in the count.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { serveStatic, staticFiles } from '../scripts/serve-web.mjs';
import { qrPicture, writePng } from '../test/pictures';

import { appUrl, chooseFile, launchWithBlankCamera, openApp, sharedBrowser, tab } from './browser';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-offline-'));

describe('the app offline', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));

  it('starts without the network after one visit and reads a picture', async () => {
    const text = 'read without the network';
    const picture = join(folder, 'offline.png');
    await writePng(picture, await qrPicture(text, { width: 400, height: 400, module: 6 }));
    const { context, page, errors } = await openApp(browser());
    // The service worker has kept every file once it is active.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error('no active service worker');
    });

    await context.setOffline(true);
    const unreachable: string[] = [];
    const origin = new URL(appUrl()).origin;
    page.on('requestfailed', (request) => {
      // Only the app's own origin counts; requests elsewhere may fail while offline. The listener
      // is added before the reload so that it sees the reload's requests too.
      if (request.url().startsWith(origin)) unreachable.push(request.url());
    });
    await page.reload();
    for (const label of ['Scan', 'History', 'Create QR', 'Gifts', 'Settings']) {
      await tab(page, label).waitFor();
    }
    assert.equal(
      await page.evaluate(() => navigator.serviceWorker.controller !== null),
      true,
      'the page comes from the service worker',
    );

    await chooseFile(page, picture);
    await page.getByText(text).waitFor();
    assert.deepEqual(unreachable, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('fetches the camera worker and the favicon once on the first visit, kept offline as loaded', async () => {
    // A server of its own, which counts the files it sends with a body (not a 304).
    const files = staticFiles(process.env.E2E_WEB_DIR!);
    const sent: string[] = [];
    const { server, url } = (await serveStatic('', {
      handler: (request, response) => {
        // Registered before the file is served, so the finish event cannot be missed, and read at
        // the end, when the status is final. `url` is already assigned by then, as the page is
        // only opened after serveStatic has returned.
        response.once('finish', () => {
          if (response.statusCode === 200) sent.push(new URL(request.url!, url).pathname);
        });
        files(request, response);
      },
    })) as { server: Server; url: string };
    const context = await browser().newContext();
    try {
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
      await tab(page, 'Scan').waitFor();
      const worker = await page.locator('meta[name="scanner-worker"]').getAttribute('content');
      const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
      // Waits for the traffic to stop, so that a second fetch of either file on loading would be
      // in the count by now.
      await page.waitForLoadState('networkidle');

      for (const path of [worker, favicon]) {
        // The names must carry 32 hex digits before the extension; a missing attribute becomes an
        // empty string and fails the match.
        assert.match(path ?? '', /\.[0-9a-f]{32}\.\w+$/);
        assert.equal(sent.filter((name) => name === path).length, 1, `${path} sent once`);
      }
      await context.setOffline(true);
      // With the network cut, only a kept copy can answer these fetches; for a file that was not
      // kept, fetch rejects and the test fails.
      const kept = await page.evaluate(
        async (paths) => Promise.all(paths.map(async (path) => (await fetch(path)).ok)),
        [worker!, favicon!],
      );
      assert.deepEqual(kept, [true, true]);
    } finally {
      await context.close();
      // Keep-alive connections could hold the server open, so they are ended along with it, also
      // after a failed check.
      server.closeAllConnections();
      server.close();
    }
  });

  it('keeps reading pictures and drawing the details when the network goes on the first visit', async () => {
    const link = 'https://bakery.example/first-visit';
    const picture = join(folder, 'first-visit.png');
    await writePng(picture, await qrPicture(link, { width: 400, height: 400, module: 6 }));
    const { context, page, errors } = await openApp(browser());
    // No reload: the service worker takes the open page once it has kept every file.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });

    await context.setOffline(true);
    await chooseFile(page, picture);
    await page.getByText('Please check your internet connection.').waitFor();
    await page.getByText(link, { exact: true }).waitFor();
    // The web-address logo in the badge: the image element is only drawn once the picture loaded.
    const logo = page.locator('img[src*="web-logo"]');
    // The image need not be visible, only present in the document; naturalWidth below is 0 for one
    // that did not load.
    await logo.waitFor({ state: 'attached' });
    assert.ok(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth > 0));
    assert.deepEqual(errors, []);
    await context.close();
  });
});
