// `npm run backend`: the link-check and promotions services on 127.0.0.1, set up from BACKEND_*;
// the log is JSON lines on standard output.
import { startBackend } from './backend';
import { backendOptionsFromEnv } from './operations/environment';
import { createLogger } from './operations/logging';

/** How long a stop waits for the requests in flight. */
const DRAIN_MS = 10_000;

async function main() {
  const logger = createLogger();
  const backend = await startBackend(backendOptionsFromEnv(process.env));
  for (const [service, url] of [
    ['link-check', backend.linkCheckUrl],
    ['promotions', backend.promotionsUrl],
  ] as const) {
    logger.info({ service, url }, `${service} service: ${url}`);
  }

  // The proxy stops sending once /readyz fails; what is in flight is answered, then all closes.
  // A signal often comes twice (to the process group, and relayed by npm or a shell): once the
  // stop has begun, another one changes nothing, rather than ending the process mid-drain.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      logger.info({ signal }, 'already stopping');
      return;
    }
    stopping = true;
    logger.info({ signal }, 'stopping: finishing the requests in flight');
    // The drain ends within its time whatever the stores do; should anything still hold the
    // process past that, it ends anyway.
    const last = setTimeout(() => process.exit(1), DRAIN_MS + 2000);
    // A Node timer, though React Native's globals in the same program type it as a number.
    (last as unknown as { unref(): void }).unref();
    backend.close({ drainMs: DRAIN_MS }).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  /* eslint-disable-next-line no-console -- a start that fails says why on the terminal */
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
