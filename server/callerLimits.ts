import type { IncomingMessage } from 'node:http';

import { GraphQLError } from 'graphql';
import type { Plugin } from 'graphql-yoga';
import ipaddr from 'ipaddr.js';
import type { Redis } from 'ioredis';

import { rootFieldCount } from './queryLimits';
import { errorCode } from './store';

/** What a caller may ask for per minute. */
export interface Budgets {
  /** `urlInfo` fields, each one a page read or a kept one. */
  urlInfo: number;
  reportLinkForPhishing: number;
}

export type BudgetKind = keyof Budgets;

export const DEFAULT_BUDGETS: Budgets = { urlInfo: 120, reportLinkForPhishing: 30 };
export const WINDOW_MS = 60_000;

export type Verdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** Counts what callers ask for in fixed windows of a minute. */
export interface CallerLimiter {
  take(kind: BudgetKind, caller: string, count: number, budget: number): Promise<Verdict>;
}

function verdict(used: number, budget: number, windowEnd: number, now: number): Verdict {
  if (used <= budget) return { allowed: true };
  return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((windowEnd - now) / 1000)) };
}

/** Budgets of this process alone. */
export function memoryLimiter(now: () => number = Date.now): CallerLimiter {
  let window = -1;
  let used = new Map<string, number>();
  return {
    async take(kind, caller, count, budget) {
      const at = now();
      const current = Math.floor(at / WINDOW_MS);
      // A new minute starts every count afresh, so the map holds one minute's callers at most.
      if (current !== window) {
        window = current;
        used = new Map();
      }
      const key = `${kind} ${caller}`;
      const total = (used.get(key) ?? 0) + count;
      used.set(key, total);
      return verdict(total, budget, (current + 1) * WINDOW_MS, at);
    },
  };
}

/**
 * Budgets shared by every process through Redis; while Redis cannot be reached each process
 * counts on its own.
 */
export function redisLimiter(
  redis: Redis,
  options: { prefix: string; log: (line: string) => void; now?: () => number },
): CallerLimiter {
  const now = options.now ?? Date.now;
  const fallback = memoryLimiter(now);
  return {
    async take(kind, caller, count, budget) {
      const at = now();
      const current = Math.floor(at / WINDOW_MS);
      const key = `${options.prefix}limit:${kind}:${caller}:${current}`;
      try {
        const replies = await redis
          .multi()
          .incrby(key, count)
          .pexpire(key, WINDOW_MS * 2)
          .exec();
        const used = Number(replies?.[0]?.[1]);
        if (!Number.isFinite(used)) throw new Error('no count');
        return verdict(used, budget, (current + 1) * WINDOW_MS, at);
      } catch (error) {
        options.log(`[link-check] budgets counted in this process (${errorCode(error)})`);
        return fallback.take(kind, caller, count, budget);
      }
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
        const count = rootFieldCount(args.document, args.operationName, kind);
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
