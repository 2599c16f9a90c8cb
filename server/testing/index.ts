import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A folder of its own under the system's temporary folder. */
export function temporaryFolder() {
  const path = mkdtempSync(join(tmpdir(), 'tavlo-backend-test-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** `127.0.0.1:port` of an origin, as the fetch allow list names it. */
export function hostPortOf(origin: string): string {
  return new URL(origin).host;
}

/** A throwaway HTTP server on a free loopback port. */
export async function listen(handler: RequestListener) {
  const server = createServer(handler);
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
      }),
  };
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One plain HTTP exchange, for looking at a service from outside; a string body is sent as it is. */
export function send(
  url: string,
  {
    method = 'POST',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string | undefined>; body?: unknown },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, {
      method,
      headers: Object.fromEntries(
        Object.entries({ 'content-type': 'application/json', ...headers }).filter(
          (entry): entry is [string, string] => entry[1] !== undefined,
        ),
      ),
      agent: false,
    });
    outgoing.once('error', reject);
    outgoing.once('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.once('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
      );
    });
    outgoing.end(body === undefined || typeof body === 'string' ? body : JSON.stringify(body));
  });
}

export async function graphql(url: string, query: string, variables: Record<string, unknown> = {}) {
  const answer = await send(url, { body: { query, variables } });
  return JSON.parse(answer.body) as { data?: Record<string, unknown> | null; errors?: unknown[] };
}
