import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { pino, type DestinationStream, type Logger } from 'pino';

interface RequestContext {
  requestId: string;
}

const context = new AsyncLocalStorage<RequestContext>();

// An id the proxy in front already gave the request is kept, so that its log and ours match.
const GIVEN_ID = /^[\w.:-]{1,128}$/;

/** The request's id: the proxy's X-Request-Id when it looks like one, else a new one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
}

/**
 * Runs the rest of the request's handling, and everything it starts, with the request's id, which
 * every log line written meanwhile carries.
 */
export function enterRequest(requestId: string) {
  context.enterWith({ requestId });
}

/** JSON lines to the destination (standard output by default), each with its request's id. */
export function createLogger(destination?: DestinationStream): Logger {
  return pino(
    {
      base: { name: 'tavlo-backend' },
      mixin: () => {
        const current = context.getStore();
        return current ? { requestId: current.requestId } : {};
      },
    },
    destination,
  );
}

/** A log of lines, as the service's modules write it, into a structured logger. */
export function lineLog(logger: Logger): (line: string) => void {
  return (line) => logger.info(line);
}

/** The longest that a value taken from a request (an operation name, a path) stands in the log. */
export const MAX_LOGGED_FIELD = 100;

/** A value from a request as the log carries it: cut at `MAX_LOGGED_FIELD` characters, marked "…". */
export function loggedField(text: string): string {
  if (text.length <= MAX_LOGGED_FIELD) return text;
  // Never half a character: a high surrogate left at the cut goes too.
  return `${text.slice(0, MAX_LOGGED_FIELD).replace(/[\uD800-\uDBFF]$/, '')}…`;
}
