import { config } from '@/config';

import { startBackend, type BackendOptions, type ReceivedRequest } from '../../../server/backend';

/** The development backend on free loopback ports, recording what it receives. */
export async function startTestBackend(options: Partial<BackendOptions> = {}) {
  const received: ReceivedRequest[] = [];
  const backend = await startBackend({
    linkCheckPort: 0,
    promotionsPort: 0,
    log: () => {},
    onRequest: (request) => received.push(request),
    ...options,
  });
  return { ...backend, received, lastRequest: () => received.at(-1) };
}

/** Points the app's two endpoints at a backend until the returned function is called. */
export function pointAppAt(backend: { linkCheckUrl: string; promotionsUrl: string }) {
  const replaced = [
    jest.replaceProperty(config, 'linkCheckEndpoint', backend.linkCheckUrl),
    jest.replaceProperty(config, 'promotionsEndpoint', backend.promotionsUrl),
  ];
  return () => replaced.forEach((property) => property.restore());
}
