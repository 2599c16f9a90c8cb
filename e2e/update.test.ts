import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { serveStatic, staticFiles } from '../scripts/serve-web.mjs';
import { qrPicture, writePng } from '../test/pictures';

import { assertAccessible } from './axe';
import { chooseFile, launchWithBlankCamera, openApp, sharedBrowser, tab } from './browser';
import { e2eBuildEnv } from './buildEnv';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-update-'));
const screenshots = process.env.E2E_SCREENSHOTS;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** The address of the app's script in a build's page: its name changes with its content. */
function bundleOf(dir: string): string {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  // The entry bundle; the bundler's runtime and shared chunks stand before it.
  const script = /\/_expo\/static\/js\/web\/index-[^"]+\.js/.exec(page)?.[0];
  if (!script) throw new Error(`no script in ${dir}/index.html`);
  return script;
}

const scriptOfPage = (page: Page) =>
  page.evaluate(
    () =>
      new URL(
        document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/web/index-"]')
          ?.src ?? '',
      ).pathname,
  );

// The tab is shown again (as after a switch from another tab), so the app looks for a new build;
// Chromium may also look by itself a little after the last navigation.
const showAgain = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

describe('a new build of the web app', () => {
  const browser = sharedBrowser(() => launchWithBlankCamera(folder));
  const firstBuild = process.env.E2E_WEB_DIR ?? 'dist/e2e-web';
  const secondBuild = join(folder, 'second');
  let server: Server;
  let url: string;
  let files: Handler;

  before(async () => {
    // The same app against the same backend; another help address makes another bundle.
    const endpoints = {
      linkCheckUrl: process.env.E2E_LINK_CHECK_URL ?? '',
      promotionsUrl: process.env.E2E_PROMOTIONS_URL ?? '',
    };
    await buildWeb(secondBuild, {
      env: { ...e2eBuildEnv(endpoints), EXPO_PUBLIC_HELP_URL: 'https://tavlo.app/help?build=2' },
    });
    files = staticFiles(firstBuild);
    ({ server, url } = (await serveStatic(firstBuild, {
      handler: (request: IncomingMessage, response: ServerResponse) => files(request, response),
    })) as { server: Server; url: string });
  });
  after(() => {
    server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('is offered to the open tabs; Reload brings it, and no tab reloads by itself', async () => {
    assert.notEqual(bundleOf(firstBuild), bundleOf(secondBuild));
    const { context, page, errors } = await openApp(browser(), { url });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    assert.equal(await scriptOfPage(page), bundleOf(firstBuild));
    // This tab leaves the camera to the next one.
    await tab(page, 'History').click();

    // A second tab of the app, on the details of a scan.
    const details = await context.newPage();
    await details.goto(url);
    const text = 'Shelf 3, kept while another tab updates';
    const picture = join(folder, 'kept.png');
    await writePng(picture, await qrPicture(text, { width: 400, height: 400, module: 6 }));
    await chooseFile(details, picture);
    await details.getByText(text).waitFor();
    for (const open of [page, details]) {
      await open.evaluate(() => Object.assign(window, { sameDocument: true }));
    }

    files = staticFiles(secondBuild);
    await showAgain(page);
    await page.getByText('A new version is ready').waitFor();
    await details.getByText('A new version is ready').waitFor();
    await assertAccessible(page, 'the offer of a new version');
    if (screenshots) {
      mkdirSync(screenshots, { recursive: true });
      await page.screenshot({ path: join(screenshots, 'update-ready.png') });
    }
    // Offered, not forced: both tabs are the pages they were.
    for (const open of [page, details]) {
      assert.equal(await open.evaluate(() => 'sameDocument' in window), true);
    }

    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Reload' }).click(),
    ]);
    await tab(page, 'Scan').waitFor();
    assert.equal(await scriptOfPage(page), bundleOf(secondBuild));
    assert.equal(await page.getByText('A new version is ready').count(), 0);

    // The tab on the details screen keeps it, and still offers the reload.
    await details.waitForTimeout(500);
    assert.equal(await details.evaluate(() => 'sameDocument' in window), true);
    await details.getByText(text).waitFor();
    await details.getByText('A new version is ready').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('can be put off with Later', async () => {
    files = staticFiles(firstBuild);
    const { context, page } = await openApp(browser(), { url });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    files = staticFiles(secondBuild);
    await showAgain(page);
    await page.getByRole('button', { name: 'Later' }).click();
    await page.getByText('A new version is ready').waitFor({ state: 'detached' });
    assert.equal(await scriptOfPage(page), bundleOf(firstBuild));
    await context.close();
  });
});
