import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, afterEach, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { blankPicture, qrPicture, writePng, writeY4m } from '../test/pictures';

import { ChromiumUnavailable, findChromium } from './chromium';

// Chromium reaches for Google's hosts at start unless told not to; this machine has no network.
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/**
 * Breaches of the page's Content-Security-Policy seen since the last test ended, in any page or
 * worker of any browser launched here; each test fails on those seen while it ran.
 */
const policyViolations: string[] = [];
afterEach(() => {
  const seen = policyViolations.splice(0);
  assert.deepEqual(seen, [], 'the page broke its Content-Security-Policy');
});

/**
 * The breaches seen so far, taken off the list: for a test that makes one on purpose, and waits
 * until `count` are seen.
 */
export async function takePolicyViolations(count = 1, timeout = 10_000): Promise<string[]> {
  const until = Date.now() + timeout;
  while (policyViolations.length < count && Date.now() < until)
    await new Promise((resolve) => setTimeout(resolve, 50));
  return policyViolations.splice(0);
}

// Chromium's own words for a breach, in pages and workers alike.
const VIOLATION = /Content Security Policy/i;

/** Every context of the browser, and so every page of it, reports breaches of the policy. */
function watchPolicy(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.on('console', (message) => {
      if (VIOLATION.test(message.text())) policyViolations.push(message.text());
    });
    return context;
  };
  return browser;
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new ChromiumUnavailable('No Chromium found: run `npm run test:e2e`, which sets it up');
  return watchPolicy(
    await chromium.launch({ executablePath, args: [...QUIET_FLAGS, ...extraArgs] }),
  );
}

/** Chromium whose camera plays the given .y4m video, with camera access granted. */
export function launchWithFakeCamera(video: string): Promise<Browser> {
  return launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}

/** Chromium whose camera sees a white scene, so the scanner's overlay and its buttons show. */
export async function launchWithBlankCamera(folder: string): Promise<Browser> {
  const video = join(folder, 'blank.y4m');
  writeY4m(video, blankPicture(640, 480));
  return launchWithFakeCamera(video);
}

/**
 * One browser for the tests of the enclosing `describe`: launched before the first of them (by
 * `launch`, a plain Chromium unless told) and closed after the last. Call the returned function
 * inside a test or a later `before` to get the browser.
 */
export function sharedBrowser(launch: () => Promise<Browser> = launchBrowser): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launch();
  });
  after(() => browser?.close());
  return () => {
    if (!browser) throw new Error('The browser is not launched yet: ask for it inside a test');
    return browser;
  };
}

/**
 * An init script: the camera reports a torch, as a phone's back camera does; Chromium's fake
 * camera has none. A string, as tsx would wrap the inner function in a helper the page lacks.
 */
export const TORCH_CAMERA = `(() => {
  const capabilities = MediaStreamTrack.prototype.getCapabilities;
  MediaStreamTrack.prototype.getCapabilities = function () {
    const own = capabilities.call(this);
    return this.kind === 'video' ? { ...own, torch: true } : own;
  };
})()`;

/** An init script: the browser lists no camera at all, as on most desktops. */
export const withoutCameraDevice = () => {
  const devices = navigator.mediaDevices;
  devices.enumerateDevices = () => Promise.resolve([]);
  devices.getUserMedia = () => Promise.reject(new DOMException('No camera', 'NotFoundError'));
};

/** An init script: a camera is there, but the user has refused the site access to it. */
export const withCameraRefused = () => {
  const devices = navigator.mediaDevices;
  const camera = { kind: 'videoinput', deviceId: '', groupId: '', label: '' } as MediaDeviceInfo;
  devices.enumerateDevices = () => Promise.resolve([camera]);
  devices.getUserMedia = () =>
    Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
};

/** Hands a file to the chooser that a button opens: the gallery's "Scan a picture" by default. */
export async function chooseFile(page: Page, file: string, button = 'Scan a picture') {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: button }).click(),
  ]);
  await chooser.setFiles(file);
}

/**
 * Draws a QR code of `text`, `side` pixels square, as a PNG in `folder` and scans it through the
 * gallery's file chooser. `name` names the file, which stays for a look after a failed run.
 */
export async function scanCode(
  page: Page,
  folder: string,
  text: string,
  { name = 'code', side = 400 }: { name?: string; side?: number } = {},
) {
  const picture = join(folder, `${name}.png`);
  await writePng(picture, await qrPicture(text, { width: side, height: side, module: 6 }));
  await chooseFile(page, picture);
}

export interface LoggedAnalytics {
  events: string[];
  screenViews: string[];
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  analytics: LoggedAnalytics;
  errors: string[];
  /** Lines the page wrote to the console as errors. */
  consoleErrors: string[];
}

/** The address of the web build under test, served by the e2e runner. */
export function appUrl(): string {
  const url = process.env.E2E_APP_URL;
  if (!url)
    throw new Error('E2E_APP_URL is not set: run the browser tests with `npm run test:e2e`');
  return url;
}

/** How the system asks the page to look: dark or light, with more contrast or without. */
export interface Look {
  colorScheme?: 'light' | 'dark';
  contrast?: 'more' | 'no-preference';
}

/** A fresh browser profile in the given locale with the app open; analytics read off the console. */
export async function openApp(
  browser: Browser,
  {
    locale = 'en-US',
    initScript,
    permissions,
    timezoneId,
    look = {},
    url = appUrl(),
    torchCamera = false,
    viewport,
  }: {
    locale?: string;
    initScript?: (() => void) | string;
    permissions?: string[];
    timezoneId?: string;
    look?: Look;
    url?: string;
    /** The camera reports a torch. */
    torchCamera?: boolean;
    /** The window's size from the start, as on a phone; Playwright's 1280x720 unless told. */
    viewport?: { width: number; height: number };
  } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    locale,
    permissions,
    timezoneId,
    colorScheme: look.colorScheme ?? 'light',
    contrast: look.contrast ?? 'no-preference',
    ...(viewport && { viewport }),
  });
  if (torchCamera) await context.addInitScript(TORCH_CAMERA);
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const analytics: LoggedAnalytics = { events: [], screenViews: [] };
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error') consoleErrors.push(text);
    if (!text.startsWith('[analytics] ')) return;
    const logged = JSON.parse(text.slice('[analytics] '.length)) as {
      event?: string;
      screenView?: { screen_name: string };
    };
    if (logged.event) analytics.events.push(logged.event);
    if (logged.screenView) analytics.screenViews.push(logged.screenView.screen_name);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await page.getByRole('tab').first().waitFor();
  return { context, page, analytics, errors, consoleErrors };
}

/** A tab of the tab bar by its label; the icon glyph is part of the tab's accessible name. */
export function tab(page: Page, label: string) {
  return page.getByRole('tab').filter({ has: page.getByText(label, { exact: true }) });
}
