import { CheckCutShort } from './pageFetchError';
import { noPageInfo, type PageVisit } from './pageInfo';
import type { LinkCheckStore } from './store';

export interface CachedVisitsOptions {
  store: LinkCheckStore;
  visit: (link: string) => Promise<PageVisit>;
  /** How long a page read stays valid. */
  pageTtlMs: number;
  /** How long a page that could not be read is answered without a new try. */
  failureTtlMs: number;
  log: (line: string) => void;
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
  const inFlight = new Map<string, Promise<PageVisit>>();

  async function visitAndKeep(link: string): Promise<PageVisit> {
    let visit: PageVisit;
    let ttl = options.pageTtlMs;
    try {
      visit = await options.visit(link);
    } catch (error) {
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

  return async (link) => {
    const kept = await options.store.cachedVisit(link, now()).catch((error: unknown) => {
      options.log(`[link-check] kept page visits not read (${failureReason(error)})`);
      return undefined;
    });
    if (kept) return kept;
    const running = inFlight.get(link);
    if (running) return running;
    const visit = visitAndKeep(link).finally(() => inFlight.delete(link));
    inFlight.set(link, visit);
    return visit;
  };
}
