/** A failure to read a page whose message names no address, so it can go to the log. */
export class PageFetchError extends Error {
  override name = 'PageFetchError';
}
