// `npm run backend`: the development link-check and promotions services on 127.0.0.1.
import { startBackend } from './backend';

/* eslint-disable no-console -- a command-line entry point reports to the terminal */

function portFrom(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${value}"`);
  }
  return port;
}

async function main() {
  const backend = await startBackend({
    linkCheckPort: portFrom('BACKEND_LINK_CHECK_PORT', process.env.BACKEND_LINK_CHECK_PORT, 4001),
    promotionsPort: portFrom('BACKEND_PROMOTIONS_PORT', process.env.BACKEND_PROMOTIONS_PORT, 4002),
  });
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
