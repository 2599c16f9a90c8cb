import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { Plugin } from 'graphql-yoga';
import Negotiator from 'negotiator';

/** Answers shorter than this go as they are: compressing them saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

// Quick levels: answers are made per request, and these keep most of the saving.
const ENCODERS = {
  br: (body: Buffer) =>
    toBrotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body: Buffer) => toGzip(body, { level: 6 }),
};
type Encoding = keyof typeof ENCODERS;
const PREFERRED: readonly Encoding[] = ['br', 'gzip'];

/** The encoding the caller takes best of brotli and gzip, by its Accept-Encoding; none without. */
export function answerEncoding(acceptEncoding: string | null): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  // Browsers name gzip first and weigh both alike; brotli makes the smaller answer.
  const chosen = new Negotiator({ headers: { 'accept-encoding': acceptEncoding } }).encoding(
    PREFERRED,
    { preferred: PREFERRED },
  );
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

/**
 * Sends JSON answers of `minBytes` or more compressed (brotli or gzip, as the caller takes them).
 * Streamed answers (event streams, multipart) flow as they are.
 */
export function compressAnswers(minBytes = MIN_COMPRESSED_BYTES): Plugin {
  return {
    async onResponse({ request, response, setResponse, fetchAPI }) {
      const type = response.headers.get('content-type') ?? '';
      if (!response.body || response.headers.has('content-encoding')) return;
      if (!/^application\/(graphql-response\+)?json\b/i.test(type)) return;
      // Whether an answer is compressed depends on the request's header.
      response.headers.append('vary', 'Accept-Encoding');
      const encoding = answerEncoding(request.headers.get('accept-encoding'));
      const length = Number(response.headers.get('content-length') ?? Infinity);
      if (!encoding || length < minBytes) return;
      const body = Buffer.from(await response.arrayBuffer());
      const headers = new fetchAPI.Headers(response.headers);
      const small = body.length < minBytes;
      const sent = small ? body : await ENCODERS[encoding](body);
      if (!small) headers.set('content-encoding', encoding);
      headers.set('content-length', String(sent.length));
      setResponse(
        new fetchAPI.Response(sent, {
          status: response.status,
          statusText: response.statusText,
          headers,
        }),
      );
    },
  };
}
