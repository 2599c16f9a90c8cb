import { setMaxListeners } from 'node:events';
import { join } from 'node:path';

import { createAddressGuard, type Resolver } from './pages/addressGuard';
import type { ConnectionLimits } from './limits/connectionLimits';
import { createBlocklist, loadBlocklist, type Blocklist } from './pages/blocklist';
import {
  callerLimits,
  DEFAULT_BUDGETS,
  memoryLimiter,
  redisLimiter,
  type Budgets,
} from './limits/callerLimits';
import { createHostPolicy, createOriginPolicy } from './limits/callers';
import { startService, type ReceivedRequest, type RunningService } from './graphql/graphqlService';
import { createFetchSlots, defaultFetchSlots, type FetchSlotsOptions } from './pages/fetchSlots';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DestinationStream } from 'pino';
import type { Plugin } from 'graphql-yoga';
import { linkCheckSchema } from './graphql/linkCheck';
import { createLogger, enterRequest, lineLog, requestIdOf } from './operations/logging';
import { createMetrics, watchRedis, type Metrics } from './operations/metrics';
import { operationalRoute } from './operations/operational';
import { defaultPageFetchOptions, visitPage, type PageFetchOptions } from './pages/pageInfo';
import { cachedVisits } from './pages/pageVisits';
import {
  brandLogoRoute,
  promotionsSchema,
  readSeedCoupons,
  type SeedCoupon,
} from './graphql/promotions';
import { openPostgresStore } from './stores/postgresStore';
import { connectRedis, type SharedRedis } from './stores/sharedRedis';
import { openSqliteStore } from './stores/sqliteStore';
import { settledWithin, stopPlan } from './operations/stopDeadline';
import { errorCode, type LinkCheckStore } from './stores/store';

export type { ReceivedRequest } from './graphql/graphqlService';
export type { Report } from './stores/store';

const DATA = join(__dirname, 'data');
export const DEFAULT_DATA_DIR = join(__dirname, '.data');

export const PAGE_TTL_MS = 10 * 60_000;
export const FAILURE_TTL_MS = 60_000;

export interface BackendOptions {
  /** 0 picks a free port. */
  linkCheckPort: number;
  promotionsPort: number;
  /** The seed coupons, or the path of a JSON file holding them; server/data/coupons.json by default. */
  coupons?: SeedCoupon[] | string;
  /** Listed hosts, or the path of a blocklist file; server/data/blocklist.txt by default. */
  blocklist?: string[] | string;
  /** Where the SQLite database lives; server/.data by default. */
  dataDir?: string;
  /** A PostgreSQL database to keep reports and page visits in, in place of SQLite. */
  databaseUrl?: string;
  /** Reports kept at most, the oldest dropped first; 100,000 by default. */
  maxReports?: number;
  /** A Redis that service processes share: kept page reads, the per-link read lock, budgets. */
  redisUrl?: string;
  /** Put before every Redis key; `tavlo:` by default. */
  redisPrefix?: string;
  /** What one caller may ask for in any minute; shared through Redis when it is set. */
  budgets?: Partial<Budgets>;
  /** Proxies in front whose X-Forwarded-For names the caller; 0 (the socket's address) by default. */
  trustedProxies?: number;
  /** `host:port` pairs of internal pages that may be fetched (local test pages); none by default. */
  fetchAllow?: readonly string[];
  /** Host names beyond this machine's that requests may be addressed to (a proxy's public names). */
  allowedHosts?: readonly string[];
  /** How long a Redis command may go unanswered before Redis counts as away; 500 ms by default. */
  redisTimeoutMs?: number;
  /** Origins beyond this machine's that may call from a browser. */
  allowedOrigins?: readonly string[];
  /** Whether callers may ask for the schema; true by default. */
  introspection?: boolean;
  resolve?: Resolver;
  pageFetch?: Partial<PageFetchOptions>;
  /** Connections at once and the time-outs of slow clients, for each service. */
  connections?: Partial<ConnectionLimits>;
  /** How many page fetches run at once, and how long and how many more may wait. */
  fetchSlots?: Partial<FetchSlotsOptions>;
  pageTtlMs?: number;
  /** Where the log goes as lines; without it, JSON lines (pino) go to `logDestination`. */
  log?: (line: string) => void;
  /** Standard output by default. */
  logDestination?: DestinationStream;
  onRequest?: (received: ReceivedRequest) => void;
}

export interface Backend {
  linkCheckUrl: string;
  promotionsUrl: string;
  store: LinkCheckStore;
  /**
   * Stops taking requests; with `drainMs`, lets those in flight finish for that long at most;
   * then closes the database and Redis.
   */
  close(options?: { drainMs?: number }): Promise<void>;
}

function blocklistFrom(option: BackendOptions['blocklist']): Blocklist {
  if (Array.isArray(option)) return createBlocklist(option);
  return loadBlocklist(option ?? join(DATA, 'blocklist.txt'));
}

function couponsFrom(option: BackendOptions['coupons']): SeedCoupon[] {
  if (Array.isArray(option)) return option;
  return readSeedCoupons(option ?? join(DATA, 'coupons.json'));
}

// Every request gets an id (the proxy's or a new one), sent back and carried by its log lines.
function observer(service: string, metrics: Metrics) {
  return (request: IncomingMessage, response: ServerResponse) => {
    const requestId = requestIdOf(request);
    enterRequest(requestId);
    response.setHeader('x-request-id', requestId);
    response.once('finish', () =>
      metrics.requests.inc({ service, status: String(response.statusCode) }),
    );
  };
}

function errorCounter(service: string, metrics: Metrics): Plugin {
  return {
    onResultProcess({ result }) {
      if (!Array.isArray(result) && 'errors' in result && result.errors?.length) {
        metrics.errors.inc({ service });
      }
    },
  };
}

/** Starts the link-check and promotions services, each on its own 127.0.0.1 port. */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  const log = options.log ?? lineLog(createLogger(options.logDestination));
  const metrics = createMetrics();
  const pageFetch = { ...defaultPageFetchOptions, ...options.pageFetch };
  const coupons = couponsFrom(options.coupons);
  const blocklist = blocklistFrom(options.blocklist);
  const origins = createOriginPolicy(options.allowedOrigins);
  const hosts = createHostPolicy(options.allowedHosts);
  const introspection = options.introspection ?? true;
  const ownPorts: number[] = [];
  const guard = createAddressGuard({
    allow: options.fetchAllow,
    ownPorts: () => ownPorts,
    resolve: options.resolve,
  });
  const slotOptions = { ...defaultFetchSlots, ...options.fetchSlots };
  const slots = createFetchSlots(slotOptions);
  const store = options.databaseUrl
    ? await openPostgresStore(options.databaseUrl, { maxReports: options.maxReports, log })
    : openSqliteStore(options.dataDir ?? DEFAULT_DATA_DIR, { maxReports: options.maxReports });
  let redis: SharedRedis | undefined;
  // A read waits for its turn at most `maxWaitMs`, and past its time-out it has let go of the
  // page; the lock outlives both by a little.
  const lockMs = slotOptions.maxWaitMs + pageFetch.timeoutMs + 2000;
  try {
    redis = options.redisUrl
      ? await connectRedis(options.redisUrl, {
          lockMs,
          prefix: options.redisPrefix,
          timeoutMs: options.redisTimeoutMs,
          log,
        })
      : undefined;
  } catch (error) {
    await store.close();
    throw error;
  }
  if (redis) watchRedis(metrics, redis.gate);
  const visit = cachedVisits({
    store: redis?.visits ?? store,
    lock: redis?.lock,
    lockWaitMs: lockMs + 1000,
    onRead: (outcome) => metrics.pageReads.inc({ outcome }),
    onKept: () => metrics.keptReads.inc(),
    visit: (link) =>
      slots.run(() =>
        visitPage(link, { guard, isListed: (url) => blocklist.isListed(url) }, pageFetch),
      ),
    pageTtlMs: options.pageTtlMs ?? PAGE_TTL_MS,
    failureTtlMs: Math.min(options.pageTtlMs ?? PAGE_TTL_MS, FAILURE_TTL_MS),
    log,
  });

  let stopping = false;
  const operational = operationalRoute({
    origins,
    checks: {
      database: () => store.ping(),
      ...(redis ? { redis: () => redis!.ping() } : {}),
    },
    stopping: () => stopping,
    registry: metrics.registry,
  });
  const started: RunningService[] = [];
  const givingUp = new AbortController();
  // Every request in flight listens; each lets go once it settles.
  setMaxListeners(0, givingUp.signal);
  // However the stores behave, the stop ends within `drainMs` (STORES_CLOSE_MS at the least):
  // what still waits near its end is answered with its "try again later" error, the connections
  // are cut, and the stores get the last second to close.
  const closeAll = async ({ drainMs = 0 }: { drainMs?: number } = {}) => {
    stopping = true;
    const plan = stopPlan(drainMs);
    const giveUp = setTimeout(() => givingUp.abort(), plan.giveUpAfterMs);
    try {
      await Promise.all(started.map((service) => service.close(plan.cutAfterMs)));
    } finally {
      clearTimeout(giveUp);
      givingUp.abort();
    }
    const closeWithin = async (name: string, closing: Promise<void>) => {
      const failed = closing.catch((error: unknown) =>
        log(`[link-check] ${name} not closed (${errorCode(error)})`),
      );
      if (!(await settledWithin(failed, plan.storesMs))) {
        log(`[link-check] ${name} not closed within ${plan.storesMs} ms; left to the exit`);
      }
    };
    await Promise.all([
      closeWithin('database', store.close()),
      redis ? closeWithin('redis', redis.close()) : undefined,
    ]);
  };
  let promotionsOrigin = '';
  try {
    started.push(
      await startService({
        name: 'link-check',
        port: options.linkCheckPort,
        log,
        onRequest: options.onRequest,
        origins,
        hosts,
        introspection,
        connections: options.connections,
        observe: observer('link-check', metrics),
        route: operational,
        plugins: [
          errorCounter('link-check', metrics),
          callerLimits({
            limiter: redis
              ? redisLimiter(redis.gate, { prefix: options.redisPrefix ?? 'tavlo:', log })
              : memoryLimiter(),
            budgets: {
              urlInfo: options.budgets?.urlInfo ?? DEFAULT_BUDGETS.urlInfo,
              reportLinkForPhishing:
                options.budgets?.reportLinkForPhishing ?? DEFAULT_BUDGETS.reportLinkForPhishing,
              reports: options.budgets?.reports ?? DEFAULT_BUDGETS.reports,
            },
            trustedProxies: options.trustedProxies ?? 0,
            onRefusal: (budget) => metrics.limitRefusals.inc({ budget }),
          }),
        ],
        schema: linkCheckSchema({ blocklist, store, log, visit, givingUp: givingUp.signal }),
      }),
    );
    started.push(
      await startService({
        name: 'promotions',
        port: options.promotionsPort,
        log,
        onRequest: options.onRequest,
        origins,
        hosts,
        introspection,
        connections: options.connections,
        schema: promotionsSchema(coupons, () => promotionsOrigin),
        observe: observer('promotions', metrics),
        route: (request, response) =>
          operational(request, response) || brandLogoRoute(request, response),
        plugins: [errorCounter('promotions', metrics)],
      }),
    );
  } catch (error) {
    await closeAll();
    throw error;
  }
  const [linkCheck, promotions] = started as [RunningService, RunningService];
  promotionsOrigin = promotions.origin;
  ownPorts.push(Number(new URL(linkCheck.origin).port), Number(new URL(promotions.origin).port));

  return {
    linkCheckUrl: linkCheck.url,
    promotionsUrl: promotions.url,
    store,
    close: closeAll,
  };
}
