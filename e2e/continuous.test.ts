import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { qrPicture, writeY4mSequence } from '../test/pictures';

import { assertAccessible } from './axe';
import { launchWithFakeCamera, openApp, sharedBrowser, tab } from './browser';
import { readSavedTree, waitForSavedTree } from './savedState';

const folder = mkdtempSync(join(tmpdir(), 'tavlo-e2e-continuous-'));
const SHOTS = process.env.E2E_SCREENSHOTS;
const CODES = ['Parcel 1041', 'Parcel 1042', 'Parcel 1043'];

const savedContents = async (page: Page) =>
  ((await readSavedTree(page))?.history.list ?? []).map((entry) => entry.content);

/** The texts saved more often than `most` times. */
const savedMoreThan = (saved: readonly unknown[], most: number) =>
  CODES.filter((code) => saved.filter((text) => text === code).length > most);

describe('scanning continuously', () => {
  // The camera shows three codes in turn, each for about three seconds, round and round.
  const browser = sharedBrowser(async () => {
    const video = join(folder, 'three.y4m');
    const pictures = await Promise.all(CODES.map((code) => qrPicture(code)));
    writeY4mSequence(video, pictures, { framesEach: 15, fps: 5 });
    return launchWithFakeCamera(video);
  });

  it('saves each code once, opens no details, lists them on the scanner; a tap opens one and Back keeps them', async () => {
    const { page, errors, analytics } = await openApp(browser());
    await tab(page, 'Settings').click();
    const toggle = page.getByRole('switch', { name: 'Scan continuously' });
    assert.equal(await toggle.isChecked(), false);
    await toggle.click();
    await waitForSavedTree(page, (tree) => tree.setting?.scanContinuously === true);
    await tab(page, 'Scan').click();

    await page.getByText('Scanned: 3').waitFor({ timeout: 30_000 });
    // Round the loop once more: every code is read again, and nothing is added or opened.
    await page.waitForTimeout(9_500);
    assert.equal(await page.getByText('Scanned: 3').count(), 1);
    assert.equal(await page.getByRole('heading', { name: 'Text' }).count(), 0);
    assert.equal(await page.locator('video').count(), 1, 'the camera stays on');
    const listed = await page.getByRole('button', { name: /^Parcel 104\d$/ }).allTextContents();
    assert.deepEqual([...listed].sort(), CODES);
    const saved = await savedContents(page);
    assert.deepEqual(savedMoreThan(saved, 1), [], 'each code is saved once in the session');
    assert.deepEqual([...saved].sort(), CODES);
    // Newest first, in the strip as in the history.
    assert.deepEqual(listed, saved);
    assert.ok(analytics.events.filter((name) => name === 'camera_scan').length >= 3);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'continuous-strip.png') });
    await assertAccessible(page, 'the scanner with its strip of reads');

    await page.getByRole('button', { name: CODES[1], exact: true }).click();
    await page.getByRole('heading', { name: 'Text' }).waitFor();
    await page.getByText(CODES[1]!, { exact: true }).first().waitFor();
    assert.equal(await page.locator('video').count(), 0, 'the details screen releases the camera');

    // Back from the look, the session goes on: the strip and its count are kept.
    await page.getByRole('link', { name: 'Back' }).click();
    await page.locator('video').waitFor();
    await page.getByText('Scanned: 3').waitFor();
    const kept = await page.getByRole('button', { name: /^Parcel 104\d$/ }).allTextContents();
    assert.deepEqual(kept, listed);

    // Another tab ends it: back on the scanner the codes are read and saved again.
    await tab(page, 'History').click();
    await tab(page, 'Scan').click();
    await page.getByText('Scanned: 1').waitFor({ timeout: 15_000 });
    // Saves are written a moment after the change that asks for them.
    await waitForSavedTree(page, (tree) => tree.history.list.length >= 4);
    // Once in each session: a read made just before leaving belongs to the session it ended.
    assert.deepEqual(savedMoreThan(await savedContents(page), 2), []);
    assert.deepEqual(errors, []);
  });
});
