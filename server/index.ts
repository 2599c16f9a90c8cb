// `npm run backend`: the link-check and promotions services on 127.0.0.1, set up from BACKEND_*.
import { startBackend } from './backend';
import { backendOptionsFromEnv } from './environment';

/* eslint-disable no-console -- a command-line entry point reports to the terminal */

async function main() {
  const backend = await startBackend(backendOptionsFromEnv(process.env));
  console.log(`link-check service: ${backend.linkCheckUrl}`);
  console.log(`promotions service: ${backend.promotionsUrl}`);

  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
