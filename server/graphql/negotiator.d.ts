// The part of negotiator 1.x that the service uses (the published types describe 0.6, which
// had no preferred order for encodings the caller weighs alike).
declare module 'negotiator' {
  import type { IncomingHttpHeaders } from 'node:http';

  export default class Negotiator {
    constructor(request: { headers: IncomingHttpHeaders });
    /** The encoding of `available` the caller weighs most; `preferred` breaks ties. */
    encoding(
      available: readonly string[],
      options?: { preferred?: readonly string[] },
    ): string | undefined;
  }
}
