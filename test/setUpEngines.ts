// Before the tests: Debian's PostgreSQL and Redis, which the service's tests start on loopback,
// installed through apt-get where missing; else one line saying what is missing and how to get it.
/* eslint-disable no-console -- a command-line step reports to the terminal */
import { installDebianPackages } from '../e2e/debianPackages';
import { ENGINES_HOW, missingEngines } from '../server/testing/testEngines';

const NAMES: Record<string, string> = { postgresql: 'PostgreSQL', 'redis-server': 'Redis' };

async function main(): Promise<number> {
  const missing = missingEngines();
  if (missing.length === 0) return 0;
  const what = missing.map((name) => NAMES[name] ?? name).join(' or ');
  const failure = await installDebianPackages(missing, what);
  const still = missingEngines();
  if (failure === null && still.length === 0) return 0;
  console.error(
    `${failure ?? `${still.join(' and ')} installed but not found`}: the service's tests need them; ${ENGINES_HOW}`,
  );
  return 1;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
