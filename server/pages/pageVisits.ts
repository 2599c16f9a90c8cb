import { CheckCutShort } from './pageFetchError';
import { noPageInfo, type PageVisit } from './pageInfo';
import { RedisAway, type FetchLock, type KeptVisits } from '../stores/sharedRedis';

export interface CachedVisitsOptions {
  /** Where page reads are kept: the database, or Redis. */
  store: KeptVisits;
  /** With several processes, one read of a link at a time across all of them. */
  lock?: FetchLock;
  /** How long a process waits for another's read before it reads the page itself. */
  lockWaitMs?: number;
  visit: (link: string) => Promise<PageVisit>;
  /** How long a page read stays valid. */
  pageTtlMs: number;
  /** How long a page that could not be read is answered without a new try. */
  failureTtlMs: number;
  log: (line: string) => void;
  /** Told of each page fetched, and of each answer from a kept read. */
  onRead?: (outcome: 'read' | 'failed') => void;
  onKept?: () => void;
  now?: () => number;
}

// System error codes say enough and, unlike their messages, never name the scanned host.
function failureReason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error && error.name === 'PageFetchError' ? error.message : 'failed';
}

const unread: PageVisit = { kind: 'page', info: noPageInfo };

/**
 * Page visits through the store: a link read in the last minutes is answered from there, and
 * requests for a link that is being read wait for that one visit instead of starting their own.
 * A page that cannot be read is kept as unread for a while; a check cut short is not kept and
 * fails the request.
 */
export function cachedVisits(options: CachedVisitsOptions): (link: string) => Promise<PageVisit> {
  const now = options.now ?? Date.now;

  async function visitAndKeep(link: string): Promise<PageVisit> {
    let visit: PageVisit;
    let ttl = options.pageTtlMs;
    try {
      visit = await options.visit(link);
      options.onRead?.('read');
    } catch (error) {
      options.onRead?.('failed');
      options.log(`[link-check] page not read (${failureReason(error)})`);
      // Where the chain would have led is not known: no verdict to keep, nor to answer with.
      if (error instanceof CheckCutShort) throw error;
      visit = unread;
      ttl = options.failureTtlMs;
    }
    await options.store.cacheVisit(link, visit, now() + ttl).catch((error: unknown) => {
      options.log(`[link-check] page visit not kept (${failureReason(error)})`);
    });
    return visit;
  }

  const keptVisit = (link: string) =>
    options.store.cachedVisit(link, now()).catch((error: unknown) => {
      options.log(`[link-check] kept page visits not read (${failureReason(error)})`);
      return undefined;
    });

  // Another process reading the link is waited for; when it stopped, its lock runs out and the
  // page is read here. Without the lock (Redis away) each process reads for itself, once.
  async function visitOnce(link: string, lock: FetchLock): Promise<PageVisit> {
    const deadline = now() + (options.lockWaitMs ?? 10_000);
    for (;;) {
      const release = await lock.take(link).catch((error: unknown) => {
        // Redis away was said once, when it went.
        if (!(error instanceof RedisAway)) {
          options.log(`[link-check] page read not locked (${failureReason(error)})`);
        }
        return undefined;
      });
      if (release === undefined) return visitAndKeep(link);
      if (release) {
        try {
          return (await keptVisit(link)) ?? (await visitAndKeep(link));
        } finally {
          await release().catch((error: unknown) => {
            if (!(error instanceof RedisAway)) {
              options.log(`[link-check] page read not unlocked (${failureReason(error)})`);
            }
          });
        }
      }
      await lock.waitForRelease(link, 250);
      const kept = await keptVisit(link);
      if (kept) return kept;
      if (now() > deadline) return visitAndKeep(link);
    }
  }

  // The look-up in the store is part of the one visit requests share: a look-up that set out
  // before a read was kept, and came back after it, would otherwise read the page again.
  const inFlight = new Map<string, Promise<{ visit: PageVisit; kept: boolean }>>();
  async function keptOrVisit(link: string): Promise<{ visit: PageVisit; kept: boolean }> {
    const kept = await keptVisit(link);
    if (kept) return { visit: kept, kept: true };
    const visit = await (options.lock ? visitOnce(link, options.lock) : visitAndKeep(link));
    return { visit, kept: false };
  }

  return async (link) => {
    let running = inFlight.get(link);
    if (!running) {
      running = keptOrVisit(link).finally(() => inFlight.delete(link));
      inFlight.set(link, running);
    }
    const { visit, kept } = await running;
    if (kept) options.onKept?.();
    return visit;
  };
}
