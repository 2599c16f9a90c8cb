// Before the backend: it reads pages in any charset, which jest-expo's TextDecoder cannot.
import '@/platform/imageDecoder/testPictures/nodeTextDecoder';

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { config } from '@/config';

import { PAGE_ORIGIN } from './browserXhr';

import { startBackend, type BackendOptions, type ReceivedRequest } from '../../../server/backend';

/**
 * The development backend on free loopback ports with a database of its own, recording what it
 * receives. Test pages on this machine are read only when `fetchAllow` names them.
 */
export async function startTestBackend(options: Partial<BackendOptions> = {}) {
  const received: ReceivedRequest[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-test-backend-'));
  const backend = await startBackend({
    linkCheckPort: 0,
    promotionsPort: 0,
    dataDir,
    log: () => {},
    onRequest: (request) => received.push(request),
    ...options,
  });
  return {
    ...backend,
    received,
    lastRequest: () => received.at(-1),
    /** Reported links, the newest first. */
    reports: () => backend.store.listReports(100, 1),
    close: async () => {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Points the app's two endpoints at a backend until the returned function is called. */
export function pointAppAt(backend: { linkCheckUrl: string; promotionsUrl: string }) {
  const replaced = [
    jest.replaceProperty(config, 'linkCheckEndpoint', backend.linkCheckUrl),
    jest.replaceProperty(config, 'promotionsEndpoint', backend.promotionsUrl),
  ];
  return () => replaced.forEach((property) => property.restore());
}

/** A GraphQL endpoint on loopback that gives every request the same status and JSON body. */
export async function startFixedAnswer(status: number, body: unknown) {
  const server = createServer((incoming, outgoing) => {
    outgoing.setHeader('access-control-allow-origin', PAGE_ORIGIN);
    outgoing.setHeader(
      'access-control-allow-headers',
      'content-type, x-device-id, x-device-locale',
    );
    if (incoming.method === 'OPTIONS') return outgoing.end();
    outgoing.writeHead(status, { 'content-type': 'application/json' });
    outgoing.end(JSON.stringify(body));
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/graphql`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((closed) => server.close(closed));
    },
  };
}

/** A service on loopback that takes every connection and request and never answers. */
export async function startSilentService() {
  const server = createServer(() => {});
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    url: `http://127.0.0.1:${port}/graphql`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((closed) => server.close(closed));
    },
  };
}
