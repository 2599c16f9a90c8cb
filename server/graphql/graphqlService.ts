import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { maxDepthPlugin } from '@escape.tech/graphql-armor-max-depth';
import { maxTokensPlugin } from '@escape.tech/graphql-armor-max-tokens';
import { getOperationAST, parse, type GraphQLSchema, type ValidationRule } from 'graphql';
import { createYoga, type Plugin } from 'graphql-yoga';

import { compressAnswers } from './answerCompression';
import { refusalOf, type HostPolicy, type OriginPolicy } from '../limits/callers';
import {
  defaultConnectionLimits,
  limitConnections,
  oneRequestAtATime,
  serverTimeouts,
  type ConnectionLimits,
} from '../limits/connectionLimits';
import { hideSentValues } from './errorMessages';
import { loggedField } from '../operations/logging';
import {
  maxAliasesRule,
  maxAnswerBytes,
  noIntrospection,
  validationRules,
} from '../limits/queryLimits';

export const HOST = '127.0.0.1';
export const GRAPHQL_PATH = '/graphql';

/** What a service received, for tests and tools that want to look; never written to the log. */
export interface ReceivedRequest {
  service: string;
  operationName: string | null;
  headers: Record<string, string>;
  query: string | undefined;
  variables: unknown;
}

export interface ServiceOptions {
  name: string;
  schema: GraphQLSchema;
  port: number;
  log: (line: string) => void;
  onRequest?: (received: ReceivedRequest) => void;
  origins: OriginPolicy;
  /** The host names answered; a request for another gets 421 before anything else. */
  hosts: HostPolicy;
  /** Off in production: the schema is then not described to callers. */
  introspection: boolean;
  /** Further checks of each request's document, run before anything is resolved. */
  rules?: readonly ValidationRule[];
  /** Connections at once and how long a client may take; the defaults unless given. */
  connections?: Partial<ConnectionLimits>;
  /** Further plugins, run after the request log and the query limits. */
  plugins?: readonly Plugin[];
  /** Sees every request first, before it is answered (its id, its count). */
  observe?: (request: IncomingMessage, response: ServerResponse) => void;
  /** Answers paths other than the GraphQL one; returns false to leave the request to GraphQL. */
  route?: (request: IncomingMessage, response: ServerResponse) => boolean;
}

export interface RunningService {
  url: string;
  origin: string;
  /**
   * Stops taking connections; with `drainMs`, lets the requests in flight finish for that long
   * at most before the connections are cut.
   */
  close(drainMs?: number): Promise<void>;
}

const DRAIN_POLL_MS = 25;

const ALLOWED_HEADERS = ['content-type', 'accept', 'x-device-id', 'x-device-locale'];

// The app's documents are three levels deep and under a hundred tokens; the usual introspection
// query of development tools is thirteen levels deep.
export const MAX_DEPTH = 15;
export const MAX_TOKENS = 1000;
/** One field under at most this many names in one selection; five urlInfo fields, five page reads. */
export const MAX_ALIASES = 5;
/** A full page of 100 reports of the longest link is about 220 KB. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

function operationNameOf(
  query: string | undefined,
  operationName: string | undefined,
): string | null {
  if (query === undefined) return null;
  try {
    return getOperationAST(parse(query), operationName)?.name?.value ?? null;
  } catch {
    return null;
  }
}

function requestLog(
  name: string,
  log: ServiceOptions['log'],
  onRequest: ServiceOptions['onRequest'],
): Plugin {
  const operations = new WeakMap<Request, string | null>();
  return {
    onParams({ request, params }) {
      const operationName = operationNameOf(params.query, params.operationName);
      operations.set(request, operationName);
      if (onRequest) {
        const headers: Record<string, string> = {};
        request.headers.forEach((value, key) => {
          headers[key] = value;
        });
        onRequest({
          service: name,
          operationName,
          headers,
          query: params.query,
          variables: params.variables,
        });
      }
    },
    onResponse({ request, response }) {
      if (request.method === 'OPTIONS') return;
      // Operation name and status only: variables hold scanned links, headers the device id.
      const label = operations.has(request)
        ? loggedField(operations.get(request) ?? 'anonymous operation')
        : `${request.method} ${loggedField(new URL(request.url).pathname)}`;
      log(`[${name}] ${label} ${response.status}`);
    },
  };
}

/** One GraphQL service on its own loopback port, on the path /graphql. */
export function startService(options: ServiceOptions): Promise<RunningService> {
  const yoga = createYoga<{ req: IncomingMessage; res: ServerResponse }>({
    schema: options.schema,
    graphqlEndpoint: GRAPHQL_PATH,
    // GraphiQL would load its page scripts from a CDN; the service is plain JSON only.
    graphiql: false,
    landingPage: false,
    logging: false,
    // Never in development mode, which adds the failure behind an error, request body included.
    maskedErrors: { isDev: false },
    // Only allowed pages may call it from a browser: it fetches the addresses that it is sent.
    cors: (request) => {
      const origin = request.headers.get('origin');
      if (origin === null || !options.origins.isAllowed(origin)) return false;
      return {
        origin,
        methods: ['POST', 'OPTIONS'],
        allowedHeaders: ALLOWED_HEADERS,
        // So that a page can tell how long to wait after a 429.
        exposedHeaders: ['retry-after'],
        credentials: false,
      };
    },
    plugins: [
      requestLog(options.name, options.log, options.onRequest),
      maxTokensPlugin({ n: MAX_TOKENS }),
      maxDepthPlugin({ n: MAX_DEPTH, ignoreIntrospection: false, flattenFragments: true }),
      validationRules([
        maxAliasesRule(MAX_ALIASES),
        ...(options.rules ?? []),
        ...(options.introspection ? [] : [noIntrospection]),
      ]),
      maxAnswerBytes(MAX_ANSWER_BYTES),
      hideSentValues(options.schema),
      ...(options.plugins ?? []),
      // Last, so that it sends the answer as the plugins before it left it.
      compressAnswers(),
    ],
  });

  const answer = (response: ServerResponse, status: number, message: string) => {
    // The body is never read: the connection closes after this answer.
    response.writeHead(status, { 'content-type': 'application/json', connection: 'close' });
    response.end(JSON.stringify({ errors: [{ message }] }));
  };

  const limits = { ...defaultConnectionLimits, ...options.connections };
  let inFlight = 0;
  let draining = false;
  const route = (request: IncomingMessage, response: ServerResponse) => {
    inFlight += 1;
    response.once('close', () => (inFlight -= 1));
    // While stopping, a kept-alive connection takes no further request after this one.
    if (draining) response.shouldKeepAlive = false;
    options.observe?.(request, response);
    if (!options.hosts.isAllowed(request.headers.host)) {
      options.log(`[${options.name}] refused host 421`);
      answer(response, 421, 'this host name is not served here');
      return;
    }
    if (options.route?.(request, response)) return;
    const path = loggedField(new URL(request.url ?? '/', 'http://service').pathname);
    // GraphQL gets the exact path alone, so that no spelling of it (a trailing slash, say)
    // passes by the checks below.
    if (request.url?.split('?')[0] !== GRAPHQL_PATH) {
      options.log(`[${options.name}] ${request.method ?? ''} ${path} 404`);
      answer(response, 404, 'not found');
      return;
    }
    const refusal = refusalOf(request, options.origins);
    if (refusal) {
      options.log(`[${options.name}] refused ${request.method ?? ''} ${path} ${refusal.status}`);
      answer(response, refusal.status, refusal.message);
      return;
    }
    void yoga(request, response);
  };
  const server: Server = createServer(serverTimeouts(limits), oneRequestAtATime(route));

  limitConnections(server, limits);

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, HOST, () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : options.port;
      const origin = `http://${HOST}:${port}`;
      let closing: Promise<void> | undefined;
      resolve({
        url: `${origin}${GRAPHQL_PATH}`,
        origin,
        close: (drainMs = 0) =>
          (closing ??= new Promise<void>((done, fail) => {
            draining = true;
            server.close((error) => (error ? fail(error) : done()));
            const deadline = Date.now() + drainMs;
            const drain = () => {
              server.closeIdleConnections();
              if (inFlight === 0 || Date.now() >= deadline) server.closeAllConnections();
              else setTimeout(drain, DRAIN_POLL_MS);
            };
            drain();
          })),
      });
    });
  });
}
