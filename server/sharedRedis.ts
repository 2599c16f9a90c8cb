import { createHash, randomUUID } from 'node:crypto';

import { Redis } from 'ioredis';

import type { PageVisit } from './pageInfo';
import { errorCode, type LinkCheckStore } from './store';

/** Page visits kept where every service process reads them. */
export type KeptVisits = Pick<LinkCheckStore, 'cachedVisit' | 'cacheVisit'>;

/** One page read per link at a time across processes. */
export interface FetchLock {
  /** Takes the link's lock and resolves to its release, or to null while another holds it. */
  take(link: string): Promise<(() => Promise<void>) | null>;
  /** Resolves when the link's holder lets go, or after `ms` at most. */
  waitForRelease(link: string, ms: number): Promise<void>;
}

export interface SharedRedis {
  client: Redis;
  visits: KeptVisits;
  lock: FetchLock;
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface SharedRedisOptions {
  /** How long a lock holds when its holder never lets go (it stopped). */
  lockMs: number;
  /** Put before every key and channel, so that several services can share one Redis. */
  prefix?: string;
  log?: (line: string) => void;
}

// Deletes the lock only if it is still this holder's, then tells the waiting processes.
const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then
  redis.call('del', KEYS[1])
  redis.call('publish', KEYS[2], ARGV[2])
end
return 0`;

const digest = (link: string) => createHash('sha256').update(link).digest('hex');

function client(url: string, log: (line: string) => void): Redis & { lastError?: string } {
  const redis = new Redis(url, {
    lazyConnect: true,
    // While Redis cannot be reached, commands fail at once rather than wait in a queue: the
    // service then reads pages itself and counts callers in memory.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: 2000,
    connectTimeout: 5000,
    // `disconnect()` waits this long for a stream's close before it destroys it, and the wait
    // is not called off for a stream already closed (a refused connection): it held a stopping
    // process, with Redis gone, for the default 2 s.
    disconnectTimeout: 200,
  });
  let reported = false;
  redis.on('error', (error: unknown) => {
    (redis as { lastError?: string }).lastError = errorCode(error);
    if (!reported) log(`[link-check] redis unreachable (${errorCode(error)})`);
    reported = true;
  });
  redis.on('ready', () => {
    reported = false;
  });
  return redis;
}

/** Kept page reads, the per-link lock and (through `client`) callers' budgets in one Redis. */
export async function connectRedis(url: string, options: SharedRedisOptions): Promise<SharedRedis> {
  const log = options.log ?? (() => {});
  const prefix = options.prefix ?? 'tavlo:';
  const channel = `${prefix}visit-done`;
  const redis = client(url, log);
  const subscriber = client(url, log);
  try {
    await Promise.all([redis.connect(), subscriber.connect()]);
    await subscriber.subscribe(channel);
  } catch (error) {
    redis.disconnect();
    subscriber.disconnect();
    const code = redis.lastError ?? subscriber.lastError ?? errorCode(error);
    throw new Error(`Redis cannot be used (${code})`);
  }

  const waiting = new Map<string, Set<() => void>>();
  subscriber.on('message', (_channel: string, key: string) => {
    for (const wake of waiting.get(key) ?? []) wake();
  });

  const visitKey = (link: string) => `${prefix}visit:${digest(link)}`;
  const lockKey = (link: string) => `${prefix}visit-lock:${digest(link)}`;

  return {
    client: redis,
    visits: {
      async cachedVisit(link) {
        const kept = await redis.get(visitKey(link));
        return kept === null ? undefined : (JSON.parse(kept) as PageVisit);
      },
      async cacheVisit(link, visit, expiresAt) {
        await redis.set(visitKey(link), JSON.stringify(visit), 'PXAT', expiresAt);
      },
    },
    lock: {
      async take(link) {
        const key = lockKey(link);
        const token = randomUUID();
        const taken = await redis.set(key, token, 'PX', options.lockMs, 'NX');
        if (taken === null) return null;
        return async () => {
          await redis.eval(RELEASE, 2, key, channel, token, key);
        };
      },
      waitForRelease(link, ms) {
        const key = lockKey(link);
        return new Promise<void>((done) => {
          const wakes = waiting.get(key) ?? new Set();
          waiting.set(key, wakes);
          const wake = () => {
            clearTimeout(timer);
            wakes.delete(wake);
            if (wakes.size === 0) waiting.delete(key);
            done();
          };
          const timer = setTimeout(wake, ms);
          wakes.add(wake);
        });
      },
    },
    async ping() {
      await redis.ping();
    },
    async close() {
      await Promise.allSettled([redis.quit(), subscriber.quit()]);
      // Also when Redis is gone and quitting failed: no reconnecting after the close.
      redis.disconnect();
      subscriber.disconnect();
    },
  };
}
