/*
 * Answers the health, readiness and metrics paths ahead of the rest of a service's handling. The
 * route function takes each request, reports whether it was one of these paths, and applies the
 * origin and method checks before choosing an answer. Readiness runs the supplied checks side by
 * side, each with a time limit, and combines them with the stopping flag. Metrics come from the
 * registry passed in. No state is kept between requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Registry } from 'prom-client';

import type { OriginPolicy } from '../limits/callers';

export const HEALTH_PATHS = ['/healthz', '/readyz', '/metrics'];

export interface OperationalOptions {
  origins: OriginPolicy;
  /** Each part the service needs, resolving when it answers. */
  checks: Record<string, () => Promise<void>>;
  /** True once the service is stopping: the proxy should send no more. */
  stopping: () => boolean;
  registry: Registry;
}

/**
 * The limit for each single check, in milliseconds. As the checks run together, several hanging
 * ones still delay the readiness answer by about 2 seconds, not 2 seconds each.
 */
const CHECK_MS = 2000;

/**
 * The no-store header keeps caches from handing a probe an earlier status.
 */
function reply(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.end(JSON.stringify(body));
}

/**
 * Turns a check into true or false: a rejection and a check slower than the limit both count as
 * false. A late check is not cancelled, only no longer waited for.
 */
function answers(check: () => Promise<void>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_MS);
  });
  return Promise.race([
    check().then(
      () => true,
      () => false,
    ),
    late,
  ]).finally(() => clearTimeout(timer));
}

/**
 * GET /healthz (the process is up), /readyz (its database and Redis answer, and it is not
 * stopping) and /metrics (Prometheus's text format), under the same origin rules as GraphQL.
 */
export function operationalRoute(options: OperationalOptions) {
  // True means the request is taken, even where the answer is written later; false leaves the
  // response untouched for the caller to handle.
  return (request: IncomingMessage, response: ServerResponse): boolean => {
    // Drops the query, so /readyz?full=1 is matched as /readyz.
    const path = (request.url ?? '').split('?')[0]!;
    if (!HEALTH_PATHS.includes(path)) return false;
    const origin = request.headers.origin;
    // A request without an Origin header passes, as probes and scrapers normally send none.
    if (origin !== undefined && !options.origins.isAllowed(origin)) {
      reply(response, 403, { errors: [{ message: 'this origin may not call the service' }] });
      return true;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      reply(response, 405, { errors: [{ message: 'use GET' }] });
      return true;
    }
    if (path === '/healthz') {
      reply(response, 200, { status: 'ok' });
    } else if (path === '/readyz') {
      void ready(options).then(({ status, body }) => reply(response, status, body));
    } else {
      void options.registry.metrics().then(
        (text) => {
          // The head is written only once the text is there, so a failed collection can still be
          // answered with 500.
          response.writeHead(200, { 'content-type': options.registry.contentType });
          response.end(text);
        },
        () => reply(response, 500, { errors: [{ message: 'metrics could not be gathered' }] }),
      );
    }
    return true;
  };
}

async function ready(options: OperationalOptions) {
  const names = Object.keys(options.checks);
  // Results come back in the order of the names, whichever check finishes first, so the index
  // pairs them up below.
  const results = await Promise.all(names.map((name) => answers(options.checks[name]!)));
  const checks = Object.fromEntries(
    names.map((name, at) => [name, results[at] ? 'ok' : 'unreachable']),
  );
  // Asked after the checks, so a stop that began while they ran is noticed. It outranks them: the
  // answer is 503 even when every check is ok.
  if (options.stopping()) return { status: 503, body: { status: 'stopping', checks } };
  const ok = results.every(Boolean);
  return { status: ok ? 200 : 503, body: { status: ok ? 'ready' : 'not ready', checks } };
}
