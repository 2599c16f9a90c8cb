import type { IncomingMessage } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { MIMEType } from 'node:util';

import { decodeBuffer } from 'encoding-sniffer';
import { parse, type DefaultTreeAdapterTypes } from 'parse5';

import type { AddressGuard } from './addressGuard';
import { CheckCutShort, PageFetchError } from './pageFetchError';
import { refreshTarget } from './refresh';

export { CheckCutShort, PageFetchError } from './pageFetchError';

export interface PageInfo {
  title: string | null;
  icon: string | null;
}

export interface PageFetchOptions {
  /** For the whole fetch, redirects and body included. */
  timeoutMs: number;
  /** Reading stops here; a title sits near the top of a page. */
  maxBytes: number;
  /** Redirects and refreshes followed, as many as a browser follows. */
  maxRedirects: number;
}

export const defaultPageFetchOptions: PageFetchOptions = {
  timeoutMs: 3000,
  maxBytes: 256 * 1024,
  maxRedirects: 20,
};

export const noPageInfo: PageInfo = { title: null, icon: null };

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
export const MAX_TITLE_LENGTH = 1000;

type Element = DefaultTreeAdapterTypes.Element;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;

function webAddress(href: string, base: string): string | null {
  try {
    const url = new URL(href, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function attribute(element: Element, name: string): string | undefined {
  return element.attrs.find((attr) => attr.name === name && attr.namespace === undefined)?.value;
}

// HTML's "strip and collapse ASCII whitespace", then a cap that never splits a character.
function cleanTitle(text: string): string | null {
  const collapsed = text.replace(/[\t\n\f\r ]+/g, ' ').trim();
  if (collapsed === '') return null;
  return Array.from(collapsed).slice(0, MAX_TITLE_LENGTH).join('').trimEnd();
}

/** HTML elements of the document in tree order; template contents, SVG and MathML stay out. */
function* htmlElements(document: DefaultTreeAdapterTypes.Document): Generator<Element> {
  // A stack rather than recursion: a hostile page can nest elements very deeply.
  const stack: ChildNode[] = [...document.childNodes].reverse();
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (!('tagName' in node) || node.namespaceURI !== HTML_NAMESPACE) continue;
    yield node;
    for (let i = node.childNodes.length - 1; i >= 0; i -= 1) stack.push(node.childNodes[i]!);
  }
}

interface ReadPage {
  info: PageInfo;
  /** The first `<meta http-equiv="refresh">` that a browser would act on, as written. */
  refresh: string | null;
}

function readPage(html: string, pageUrl: string): ReadPage {
  const document = parse(html);
  let title: string | null | undefined;
  let base: string | undefined;
  let refresh: string | null = null;
  const icons: string[] = [];
  for (const element of htmlElements(document)) {
    if (element.tagName === 'title' && title === undefined) {
      const text = element.childNodes
        .map((child) =>
          child.nodeName === '#text' ? (child as DefaultTreeAdapterTypes.TextNode).value : '',
        )
        .join('');
      title = cleanTitle(text);
    } else if (element.tagName === 'base' && base === undefined) {
      const href = attribute(element, 'href');
      if (href !== undefined) base = webAddress(href, pageUrl) ?? undefined;
    } else if (element.tagName === 'link') {
      const rel = (attribute(element, 'rel') ?? '').toLowerCase().split(/[\t\n\f\r ]+/);
      const href = attribute(element, 'href');
      if (rel.includes('icon') && href) icons.push(href);
    } else if (
      element.tagName === 'meta' &&
      refresh === null &&
      attribute(element, 'http-equiv')?.toLowerCase() === 'refresh'
    ) {
      // Only the first refresh that parses counts; later ones are ignored, wherever they stand.
      const content = attribute(element, 'content');
      if (content) refresh = refreshTarget(content);
    }
  }
  // Icon addresses are resolved last, as <base> may come after them in the head.
  const icon = icons.map((href) => webAddress(href, base ?? pageUrl)).find((url) => url !== null);
  return {
    info: { title: title ?? null, icon: icon ?? webAddress('/favicon.ico', pageUrl) },
    refresh,
  };
}

/**
 * The page's title and icon as a browser finds them: the first HTML <title> (its own text,
 * entities decoded), and the first <link rel="icon"> resolved against <base href>, else
 * /favicon.ico of the site.
 */
export function extractPageInfo(html: string, pageUrl: string): PageInfo {
  return readPage(html, pageUrl).info;
}

/** What a visit found: the page's title and icon, or that the link or a redirect leads to a listed host. */
export type PageVisit = { kind: 'page'; info: PageInfo } | { kind: 'listed' };

export interface PageFetchDeps {
  guard: AddressGuard;
  /** Redirect targets are checked against it before they are fetched. */
  isListed: (link: string) => boolean;
}

function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function mimeType(contentType: string): MIMEType | null {
  try {
    return new MIMEType(contentType);
  } catch {
    return null;
  }
}

function isHtml(type: MIMEType | null, contentType: string): boolean {
  if (contentType === '') return true;
  return type?.essence === 'text/html' || type?.essence === 'application/xhtml+xml';
}

async function get(url: URL, guard: AddressGuard, signal: AbortSignal): Promise<IncomingMessage> {
  const target = await guard.addressFor(url);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(
      {
        protocol: url.protocol,
        // The name stays for the Host header and TLS; the connection goes to the checked address.
        hostname: url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        // Answered on a later turn, as a real look-up is: a connection that fails at once
        // (an unreachable network) would otherwise report its error on the socket before the
        // request has put its own listener there, and the error would stop the process.
        lookup: (_hostname, options, callback) => {
          setImmediate(() => {
            if (options.all) callback(null, [target]);
            else callback(null, target.address, target.family);
          });
        },
        method: 'GET',
        signal,
        // One connection per page: nothing is left open between checks.
        agent: false,
        headers: {
          accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
          'user-agent': 'TavloLinkCheck/1.0',
        },
      },
      undefined,
    );
    outgoing.once('response', resolve);
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function readCapped(response: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    response.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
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

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Where a refresh leads next, or null when it leads nowhere new (itself, or off the web). */
function refreshHop(target: string | null, page: URL): URL | null {
  if (target === null || target === '') return null;
  let next: URL;
  try {
    next = new URL(target, page);
  } catch {
    return null;
  }
  // Browsers refuse to refresh into script or data addresses; a page refreshing itself ends here.
  if (!isWebAddress(next)) return null;
  const here = new URL(page);
  here.hash = '';
  const there = new URL(next);
  there.hash = '';
  return there.href === here.href ? null : next;
}

async function htmlOf(response: IncomingMessage, maxBytes: number): Promise<string | null> {
  const contentType = String(response.headers['content-type'] ?? '');
  const type = mimeType(contentType);
  if (!isHtml(type, contentType)) {
    response.resume();
    return null;
  }
  const body = await readCapped(response, maxBytes);
  // Byte order mark, then the header's charset, then <meta charset> in the first bytes.
  return decodeBuffer(body, {
    transportLayerEncodingLabel: type?.params.get('charset') ?? undefined,
    defaultEncoding: 'utf-8',
  });
}

/** One step of the chain: the page read there, or the address that it sends the browser on to. */
async function step(
  url: URL,
  options: PageFetchOptions,
  deps: PageFetchDeps,
  signal: AbortSignal,
): Promise<{ next: URL } | { page: PageInfo }> {
  if (!isWebAddress(url)) throw new PageFetchError(`not a web address (${url.protocol})`);
  const response = await get(url, deps.guard, signal);
  const status = response.statusCode ?? 0;
  const location = response.headers.location;
  if (status >= 300 && status < 400 && location) {
    response.resume();
    return { next: new URL(location, url) };
  }
  // The header is read before the page, so it wins over a <meta> refresh, as in a browser.
  const header = headerText(response.headers.refresh);
  const headerHop = header === undefined ? null : refreshHop(refreshTarget(header), url);
  if (headerHop) {
    response.resume();
    return { next: headerHop };
  }
  const ok = status >= 200 && status < 300;
  // Browsers show error pages too, and follow their refreshes.
  const html = status >= 200 ? await htmlOf(response, options.maxBytes) : null;
  if (html === null) {
    response.resume();
    if (!ok) throw new PageFetchError(`page answered ${status}`);
    return { page: readPage('', url.href).info };
  }
  const read = readPage(html, url.href);
  const metaHop = refreshHop(read.refresh, url);
  if (metaHop) return { next: metaHop };
  if (!ok) throw new PageFetchError(`page answered ${status}`);
  return { page: read.info };
}

/** Follows redirects and refreshes as a browser does, checking every address on the way. */
async function fetchPage(
  link: string,
  options: PageFetchOptions,
  deps: PageFetchDeps,
  signal: AbortSignal,
): Promise<PageVisit> {
  let url = new URL(link);
  for (let hops = 0; ; hops += 1) {
    const result = await step(url, options, deps, signal);
    if ('page' in result) return { kind: 'page', info: result.page };
    if (hops >= options.maxRedirects) throw new CheckCutShort('too many redirects');
    url = result.next;
    if (isWebAddress(url) && deps.isListed(url.href)) return { kind: 'listed' };
  }
}

/**
 * Visits the page at a web address and reads its title and icon. Only http and https are
 * fetched, on public addresses only, with a short deadline for the whole chain and a capped
 * body: the addresses come from scanned codes. A chain cut short throws `CheckCutShort`.
 */
export async function visitPage(
  link: string,
  deps: PageFetchDeps,
  options: PageFetchOptions = defaultPageFetchOptions,
): Promise<PageVisit> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  try {
    return await fetchPage(link, options, deps, controller.signal);
  } catch (error) {
    throw timedOut ? new CheckCutShort('timed out') : error;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
