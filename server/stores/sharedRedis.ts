import { createHash, randomUUID } from 'node:crypto';

import { Redis, ReplyError } from 'ioredis';

import { keptInMemory } from '../pages/keptInMemory';
import type { PageVisit } from '../pages/pageInfo';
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

/** Raised at once, without asking Redis, while Redis is known not to answer. */
export class RedisAway extends Error {
  override name = 'RedisAway';
  constructor() {
    super('Redis is away');
  }
}

/**
 * Every command to Redis goes through here. A command that fails for want of a connection, or
 * that gets no answer within the time-out, marks Redis as away: the commands still waiting fail
 * with it, and those that follow fail at once (`RedisAway`) while it is pinged in the background,
 * until it answers again.
 */
export interface RedisGate {
  run<T>(command: (redis: Redis) => Promise<T>): Promise<T>;
  isUp(): boolean;
  /** Told each time Redis answers again; `emptied` when it lost its keys meanwhile (a restart). */
  onReturn(listener: (emptied: boolean) => void | Promise<void>): void;
  /** The service processes that used this Redis lately, this one included: 1 at least. */
  processes(): number;
}

export interface SharedRedis {
  gate: RedisGate;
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
  /** How long a command may go unanswered before Redis counts as away; 500 ms by default. */
  timeoutMs?: number;
  /** How often Redis is pinged while away; 250 ms by default. */
  probeMs?: number;
  /** How often this process tells Redis that it is there; 2 s by default. */
  heartbeatMs?: number;
  /** Characters of page reads kept in this process as well; see `keptInMemory`. */
  keptInMemory?: number;
  log?: (line: string) => void;
}

const DEFAULT_REDIS_TIMEOUT_MS = 500;

// Deletes the lock only if it is still this holder's, then tells the waiting processes.
const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then
  redis.call('del', KEYS[1])
  redis.call('publish', KEYS[2], ARGV[2])
end
return 0`;

const digest = (link: string) => createHash('sha256').update(link).digest('hex');

function client(
  url: string,
  log: (line: string) => void,
  timeoutMs: number,
): Redis & { lastError?: string } {
  const redis = new Redis(url, {
    lazyConnect: true,
    // While Redis cannot be reached, commands fail at once rather than wait in a queue: the
    // service then reads pages itself and counts callers in memory.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    // A backstop behind the gate's own time-out, which marks Redis as away.
    commandTimeout: timeoutMs * 2,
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

class RedisTimedOut extends Error {
  override name = 'RedisTimedOut';
  code = 'ETIMEDOUT';
}

interface GateOptions {
  timeoutMs: number;
  probeMs: number;
  heartbeatMs: number;
  /** Where this process keeps a key while Redis keeps its keys: missing after a restart. */
  markerKey: string;
  processesKey: string;
  log: (line: string) => void;
}

// Longer than any window counted; refreshed with every heartbeat.
const MARKER_MS = 60 * 60_000;
const PROCESSES_REMEMBERED_MS = 60_000;

function createGate(redis: Redis, options: GateOptions) {
  const me = randomUUID();
  let up = true;
  let closed = false;
  let processes = 1;
  const seenLately: [at: number, count: number][] = [];
  // The commands waiting for an answer, each failed at once when Redis is found away.
  const waiting = new Set<(error: Error) => void>();
  const listeners: ((emptied: boolean) => void | Promise<void>)[] = [];
  let probeTimer: ReturnType<typeof setTimeout> | undefined;
  let heartbeatTimer: ReturnType<typeof setInterval> | undefined;

  const markerKey = `${options.markerKey}:${me}`;
  const ask = <T>(command: (client: Redis) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      const settle = (error: Error | null, value?: T) => {
        if (!waiting.delete(fail)) return;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve(value as T);
      };
      const fail = (error: Error) => settle(error);
      waiting.add(fail);
      const timer = setTimeout(
        () => fail(new RedisTimedOut('no answer in time')),
        options.timeoutMs,
      );
      command(redis).then(
        (value) => settle(null, value),
        (error: Error) => settle(error),
      );
    });

  const probe = () => {
    probeTimer = setTimeout(() => {
      if (closed) return;
      ask((client) => client.set(markerKey, '1', 'PX', MARKER_MS, 'NX')).then(
        (set) => {
          if (closed) return;
          up = true;
          options.log('[link-check] redis answers again');
          for (const listener of listeners) void listener(set === 'OK');
        },
        () => {
          if (!closed) probe();
        },
      );
    }, options.probeMs);
  };

  const away = (reason: string) => {
    if (!up || closed) return;
    up = false;
    options.log(
      `[link-check] redis away (${reason}): page reads, locks and budgets kept in this process until it answers`,
    );
    for (const fail of [...waiting]) fail(new RedisAway());
    probe();
  };

  // A connection that closes under us is Redis gone: no request has to find it out.
  redis.on('close', () => away('connection closed'));

  const gate: RedisGate = {
    async run(command) {
      if (!up) throw new RedisAway();
      try {
        return await ask(command);
      } catch (error) {
        // Redis answered, with an error of the command: it is there.
        if (error instanceof ReplyError) throw error;
        if (!(error instanceof RedisAway)) away(errorCode(error));
        throw new RedisAway();
      }
    },
    isUp: () => up,
    onReturn(listener) {
      listeners.push(listener);
    },
    processes: () => processes,
  };

  const heartbeat = () => {
    const at = Date.now();
    return gate
      .run((client) =>
        client
          .multi()
          .zadd(options.processesKey, at, me)
          .zremrangebyscore(options.processesKey, '-inf', at - options.heartbeatMs * 5)
          .zcard(options.processesKey)
          .pexpire(options.processesKey, options.heartbeatMs * 10)
          .set(markerKey, '1', 'PX', MARKER_MS)
          .exec(),
      )
      .then(
        (replies) => {
          const seen = Number(replies?.[2]?.[1]);
          if (!Number.isSafeInteger(seen) || seen < 1) return;
          // The most seen over the last minute: a Redis that lost its keys, or that was away
          // longer than the processes are remembered, shows fewer for a moment.
          seenLately.push([at, seen]);
          while (seenLately[0]![0] < at - PROCESSES_REMEMBERED_MS) seenLately.shift();
          processes = Math.max(...seenLately.map(([, count]) => count));
        },
        () => {},
      );
  };

  return {
    gate,
    async start() {
      await heartbeat();
      heartbeatTimer = setInterval(() => void heartbeat(), options.heartbeatMs);
      // Never what keeps a process up.
      (heartbeatTimer as unknown as { unref(): void }).unref();
    },
    async stop() {
      clearInterval(heartbeatTimer);
      if (up) {
        await gate
          .run((client) => client.multi().zrem(options.processesKey, me).del(markerKey).exec())
          .catch(() => {});
      }
      closed = true;
      clearTimeout(probeTimer);
    },
  };
}

/** Kept page reads, the per-link lock and callers' budgets (through `gate`) in one Redis. */
export async function connectRedis(url: string, options: SharedRedisOptions): Promise<SharedRedis> {
  const log = options.log ?? (() => {});
  const prefix = options.prefix ?? 'tavlo:';
  const timeoutMs = options.timeoutMs ?? DEFAULT_REDIS_TIMEOUT_MS;
  const channel = `${prefix}visit-done`;
  const redis = client(url, log, timeoutMs);
  const subscriber = client(url, log, timeoutMs);
  try {
    await Promise.all([redis.connect(), subscriber.connect()]);
    await subscriber.subscribe(channel);
  } catch (error) {
    redis.disconnect();
    subscriber.disconnect();
    const code = redis.lastError ?? subscriber.lastError ?? errorCode(error);
    throw new Error(`Redis cannot be used (${code})`);
  }
  const control = createGate(redis, {
    timeoutMs,
    probeMs: options.probeMs ?? 250,
    heartbeatMs: options.heartbeatMs ?? 2000,
    markerKey: `${prefix}process`,
    processesKey: `${prefix}processes`,
    log,
  });
  const { gate } = control;
  await control.start();

  const waiting = new Map<string, Set<() => void>>();
  subscriber.on('message', (_channel: string, key: string) => {
    for (const wake of waiting.get(key) ?? []) wake();
  });

  const visitKey = (link: string) => `${prefix}visit:${digest(link)}`;
  const lockKey = (link: string) => `${prefix}visit-lock:${digest(link)}`;
  // Reads are kept here too: answered without a round trip, and while Redis is away.
  const near = keptInMemory(options.keptInMemory);
  // Locks asked for when Redis stopped answering, which it may yet have taken: let go of once it
  // answers, so that nobody waits for them to run out.
  const unsure = new Map<string, string>();
  const releaseScript = (key: string, token: string) =>
    gate.run((client) => client.eval(RELEASE, 2, key, channel, token, key));
  gate.onReturn(async () => {
    const owed = [...unsure];
    unsure.clear();
    await Promise.all(owed.map(([key, token]) => releaseScript(key, token).catch(() => {})));
  });

  return {
    gate,
    visits: {
      async cachedVisit(link, at) {
        const kept = near.get(link, at);
        if (kept) return kept;
        if (!gate.isUp()) return undefined;
        const key = visitKey(link);
        let replies: [Error | null, unknown][] | null;
        try {
          replies = await gate.run((client) => client.pipeline().get(key).pttl(key).exec());
        } catch (error) {
          if (error instanceof RedisAway) return undefined;
          throw error;
        }
        const [[readError, text] = [null, null], [, ttl] = [null, -1]] = replies ?? [];
        if (readError) throw readError;
        if (typeof text !== 'string') return undefined;
        const visit = JSON.parse(text) as PageVisit;
        if (typeof ttl === 'number' && ttl > 0) near.set(link, visit, at + ttl);
        return visit;
      },
      async cacheVisit(link, visit, expiresAt) {
        near.set(link, visit, expiresAt);
        await gate
          .run((client) => client.set(visitKey(link), JSON.stringify(visit), 'PXAT', expiresAt))
          .catch((error: unknown) => {
            if (!(error instanceof RedisAway)) throw error;
          });
      },
    },
    lock: {
      async take(link) {
        const key = lockKey(link);
        const token = randomUUID();
        let taken: string | null;
        try {
          taken = await gate.run((client) => client.set(key, token, 'PX', options.lockMs, 'NX'));
        } catch (error) {
          if (error instanceof RedisAway && unsure.size < 10_000) unsure.set(key, token);
          throw error;
        }
        if (taken === null) return null;
        return async () => {
          await releaseScript(key, token);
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
      await gate.run((client) => client.ping());
    },
    async close() {
      await control.stop();
      await Promise.allSettled([redis.quit(), subscriber.quit()]);
      // Also when Redis is gone and quitting failed: no reconnecting after the close.
      redis.disconnect();
      subscriber.disconnect();
    },
  };
}
