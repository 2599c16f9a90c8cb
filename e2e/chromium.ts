// Finds the browser for the browser tests, and installs Debian's chromium where none is found.
import { existsSync } from 'node:fs';

import { installDebianPackages, onPath, type InstallOptions } from './debianPackages';

/** The variables that matter here: PATH, CHROMIUM_PATH. */
export type Environment = Record<string, string | undefined>;

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const HOW =
  'install Chromium (Debian or Ubuntu: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable';

/** Stops the browser tests with one line telling the user what to do. */
export class ChromiumUnavailable extends Error {
  override name = 'ChromiumUnavailable';
}

/** The browser named by CHROMIUM_PATH, or the first one on PATH. */
export function findChromium(env: Environment = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return undefined;
}

export type SetUpOptions = InstallOptions;

/** The browser's path: the one found, or Debian's chromium installed through apt-get. */
export async function setUpChromium(options: SetUpOptions = {}): Promise<string> {
  const { env = process.env, log = console.log } = options;
  const found = findChromium(env);
  if (found) return found;
  if (env.CHROMIUM_PATH)
    throw new ChromiumUnavailable(`CHROMIUM_PATH names no file (${env.CHROMIUM_PATH}): ${HOW}`);

  const failure = await installDebianPackages(['chromium'], 'Chromium', options);
  if (failure) throw new ChromiumUnavailable(`${failure}: ${HOW}`);
  const installed = findChromium(env);
  if (!installed) throw new ChromiumUnavailable(`chromium installed but not on PATH: ${HOW}`);
  log(`Chromium installed: ${installed}`);
  return installed;
}
