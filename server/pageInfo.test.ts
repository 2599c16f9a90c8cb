/** @jest-environment node */
import { extractPageInfo, fetchPageInfo, type PageFetchOptions } from './pageInfo';
import { listen } from './testing';

/**
 * The folder in the path makes the two kinds of link differ: logo.svg resolves to /deals/logo.svg,
 * while /i.png resolves to the root of the site.
 */
const BASE = 'https://shop.example/deals/today';

describe('extractPageInfo', () => {
  // In the third row, apple-touch-icon is a single rel word and so does not count as icon. In the
  // last, &#x41; is hexadecimal for A, &#66; is decimal for B, and the space from &nbsp; is
  // trimmed away.
  it.each([
    [
      'title and icon',
      '<html><head><title> Deals &amp;\n more </title><link rel="icon" href="/i.png"></head>',
      { title: 'Deals & more', icon: 'https://shop.example/i.png' },
    ],
    [
      'shortcut icon, attributes in any order, relative href',
      "<TITLE>Shop</TITLE><link href='logo.svg' type=image/svg+xml REL='shortcut icon'>",
      { title: 'Shop', icon: 'https://shop.example/deals/logo.svg' },
    ],
    [
      'no icon link',
      '<title>Shop</title><link rel="stylesheet" href="/s.css"><link rel="apple-touch-icon" href="/t.png">',
      { title: 'Shop', icon: 'https://shop.example/favicon.ico' },
    ],
    [
      'an icon that is no web address',
      '<title>Shop</title><link rel="icon" href="javascript:alert(1)">',
      { title: 'Shop', icon: 'https://shop.example/favicon.ico' },
    ],
    ['no title', '<p>Hello</p>', { title: null, icon: 'https://shop.example/favicon.ico' }],
    [
      'an empty title',
      '<title> </title>',
      { title: null, icon: 'https://shop.example/favicon.ico' },
    ],
    [
      'numeric entities',
      '<title>&#x41;&#66;C&nbsp;</title>',
      { title: 'ABC', icon: expect.any(String) },
    ],
  ])('reads %s', (_case, html, expected) => {
    expect(extractPageInfo(html, BASE)).toEqual(expected);
  });
});

describe('fetchPageInfo', () => {
  // The limits are small so that short pages can cross them: the huge page is over 4096 bytes
  // against a cap of 1024, and /hop/5 needs more than the 2 redirects allowed.
  const options: PageFetchOptions = { timeoutMs: 2000, maxBytes: 1024, maxRedirects: 2 };
  let site: Awaited<ReturnType<typeof listen>>;
  let hits: string[];

  beforeAll(async () => {
    site = await listen((incoming, outgoing) => {
      hits.push(incoming.url ?? '');
      const path = incoming.url ?? '/';
      if (path === '/page') {
        outgoing.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        return outgoing.end('<title>Сайт</title><link rel="icon" href="/fav.png">');
      }
      if (path.startsWith('/hop/')) {
        // Counts down through the path: /hop/1 leads to /hop/0, which leads to /page. A start at
        // /hop/1 therefore makes two redirects, exactly the limit.
        const left = Number(path.slice(5));
        outgoing.writeHead(302, { location: left > 0 ? `/hop/${left - 1}` : '/page' });
        return outgoing.end();
      }
      if (path === '/to-file') {
        outgoing.writeHead(301, { location: 'file:///etc/passwd' });
        return outgoing.end();
      }
      if (path === '/huge') {
        outgoing.writeHead(200, { 'content-type': 'text/html' });
        // This filler alone exceeds the cap, so the title sent after it is never part of what is
        // parsed.
        outgoing.write(`<p>${'x'.repeat(4096)}</p>`);
        return outgoing.end('<title>Too far down</title>');
      }
      // The request is left open on purpose, so only the deadline on the fetching side can end it.
      if (path === '/silent') return; // never answers
      outgoing.writeHead(404).end();
    });
  });
  beforeEach(() => {
    hits = [];
  });
  afterAll(() => site.close());

  it('follows redirects and takes the icon from the page it lands on', async () => {
    // The icon's relative link is resolved against the page finally reached, not the address first
    // asked for.
    await expect(fetchPageInfo(`${site.origin}/hop/1`, options)).resolves.toEqual({
      title: 'Сайт',
      icon: `${site.origin}/fav.png`,
    });
  });

  it('stops reading at the size cap', async () => {
    // Reaching the cap is no failure: the part that was read is parsed, has no title, and the icon
    // falls back to the site's default.
    await expect(fetchPageInfo(`${site.origin}/huge`, options)).resolves.toEqual({
      title: null,
      icon: `${site.origin}/favicon.ico`,
    });
  });

  // The ftp link fails before any request is made, and the file redirect fails when its target is
  // checked on the next round. From /hop/5 two redirects are followed and the third is refused.
  it.each([
    ['a scheme other than http and https', 'ftp://127.0.0.1/x', /not a web address/],
    ['a redirect off the web', '/to-file', /not a web address/],
    ['too many redirects', '/hop/5', /too many redirects/],
    ['an error status', '/missing', /page answered 404/],
  ])('fails on %s', async (_case, target, message) => {
    // Targets that are paths belong to the test site, whose port is known only once it is
    // listening.
    const link = target.startsWith('/') ? `${site.origin}${target}` : target;
    await expect(fetchPageInfo(link, options)).rejects.toThrow(message);
  });

  it('gives up on a page that never answers', async () => {
    // A deadline of 200 ms keeps the test short; the message shows the abort is reported as a
    // timeout and not as a bare abort error.
    await expect(
      fetchPageInfo(`${site.origin}/silent`, { ...options, timeoutMs: 200 }),
    ).rejects.toThrow(/timed out/);
  });
});
