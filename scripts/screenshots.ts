// `npm run screenshots`: the pictures of docs/screenshots/, taken of the web build in Chromium at a
// phone's size in the light look. As the browser tests do, it starts the local backend, builds the
// web app against it, serves the build on 127.0.0.1 and drives it with a fake camera.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { launchWithBlankCamera, openApp, scanCode, tab } from '../e2e/browser';
import { e2eBuildEnv } from '../e2e/buildEnv';
import { ChromiumUnavailable, setUpChromium } from '../e2e/chromium';
import { startBackend } from '../server/backend';

import { buildWeb } from './build-web.mjs';
import { serveStatic } from './serve-web.mjs';

const OUTPUT = 'dist/screenshots-web';
const FOLDER = join('docs', 'screenshots');
const PHONE = { width: 390, height: 780 };

const CONTACT = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:Roe;Jane;;;',
  'FN:Jane Roe',
  'ORG:Bakery Ltd.',
  'TEL;TYPE=CELL:+44 20 7946 0000',
  'EMAIL:jane@bakery.example',
  'ADR;TYPE=WORK:;;1 Mill Lane;Leeds;;LS1 1AA;UK',
  'URL:https://bakery.example',
  'END:VCARD',
].join('\r\n');

/** The page as a PNG of at most 256 colours, which keeps a flat interface sharp and small. */
async function keep(page: Page, name: string) {
  const file = join(FOLDER, `${name}.png`);
  const shot = await page.screenshot();
  await sharp(shot).png({ palette: true, colours: 256, compressionLevel: 9 }).toFile(file);
  process.stdout.write(`${file}: ${Math.round(statSync(file).size / 1024)} KB\n`);
}

/** Texts scanned before the contact, so that the history shows a few kinds; each with a text its
 * details screen shows. */
const EARLIER = [
  {
    text: 'Corner bakery: open 8-18, fresh loaves at 7',
    shows: 'Corner bakery: open 8-18, fresh loaves at 7',
  },
  { text: 'WIFI:S:Bakery guests;T:WPA;P:crusty-loaf;;', shows: 'Bakery guests' },
  { text: 'tel:+442079460000', shows: '+442079460000' },
  { text: 'https://tavlo.app/help', shows: 'https://tavlo.app/help' },
];

async function shoot(url: string, work: string) {
  const browser = await launchWithBlankCamera(work);
  try {
    const { page, context } = await openApp(browser, { url, viewport: PHONE, timezoneId: 'UTC' });
    // The same dates in the pictures on every run.
    await context.clock.setFixedTime(new Date('2027-01-15T09:30:00Z'));
    for (const [index, { text, shows }] of EARLIER.entries()) {
      await scanCode(page, work, text, { name: `earlier-${index}` });
      await page.getByText(shows).first().waitFor();
      await page.getByRole('link', { name: 'Back' }).click();
    }

    await scanCode(page, work, CONTACT, { name: 'contact' });
    await page.getByRole('button', { name: 'Add to contacts' }).waitFor();
    await page.getByText('Jane Roe').first().waitFor();
    await keep(page, 'details');

    await page.getByRole('link', { name: 'Back' }).click();
    await tab(page, 'History').click();
    await page.getByText(EARLIER[0]!.text).waitFor();
    await keep(page, 'history');
    await context.close();
  } finally {
    await browser.close();
  }
}

async function main() {
  await setUpChromium();
  mkdirSync(FOLDER, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'tavlo-screenshots-'));
  const backend = await startBackend({
    linkCheckPort: 0,
    promotionsPort: 0,
    dataDir: work,
    log: () => {},
  });
  try {
    await buildWeb(OUTPUT, { env: e2eBuildEnv(backend) });
    const { server, url } = (await serveStatic(OUTPUT, { port: 0 })) as {
      server: Server;
      url: string;
    };
    try {
      await shoot(url, work);
    } finally {
      server.close();
    }
  } finally {
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof ChromiumUnavailable ? error.message : inspect(error)}\n`,
  );
  process.exit(1);
});
