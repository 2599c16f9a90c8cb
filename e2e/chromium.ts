// Finds the browser for the browser tests, and installs Debian's chromium where none is found.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The variables that matter here: PATH, CHROMIUM_PATH. */
export type Environment = Record<string, string | undefined>;

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const HOW =
  'install Chromium (Debian or Ubuntu: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable';

/** Stops the browser tests with one line telling the user what to do. */
export class ChromiumUnavailable extends Error {
  override name = 'ChromiumUnavailable';
}

function onPath(name: string, env: Environment): string | undefined {
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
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

export interface SetUpOptions {
  env?: Environment;
  /** The user id; installing needs root, or sudo for anyone else. */
  uid?: number;
  /** Whether sudo may ask for a password; without a terminal it must not wait for one. */
  interactive?: boolean;
  log?: (line: string) => void;
}

function run(command: string, args: string[], env: Environment): Promise<number> {
  return new Promise((resolve) => {
    spawn(command, args, { stdio: 'inherit', env: env as NodeJS.ProcessEnv })
      .once('error', () => resolve(127))
      .once('exit', (code) => resolve(code ?? 1));
  });
}

/** The browser's path: the one found, or Debian's chromium installed through apt-get. */
export async function setUpChromium({
  env = process.env,
  uid = process.getuid?.() ?? -1,
  interactive = Boolean(process.stdin.isTTY),
  log = console.log,
}: SetUpOptions = {}): Promise<string> {
  const found = findChromium(env);
  if (found) return found;
  if (env.CHROMIUM_PATH)
    throw new ChromiumUnavailable(`CHROMIUM_PATH names no file (${env.CHROMIUM_PATH}): ${HOW}`);

  const aptGet = onPath('apt-get', env);
  const sudo = uid === 0 ? undefined : onPath('sudo', env);
  if (!aptGet || (uid !== 0 && !sudo)) throw new ChromiumUnavailable(`No Chromium found: ${HOW}`);

  const asRoot = (args: string[]): [string, string[]] =>
    sudo ? [sudo, [...(interactive ? [] : ['-n']), aptGet, ...args]] : [aptGet, args];
  const installEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  log(`No Chromium found: installing Debian's chromium with apt-get${sudo ? ' (sudo)' : ''}`);
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const code = await run(...asRoot(args), installEnv);
    if (code !== 0)
      throw new ChromiumUnavailable(`apt-get ${args[0]} failed (exit code ${code}): ${HOW}`);
  }
  const installed = findChromium(env);
  if (!installed) throw new ChromiumUnavailable(`chromium installed but not on PATH: ${HOW}`);
  log(`Chromium installed: ${installed}`);
  return installed;
}
