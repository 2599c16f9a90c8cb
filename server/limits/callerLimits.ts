import type { IncomingMessage } from 'node:http';

import { GraphQLError, type DocumentNode } from 'graphql';
import type { Plugin } from 'graphql-yoga';
import ipaddr from 'ipaddr.js';
import type { Redis } from 'ioredis';
import { DEFAULT_REPORTS_PAGE, MAX_REPORTS_PAGE } from '../graphql/linkCheck';
import { rootFieldCount, rootFieldRows } from './queryLimits';
import { RedisAway, type RedisGate } from '../stores/sharedRedis';
import {
  bucketOf,
  judge,
  oldestBucket,
  SlidingCounts,
  type Buckets,
  type Verdict,
} from './slidingWindow';
import { errorCode } from '../stores/store';

/** What a caller may ask for in any minute. */
export interface Budgets {
  /** `urlInfo` fields, each one a page read or a kept one. */
  urlInfo: number;
  reportLinkForPhishing: number;
  /** Rows of `reports` asked for (each field's `limit`), so that the list cannot be pulled in bulk. */
  reports: number;
}

export type BudgetKind = keyof Budgets;

export const DEFAULT_BUDGETS: Budgets = { urlInfo: 120, reportLinkForPhishing: 30, reports: 2000 };
export const WINDOW_MS = 60_000;

export type { Verdict } from './slidingWindow';

/** Counts what callers ask for over the last minute, a sliding window of each caller's own. */
export interface CallerLimiter {
  take(kind: BudgetKind, caller: string, count: number, budget: number): Promise<Verdict>;
}

/** Budgets of this process alone. */
export function memoryLimiter(now: () => number = Date.now): CallerLimiter {
  const counts = new SlidingCounts(WINDOW_MS);
  return {
    async take(kind, caller, count, budget) {
      const at = now();
      const key = `${kind} ${caller}`;
      const answer = judge(counts.buckets(key, at), count, budget, at, WINDOW_MS);
      if (answer.allowed) counts.add(key, at, count);
      return answer;
    },
  };
}

// Drops the buckets that have left the window, then counts the request if it fits; on a refusal
// the buckets left, as bucket and count pairs, so that the wait can be told.
const TAKE = `local fields = redis.call('hgetall', KEYS[1])
local oldest = tonumber(ARGV[1])
local count = tonumber(ARGV[3])
local used = 0
local kept = {}
for i = 1, #fields, 2 do
  local bucket = tonumber(fields[i])
  if bucket < oldest then
    redis.call('hdel', KEYS[1], fields[i])
  else
    used = used + tonumber(fields[i + 1])
    kept[#kept + 1] = bucket
    kept[#kept + 1] = tonumber(fields[i + 1])
  end
end
if used + count <= tonumber(ARGV[4]) then
  redis.call('hincrby', KEYS[1], ARGV[2], count)
  redis.call('pexpire', KEYS[1], ARGV[5])
  return {1}
end
return {0, unpack(kept)}`;

const FLUSH_BATCH = 500;

type Takes = Redis & { slidingTake(key: string, ...args: number[]): Promise<unknown> };

// Sent once and then called by its digest (EVALSHA), which ioredis sends again if Redis lost it.
function withTake(redis: Redis): Takes {
  if (!('slidingTake' in redis)) redis.defineCommand('slidingTake', { numberOfKeys: 1, lua: TAKE });
  return redis as Takes;
}

const pairs = (flat: number[]): Buckets => {
  const buckets: Buckets = [];
  for (let at = 0; at + 1 < flat.length; at += 2) buckets.push([flat[at]!, flat[at + 1]!]);
  return buckets.sort((a, b) => a[0] - b[0]);
};

const merged = (...lists: Buckets[]): Buckets => {
  const sums = new Map<number, number>();
  for (const [bucket, count] of lists.flat()) sums.set(bucket, (sums.get(bucket) ?? 0) + count);
  return [...sums].sort((a, b) => a[0] - b[0]);
};

/**
 * Budgets shared by every process through Redis. This process also keeps what it let through, so
 * that while Redis is away it goes on counting from there, each process with its share of the
 * budget (the budget over the processes last seen), and when Redis answers again it adds what it
 * let through meanwhile, and all it let through in the window if Redis came back empty.
 */
export function redisLimiter(
  gate: RedisGate,
  options: { prefix: string; log: (line: string) => void; now?: () => number },
): CallerLimiter {
  const now = options.now ?? Date.now;
  // Let through while Redis counted, and while it was away.
  const shared = new SlidingCounts(WINDOW_MS);
  let alone = new SlidingCounts(WINDOW_MS);
  const redisKey = (key: string) => `${options.prefix}window:${key}`;

  // Until Redis has what was let through while it was away, it is not asked: it would let
  // through what it does not yet know of.
  let handingBack = false;
  gate.onReturn(async (emptied) => {
    const at = now();
    // What is let through while this is handed over is counted anew, and handed over next time.
    const handed = alone;
    const owed = emptied ? [...shared.entries(at), ...handed.entries(at)] : handed.entries(at);
    if (owed.length === 0) return;
    alone = new SlidingCounts(WINDOW_MS);
    handingBack = true;
    try {
      // In batches, each awaited, so that requests are answered in between.
      for (let from = 0; from < owed.length; from += FLUSH_BATCH) {
        await gate.run((redis) => {
          const batch = redis.pipeline();
          for (const [key, buckets] of owed.slice(from, from + FLUSH_BATCH)) {
            for (const [bucket, count] of buckets) {
              batch.hincrby(redisKey(key), String(bucket), count);
            }
            batch.pexpire(redisKey(key), WINDOW_MS * 2);
          }
          return batch.exec();
        });
      }
      shared.absorb(handed, at);
    } catch (error) {
      alone.absorb(handed, now());
      if (!(error instanceof RedisAway)) {
        options.log(`[link-check] budgets not handed back to Redis (${errorCode(error)})`);
      }
    } finally {
      handingBack = false;
    }
  });

  return {
    async take(kind, caller, count, budget) {
      const at = now();
      const key = `${kind}:${caller}`;
      const current = bucketOf(at, WINDOW_MS);
      if (gate.isUp() && !handingBack) {
        try {
          const reply = (await gate.run((redis) =>
            withTake(redis).slidingTake(
              redisKey(key),
              oldestBucket(current),
              current,
              count,
              budget,
              WINDOW_MS * 2,
            ),
          )) as number[];
          if (reply[0] === 1) {
            shared.add(key, at, count);
            return { allowed: true };
          }
          // Refused by the shared count: only the wait is to be told.
          return judge(pairs(reply.slice(1).map(Number)), count, budget, at, WINDOW_MS);
        } catch (error) {
          if (!(error instanceof RedisAway)) {
            options.log(`[link-check] budgets counted in this process (${errorCode(error)})`);
          }
        }
      }
      const share = Math.max(1, Math.floor(budget / gate.processes()));
      const held = merged(shared.buckets(key, at), alone.buckets(key, at));
      const answer = judge(held, count, share, at, WINDOW_MS);
      if (answer.allowed) alone.add(key, at, count);
      return answer;
    },
  };
}

/**
 * Who is calling: the socket's address, or with `trustedProxies` proxies in front, the address
 * the farthest of them received the request from (counted from the right of X-Forwarded-For, as
 * each proxy appends its caller). IPv6 callers are counted by their /64, which one subscriber holds.
 */
export function callerOf(request: IncomingMessage, trustedProxies: number): string {
  let address = request.socket.remoteAddress ?? '';
  const forwarded = request.headers['x-forwarded-for'];
  if (trustedProxies > 0 && forwarded !== undefined) {
    const hops = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded)
      .split(',')
      .map((hop) => hop.trim())
      .filter(Boolean);
    const hop = hops[Math.max(0, hops.length - trustedProxies)];
    if (hop !== undefined && ipaddr.isValid(hop)) address = hop;
  }
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${parts.map((part) => part.toString(16)).join(':')}::/64`;
}

/** What an operation takes of a budget: its fields, or for `reports` the rows that it asks for. */
function costOf(
  kind: BudgetKind,
  args: {
    document: DocumentNode;
    operationName?: string | null;
    variableValues?: Record<string, unknown> | null;
  },
): number {
  if (kind !== 'reports') return rootFieldCount(args.document, args.operationName, kind);
  return rootFieldRows(args.document, args.operationName, args.variableValues, 'reports', {
    argument: 'limit',
    fallback: DEFAULT_REPORTS_PAGE,
    max: MAX_REPORTS_PAGE,
  });
}

export interface CallerLimitsOptions {
  limiter: CallerLimiter;
  budgets: Budgets;
  trustedProxies: number;
  onRefusal?: (kind: BudgetKind) => void;
}

/**
 * Refuses an operation that would take a caller past a budget, before anything is resolved:
 * HTTP 429 with Retry-After, and the error code RATE_LIMITED.
 */
export function callerLimits(options: CallerLimitsOptions): Plugin<{ req?: IncomingMessage }> {
  const kinds = Object.keys(options.budgets) as BudgetKind[];
  return {
    async onExecute({ args, setResultAndStopExecution }) {
      const request = args.contextValue.req;
      if (request === undefined) return;
      const caller = callerOf(request, options.trustedProxies);
      for (const kind of kinds) {
        const count = costOf(kind, args);
        if (count === 0) continue;
        const answer = await options.limiter.take(kind, caller, count, options.budgets[kind]);
        if (answer.allowed) continue;
        options.onRefusal?.(kind);
        setResultAndStopExecution({
          data: null,
          errors: [
            new GraphQLError(
              `too many requests; try again in ${answer.retryAfterSeconds} seconds`,
              {
                extensions: {
                  code: 'RATE_LIMITED',
                  http: {
                    status: 429,
                    headers: { 'retry-after': String(answer.retryAfterSeconds) },
                  },
                },
              },
            ),
          ],
        });
        return;
      }
    },
  };
}
