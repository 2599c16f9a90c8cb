/*
 * Fetches a web page within limits on time, size and redirects, and picks its title and icon out
 * of the HTML with regular expressions. The fetch follows redirects one by one, checking the
 * scheme of every address, then reads the body up to the cap and decodes it. The text is parsed
 * together with the address finally reached, so relative icon links resolve correctly. One abort
 * signal, owned by the outermost function, runs through every request of a fetch.
 */
import type { IncomingMessage } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface PageInfo {
  title: string | null;
  icon: string | null;
}

export interface PageFetchOptions {
  /** For the whole fetch, redirects and body included. */
  timeoutMs: number;
  /** Reading stops here; a title sits near the top of a page. */
  maxBytes: number;
  /**
   * Redirects followed before giving up; with 5, at most six requests are made for one page.
   */
  maxRedirects: number;
}

export const defaultPageFetchOptions: PageFetchOptions = {
  timeoutMs: 3000,
  maxBytes: 256 * 1024,
  maxRedirects: 5,
};

export const noPageInfo: PageInfo = { title: null, icon: null };

/**
 * Keys are in lower case, and names are lowered before the lookup. Names not listed here stay in
 * the text as written.
 */
const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/**
 * Makes a single pass, so decoded text is not decoded again: &amp;lt; becomes &lt; and not a
 * bracket.
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      // String.fromCodePoint throws above 0x10ffff, so a number outside the range is left as its
      // original text.
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * Reads the attributes of one link tag into a map with lower-case names and decoded values.
 */
function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  // The three value groups are double-quoted, single-quoted and bare, so rel="icon", rel='icon'
  // and rel=icon read alike. An attribute without a value is stored as an empty string.
  const pattern = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;
  // The tag's own name is cut off first, or it would be read as an attribute.
  for (const match of tag.replace(/^<link\b/i, '').matchAll(pattern)) {
    const name = match[1]?.toLowerCase();
    // The first of two attributes with the same name wins, as in HTML parsing.
    if (name && !attributes.has(name)) {
      attributes.set(name, decodeEntities(match[2] ?? match[3] ?? match[4] ?? ''));
    }
  }
  return attributes;
}

/**
 * Resolves a link against the page and returns null when it cannot be parsed or leads to another
 * scheme, such as javascript:.
 */
function webAddress(href: string, base: string): string | null {
  try {
    const url = new URL(href, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The page's <title> and its icon: the first <link rel="icon">, else /favicon.ico of the site. */
export function extractPageInfo(html: string, pageUrl: string): PageInfo {
  // The match is lazy and ends at the first closing tag. If the body was cut before that tag,
  // there is no match and the title ends as null.
  const rawTitle = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(html)?.[1];
  // Entities are decoded before whitespace is collapsed, so a space that came from &nbsp; or a
  // numeric entity is folded and trimmed too.
  const title = rawTitle === undefined ? '' : decodeEntities(rawTitle).replace(/\s+/g, ' ').trim();

  let icon: string | null = null;
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const attributes = attributesOf(tag);
    // rel is a list of words: "shortcut icon" contains icon, while "apple-touch-icon" is one
    // different word.
    const rel = (attributes.get('rel') ?? '').toLowerCase().split(/\s+/);
    const href = attributes.get('href');
    if (rel.includes('icon') && href) {
      // An unusable address gives null, and the search goes on to the next link tag instead of
      // stopping here.
      icon = webAddress(href, pageUrl);
      if (icon) break;
    }
  }

  return { title: title === '' ? null : title, icon: icon ?? webAddress('/favicon.ico', pageUrl) };
}

/** A failure whose message names no address, so it can go to the log. */
export class PageFetchError extends Error {
  override name = 'PageFetchError';
}

interface FetchedPage {
  /**
   * The address after all redirects, which relative links in the page are resolved against.
   */
  url: string;
  html: string;
}

function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * For text/html; charset="windows-1251" this gives windows-1251; a header that names no charset
 * gives utf-8.
 */
function charsetOf(contentType: string): string {
  return /charset\s*=\s*"?([\w-]+)/i.exec(contentType)?.[1] ?? 'utf-8';
}

function decodeBody(body: Buffer, contentType: string): string {
  // TextDecoder throws on an encoding label it does not know, and the page is then read as UTF-8.
  // Malformed bytes do not throw: they become replacement characters.
  try {
    return new TextDecoder(charsetOf(contentType)).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

/**
 * Resolves as soon as the response head has arrived; the body is still unread, and the caller must
 * read or discard it.
 */
function get(url: URL, signal: AbortSignal): Promise<IncomingMessage> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(url, {
      method: 'GET',
      signal,
      // One connection per page: nothing is left open between checks.
      agent: false,
      headers: {
        accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
        'user-agent': 'TavloLinkCheck/1.0 (development backend)',
      },
    });
    outgoing.once('response', resolve);
    // The listener stays on after the response, because an abort can raise another error later and
    // an error event without a listener would be thrown. Rejecting again then has no effect.
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * Settles on whichever comes first: the cap, the end of the body, an error or the close of the
 * stream. Later events find the promise settled and change nothing.
 */
function readCapped(response: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    response.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      // The last chunk may overshoot, so the result is trimmed to exactly maxBytes. Destroying the
      // response stops the rest from being downloaded.
      if (size >= maxBytes) {
        response.destroy();
        resolve(Buffer.concat(chunks).subarray(0, maxBytes));
      }
    });
    response.once('end', () => resolve(Buffer.concat(chunks)));
    response.once('error', reject);
    response.once('close', () => resolve(Buffer.concat(chunks)));
  });
}

async function fetchPage(
  link: string,
  options: PageFetchOptions,
  signal: AbortSignal,
): Promise<FetchedPage> {
  let url = new URL(link);
  // The loop has no condition of its own: each round returns, throws or follows one more redirect,
  // and the redirect limit bounds the rounds.
  for (let redirects = 0; ; redirects += 1) {
    // Checked on every round and not just for the first link, so a redirect cannot lead to another
    // scheme.
    if (!isWebAddress(url)) throw new PageFetchError(`not a web address (${url.protocol})`);
    const response = await get(url, signal);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    // A 3xx answer without a Location header is not followed; it falls through to the status check
    // and fails there.
    if (status >= 300 && status < 400 && location) {
      // Discards the body of the redirect, which would otherwise sit unread and hold its
      // connection.
      response.resume();
      if (redirects >= options.maxRedirects) throw new PageFetchError('too many redirects');
      // Location may be relative, so it is resolved against the address that sent it.
      url = new URL(location, url);
      continue;
    }
    if (status < 200 || status >= 300) {
      response.resume();
      throw new PageFetchError(`page answered ${status}`);
    }
    const contentType = String(response.headers['content-type'] ?? '');
    const body = await readCapped(response, options.maxBytes);
    // A missing content type is taken as HTML. Any other type yields empty text, so the result has
    // no title and the site's default icon.
    const isHtml = contentType === '' || /html/i.test(contentType);
    return { url: url.href, html: isHtml ? decodeBody(body, contentType) : '' };
  }
}

/**
 * Fetches the page at a web address and reads its title and icon. Only http and https are
 * fetched, with a short deadline and a capped body: the addresses come from scanned codes.
 */
export async function fetchPageInfo(
  link: string,
  options: PageFetchOptions = defaultPageFetchOptions,
): Promise<PageInfo> {
  // One controller and one timer cover the whole chain, so slow redirects use up the same time as
  // the body.
  const controller = new AbortController();
  // Tells an abort by the timer from other failures, since the error that surfaces may only say
  // that the request was aborted.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  try {
    const page = await fetchPage(link, options, controller.signal);
    return extractPageInfo(page.html, page.url);
  } catch (error) {
    throw timedOut ? new PageFetchError('timed out') : error;
  } finally {
    clearTimeout(timer);
    // Ends whatever is still open when the fetch is over, such as the discarded body of an error
    // answer. After a complete read there is nothing left to stop.
    controller.abort();
  }
}
