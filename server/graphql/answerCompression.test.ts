/** @jest-environment node */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { MIN_COMPRESSED_BYTES } from './answerCompression';
import { startBackend, type Backend } from '../backend';
import { temporaryFolder } from '../testing';

const COUPONS = `query coupon($limit: Int!, $page: Int!) {
  coupon(limit: $limit, page: $page) { code title description link imageUrl brand { name imageLink } } }`;
/**
 * Asks for a single field, so that one coupon makes an answer below the compression threshold.
 */
const LINKS = `query coupon($limit: Int!, $page: Int!) { coupon(limit: $limit, page: $page) { link } }`;

interface RawAnswer {
  status: number;
  encoding: string | undefined;
  vary: string | undefined;
  length: number | undefined;
  body: Buffer;
}

/** One POST with the body bytes as they came, not unpacked. */
function post(url: string, body: string, acceptEncoding?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // node:http neither unpacks the body nor adds an Accept-Encoding header by itself, as fetch
    // does, so leaving the argument out really sends a request without that header.
    const outgoing = request(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      agent: false,
    });
    outgoing.once('error', reject);
    outgoing.once('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.once('end', () => {
        // A missing header stays undefined rather than becoming NaN, so a failed comparison shows
        // that the length was absent.
        const length = response.headers['content-length'];
        resolve({
          status: response.statusCode ?? 0,
          encoding: response.headers['content-encoding'],
          vary: response.headers.vary,
          length: length === undefined ? undefined : Number(length),
          body: Buffer.concat(chunks),
        });
      });
    });
    outgoing.end(body);
  });
}

function unpacked({ encoding, body }: RawAnswer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

let backend: Backend;
const data = temporaryFolder();
/**
 * A full page of coupons with all their fields, meant to exceed the threshold; the test checks
 * that it does.
 */
const all = JSON.stringify({ query: COUPONS, variables: { limit: 100, page: 1 } });

beforeAll(async () => {
  backend = await startBackend({
    linkCheckPort: 0,
    promotionsPort: 0,
    dataDir: data.path,
    log: () => {},
  });
});
afterAll(async () => {
  await backend.close();
  data.remove();
});

describe('answer compression', () => {
  // Brotli wins when both are weighed alike or a wildcard is sent, but the caller's weights come
  // first: q=1.0 against q=0.5 gives gzip, and q=0 rules brotli out. Encodings the server does not
  // produce leave the answer plain.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('takes Accept-Encoding %p as %p', async (acceptEncoding, expected) => {
    // The same query without the header gives the plain bytes that each unpacked answer must
    // equal.
    const plain = await post(backend.promotionsUrl, all);
    const answer = await post(backend.promotionsUrl, all, acceptEncoding);

    expect(plain.body.length).toBeGreaterThan(MIN_COMPRESSED_BYTES);
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe(expected);
    // Vary is expected on uncompressed answers too, because a cache that stored one without it
    // could serve it whatever encoding the next caller accepts.
    expect(answer.vary).toMatch(/accept-encoding/i);
    // Content-Length must count the bytes sent, after compression; the length of the original JSON
    // would leave the client waiting for more.
    expect(answer.length).toBe(answer.body.length);
    expect(unpacked(answer)).toBe(plain.body.toString('utf8'));
    if (expected) expect(answer.body.length).toBeLessThan(plain.body.length / 2);
  });

  it('sends a short answer as it is', async () => {
    const answer = await post(
      backend.promotionsUrl,
      JSON.stringify({ query: LINKS, variables: { limit: 1, page: 1 } }),
      'br, gzip',
    );

    // The caller accepts both encodings here, so only the size of the answer can be the reason it
    // stays plain.
    expect(answer.body.length).toBeLessThan(MIN_COMPRESSED_BYTES);
    expect(answer.encoding).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8'))).toMatchObject({
      data: { coupon: [{ link: expect.any(String) }] },
    });
  });
});
