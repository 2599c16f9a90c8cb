// Installs Debian packages that the tests need through apt-get, as root or through sudo.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export type Environment = Record<string, string | undefined>;

export interface InstallOptions {
  env?: Environment;
  /** The user id; installing needs root, or sudo for anyone else. */
  uid?: number;
  /** Whether sudo may ask for a password; without a terminal it must not wait for one. */
  interactive?: boolean;
  log?: (line: string) => void;
}

export function onPath(name: string, env: Environment): string | undefined {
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

function run(command: string, args: string[], env: Environment): Promise<number> {
  return new Promise((resolve) => {
    spawn(command, args, { stdio: 'inherit', env: env as NodeJS.ProcessEnv })
      .once('error', () => resolve(127))
      .once('exit', (code) => resolve(code ?? 1));
  });
}

/**
 * `apt-get update` and `apt-get install` of the packages, saying so first. Resolves to the
 * reason it could not (no apt-get, neither root nor sudo, a failed step), or null once installed.
 */
export async function installDebianPackages(
  packages: string[],
  what: string,
  {
    env = process.env,
    uid = process.getuid?.() ?? -1,
    interactive = Boolean(process.stdin.isTTY),
    log = console.log,
  }: InstallOptions = {},
): Promise<string | null> {
  const aptGet = onPath('apt-get', env);
  const sudo = uid === 0 ? undefined : onPath('sudo', env);
  if (!aptGet || (uid !== 0 && !sudo)) return `No ${what} found`;

  const asRoot = (args: string[]): [string, string[]] =>
    sudo ? [sudo, [...(interactive ? [] : ['-n']), aptGet, ...args]] : [aptGet, args];
  const installEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  log(
    `No ${what} found: installing Debian's ${packages.join(' and ')} with apt-get${sudo ? ' (sudo)' : ''}`,
  );
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...packages],
  ]) {
    const code = await run(...asRoot(args), installEnv);
    if (code !== 0) return `apt-get ${args[0]} failed (exit code ${code})`;
  }
  return null;
}
