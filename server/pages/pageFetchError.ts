/** A failure to read a page whose message names no address, so it can go to the log. */
export class PageFetchError extends Error {
  override name = 'PageFetchError';
}

/**
 * The check stopped before the chain of pages ended (time, hops, capacity): where the link
 * leads is not known, so it is no verdict and is never kept.
 */
export class CheckCutShort extends PageFetchError {}
