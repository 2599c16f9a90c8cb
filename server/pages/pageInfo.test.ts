/** @jest-environment node */
import type { OutgoingHttpHeaders } from 'node:http';

import { createAddressGuard } from './addressGuard';
import { createBlocklist } from './blocklist';
import {
  CheckCutShort,
  defaultPageFetchOptions,
  extractPageInfo,
  MAX_TITLE_LENGTH,
  visitPage,
  type PageFetchDeps,
  type PageFetchOptions,
} from './pageInfo';
import { hostPortOf, listen } from '../testing';

/**
 * The page sits one folder deep, so the two kinds of href resolve differently: `logo.svg` becomes
 * /deals/logo.svg, while `/i.png` starts from the site root.
 */
const BASE = 'https://shop.example/deals/today';

describe('extractPageInfo', () => {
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
    // In the numeric entities case the no-break space goes through `trim()`, as the whitespace
    // pattern in `cleanTitle` collapses ASCII whitespace and leaves U+00A0 alone.
    expect(extractPageInfo(html, BASE)).toEqual(expected);
  });
});

/** Cyrillic in windows-1251, which TextEncoder cannot write: А–я are 0xC0–0xFF there. */
function windows1251(text: string): Buffer {
  // `Buffer.from` keeps the low eight bits of each number, so characters outside А–я must be
  // ASCII: ё (0x451) would silently turn into 0x51, the letter Q.
  return Buffer.from(
    Array.from(text, (char) => {
      const code = char.codePointAt(0)!;
      // П is 0x41F, so it becomes 0x41F - 0x410 + 0xC0 = 0xCF; the last letter, я, lands on 0xFF.
      return code >= 0x410 && code <= 0x44f ? code - 0x410 + 0xc0 : code;
    }),
  );
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');

// Bodies travel as raw bytes over a real connection, so these cases cover the choice of charset in
// `htmlOf` as well as the parsing.
describe('pages as a browser reads them', () => {
  // Each case adds its own entry just before its visit. The server looks the path up on each
  // request, so entries added after it started are found.
  const pages: Record<string, { headers: OutgoingHttpHeaders; body: Buffer }> = {};
  let site: Awaited<ReturnType<typeof listen>>;
  let deps: PageFetchDeps;

  beforeAll(async () => {
    site = await listen((incoming, outgoing) => {
      const page = pages[incoming.url ?? ''];
      if (!page) return outgoing.writeHead(404).end();
      outgoing.writeHead(200, page.headers);
      outgoing.end(page.body);
    });
    // Built after `listen` resolves, because the allowed host and port come from the origin of the
    // running server.
    deps = {
      guard: createAddressGuard({ allow: [hostPortOf(site.origin)] }),
      // `fetchPage` asks this about the next address of a chain, and none of these pages redirects
      // or refreshes, so the answer plays no part here.
      isListed: () => false,
    };
  });
  afterAll(() => site.close());

  // Each repeat collapses from 20 characters to 16, which makes 1599 after trimming. That is still
  // above the cap of 1000, so both the collapsing and the cut are exercised.
  const longTitle = `${'Долгое   \n название '.repeat(100)}`;
  // An expected icon that starts with a slash stands for a path on the test site, whose port is
  // not known while this table is built.
  it.each([
    [
      'named entities',
      'text/html',
      utf8('<title>Caf&eacute; &mdash; Menu</title>'),
      'Café — Menu',
      '/favicon.ico',
    ],
    [
      'a commented-out title',
      'text/html',
      utf8('<!-- <title>Old</title> --><title>New</title>'),
      'New',
      '/favicon.ico',
    ],
    [
      'only a commented-out title',
      'text/html',
      utf8('<!-- <title>Old</title> --><p>Hi</p>'),
      null,
      '/favicon.ico',
    ],
    [
      'a title inside an SVG picture',
      'text/html',
      utf8('<body><svg><title>Chart</title></svg><p>Text</p>'),
      null,
      '/favicon.ico',
    ],
    [
      'an SVG title before the page title',
      'text/html',
      utf8('<svg><title>Chart</title></svg><title>Report</title>'),
      'Report',
      '/favicon.ico',
    ],
    [
      'an icon link written by a script',
      'text/html',
      utf8(
        '<title>S</title><script>document.write(\'<link rel="icon" href="/evil.png">\')</script>',
      ),
      'S',
      '/favicon.ico',
    ],
    [
      'an icon link in a template',
      'text/html',
      utf8(
        '<template><link rel="icon" href="/t.png"><title>T</title></template><title>Real</title>',
      ),
      'Real',
      '/favicon.ico',
    ],
    [
      'an icon after <base href>',
      'text/html',
      utf8('<link rel="icon" href="i.png"><base href="https://cdn.example/assets/">'),
      null,
      'https://cdn.example/assets/i.png',
    ],
    [
      'windows-1251 named only in <meta charset>',
      'text/html',
      windows1251('<meta charset="windows-1251"><title>Привет, мир</title>'),
      'Привет, мир',
      '/favicon.ico',
    ],
    [
      'windows-1251 named in <meta http-equiv>',
      'text/html',
      windows1251(
        '<meta http-equiv="Content-Type" content="text/html; charset=windows-1251"><title>Скидки</title>',
      ),
      'Скидки',
      '/favicon.ico',
    ],
    [
      'the header charset over <meta>',
      'text/html; charset=utf-8',
      utf8('<meta charset="windows-1251"><title>Привет</title>'),
      'Привет',
      '/favicon.ico',
    ],
    [
      'a byte order mark over the header',
      'text/html; charset=windows-1252',
      utf8('\ufeff<title>Ünïcode</title>'),
      'Ünïcode',
      '/favicon.ico',
    ],
    [
      'an unknown header charset',
      'text/html; charset=no-such',
      utf8('<title>Plain</title>'),
      'Plain',
      '/favicon.ico',
    ],
    [
      'no charset anywhere',
      'text/html',
      utf8('<title>Страница</title>'),
      'Страница',
      '/favicon.ico',
    ],
    [
      'a title with runs of whitespace, cut to length',
      'text/html',
      utf8(`<title>${longTitle}</title>`),
      expect.stringMatching(/^Долгое название Долгое/),
      '/favicon.ico',
    ],
    [
      'a page that is not HTML',
      'application/json',
      utf8('{"title":"<title>No</title>"}'),
      null,
      '/favicon.ico',
    ],
  ])('reads %s', async (_case, contentType, body, title, icon) => {
    // Entries are never removed, so the count gives each case a fresh path: /0, /1 and so on.
    const path = `/${Object.keys(pages).length}`;
    pages[path] = { headers: { 'content-type': contentType }, body };

    const visit = await visitPage(`${site.origin}${path}`, deps);

    // `title` may be a plain string, null or a `stringMatching` matcher; `toEqual` accepts each of
    // them inside the expected object.
    expect(visit).toEqual({
      kind: 'page',
      info: { title, icon: icon.startsWith('/') ? `${site.origin}${icon}` : icon },
    });
    // The check on `kind` is also what lets TypeScript reach `info`. Pages without a title have
    // nothing more to check.
    if (visit.kind === 'page' && visit.info.title !== null) {
      expect(visit.info.title).not.toMatch(/\s{2}|^\s|\s$/);
      // Counted in code points, as `cleanTitle` cuts them; `length` on the string would count a
      // character outside the basic plane twice.
      expect(Array.from(visit.info.title).length).toBeLessThanOrEqual(MAX_TITLE_LENGTH);
    }
  });
});

/** Fetches from the test site only, with phish.example and its subdomains listed. */
const listingPhishExample = (origin: string): PageFetchDeps => ({
  guard: createAddressGuard({ allow: [hostPortOf(origin)] }),
  isListed: createBlocklist(['phish.example']).isListed,
});

describe('visitPage', () => {
  // Small limits keep the cases short: 1024 bytes is less than the filler in /huge, and two
  // redirects are just what /hop/1 needs.
  const options: PageFetchOptions = { timeoutMs: 2000, maxBytes: 1024, maxRedirects: 2 };
  let site: Awaited<ReturnType<typeof listen>>;
  let hits: string[];
  let deps: PageFetchDeps;

  beforeAll(async () => {
    site = await listen((incoming, outgoing) => {
      // Recorded before the path is examined, so requests that end in a 404 or get no answer are
      // counted too. The handler reads the variable afresh, so it sees the array that `beforeEach`
      // puts there.
      hits.push(incoming.url ?? '');
      const path = incoming.url ?? '/';
      if (path === '/page') {
        outgoing.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        return outgoing.end('<title>Сайт</title><link rel="icon" href="/fav.png">');
      }
      if (path.startsWith('/hop/')) {
        // /hop/N answers with N + 1 redirects before the page: /hop/1 leads to /hop/0, which leads
        // to /page.
        const left = Number(path.slice(5));
        outgoing.writeHead(302, { location: left > 0 ? `/hop/${left - 1}` : '/page' });
        return outgoing.end();
      }
      if (path === '/to-file') {
        // `fetchPage` skips the list for an address that is not http or https, so this one reaches
        // `step`, which refuses it before connecting.
        outgoing.writeHead(301, { location: 'file:///etc/passwd' });
        return outgoing.end();
      }
      if (path === '/huge') {
        outgoing.writeHead(200, { 'content-type': 'text/html' });
        // The paragraph takes 4103 bytes, so the first 1024 that `readCapped` keeps end inside it
        // and the title is never parsed.
        outgoing.write(`<p>${'x'.repeat(4096)}</p>`);
        return outgoing.end('<title>Too far down</title>');
      }
      if (path === '/to-listed') {
        outgoing.writeHead(302, {
          location: `http://login.phish.example:${site.origin.split(':')[2]}/`,
        });
        return outgoing.end();
      }
      // The request stays open until the deadline in `visitPage` aborts it.
      if (path === '/silent') return; // never answers
      outgoing.writeHead(404).end();
    });
    deps = listingPhishExample(site.origin);
  });
  beforeEach(() => {
    hits = [];
  });
  afterAll(() => site.close());

  it('follows redirects and takes the icon from the page it lands on', async () => {
    // Two redirects against a limit of two: the limit is tested only when a step asks for another
    // hop, and the third step returns the page.
    await expect(visitPage(`${site.origin}/hop/1`, deps, options)).resolves.toEqual({
      kind: 'page',
      info: { title: 'Сайт', icon: `${site.origin}/fav.png` },
    });
  });

  it('stops reading at the size cap', async () => {
    await expect(visitPage(`${site.origin}/huge`, deps, options)).resolves.toEqual({
      kind: 'page',
      info: { title: null, icon: `${site.origin}/favicon.ico` },
    });
  });

  it('stops at a redirect to a listed host without visiting it', async () => {
    await expect(visitPage(`${site.origin}/to-listed`, deps, options)).resolves.toEqual({
      kind: 'listed',
    });
    // The list is consulted between two steps, so the redirect itself is the one request the
    // server sees.
    expect(hits).toEqual(['/to-listed']);
  });

  it.each([
    ['a scheme other than http and https', 'ftp://127.0.0.1/x', /not a web address/],
    ['a redirect off the web', '/to-file', /not a web address/],
    ['too many redirects', '/hop/5', /too many redirects/],
    ['an error status', '/missing', /page answered 404/],
  ])('fails on %s', async (_case, target, message) => {
    // A target with a leading slash is a path on the test site; anything else is a whole link,
    // which is how the ftp case avoids the server.
    const link = target.startsWith('/') ? `${site.origin}${target}` : target;
    await expect(visitPage(link, deps, options)).rejects.toThrow(message);
  });

  it('gives up on a page that never answers', async () => {
    // The aborted request fails with an error of its own; `visitPage` replaces it with "timed out"
    // because its timer has fired by then.
    await expect(
      visitPage(`${site.origin}/silent`, deps, { ...options, timeoutMs: 200 }),
    ).rejects.toThrow(/timed out/);
  });
});

// Most cases here use the default options, so the limit of twenty hops is the one under test.
describe('visitPage follows what a browser follows', () => {
  let site: Awaited<ReturnType<typeof listen>>;
  let hits: string[];
  let deps: PageFetchDeps;
  // A function, because `site` is unset until `beforeAll` has run; the routes call it while
  // answering a request.
  const listed = () => `http://login.phish.example:${new URL(site.origin).port}/`;

  // A key that ends in a slash matches as a prefix, any other key matches the whole path. Each
  // route returns status, headers and body.
  const routes: Record<string, (path: string) => [number, Record<string, string>, string]> = {
    '/page': () => [200, { 'content-type': 'text/html' }, '<title>Landed</title>'],
    '/hop/': (path) => {
      // /hop/5/listed splits into an empty string, "hop", "5" and "listed": index 2 is the count
      // still to go, index 3 the route to finish on, with /page as the default.
      const left = Number(path.split('/')[2]);
      const then = path.split('/')[3] ?? 'page';
      return [302, { location: left > 0 ? `/hop/${left - 1}/${then}` : `/${then}` }, ''];
    },
    '/listed': () => [302, { location: listed() }, ''],
    '/meta-to-listed': () => [
      200,
      { 'content-type': 'text/html' },
      `<head><title>Wait</title><meta http-equiv="Refresh" content="0; URL='${listed()}'"></head>`,
    ],
    '/late-meta-to-listed': () => [
      200,
      { 'content-type': 'text/html' },
      `<title>Wait</title><body><p>Loading</p><meta http-equiv=refresh content="600;${listed()}">`,
    ],
    '/meta-to-page': () => [
      200,
      { 'content-type': 'text/html' },
      '<meta http-equiv="refresh" content="0;url=/page"><title>First</title>',
    ],
    '/header-to-listed': () => [200, { refresh: `0; url=${listed()}` }, ''],
    '/header-over-meta': () => [
      200,
      { 'content-type': 'text/html', refresh: '0; url=/page' },
      `<meta http-equiv="refresh" content="0; url=${listed()}">`,
    ],
    '/error-page-to-listed': () => [
      404,
      { 'content-type': 'text/html' },
      `<meta http-equiv="refresh" content="0; url=${listed()}">`,
    ],
    '/refresh-self': () => [
      200,
      { 'content-type': 'text/html', refresh: '30' },
      '<meta http-equiv="refresh" content="60; url=/refresh-self#top"><title>Ticker</title>',
    ],
    '/meta-in-template': () => [
      200,
      { 'content-type': 'text/html' },
      `<title>T</title><template><meta http-equiv="refresh" content="0;url=${listed()}"></template>`,
    ],
    '/meta-to-script': () => [
      200,
      { 'content-type': 'text/html' },
      '<title>S</title><meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
    ],
    '/refresh-loop': () => [200, { refresh: '0; url=/refresh-loop-2' }, ''],
    '/refresh-loop-2': () => [200, { refresh: '0; url=/refresh-loop' }, ''],
  };

  beforeAll(async () => {
    site = await listen((incoming, outgoing) => {
      const path = incoming.url ?? '/';
      hits.push(path);
      if (path === '/slow-redirect') {
        // Answers after 400 ms, twice the 200 ms budget of the test that asks for it, so the
        // deadline passes first.
        setTimeout(() => outgoing.writeHead(302, { location: listed() }).end(), 400);
        return;
      }
      const route = Object.entries(routes).find(([prefix]) =>
        prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix,
      );
      if (!route) return outgoing.writeHead(404).end();
      const [status, headers, body] = route[1](path);
      outgoing.writeHead(status, headers).end(body);
    });
    deps = listingPhishExample(site.origin);
  });
  beforeEach(() => {
    hits = [];
  });
  afterAll(() => site.close());

  // The icon is matched by pattern because the table below is built before the server has a port.
  // None of the pages names an icon, so each falls back to /favicon.ico.
  const page = (title: string) => ({
    kind: 'page',
    info: { title, icon: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/favicon\.ico$/) },
  });

  // /hop/19 makes exactly twenty redirects, the most that the default options allow. /refresh-self
  // names itself with a fragment added, which `refreshHop` ignores when comparing, so the chain
  // ends there with the page.
  it.each([
    ['twenty redirects', '/hop/19', page('Landed')],
    ['six redirects to a listed host', '/hop/5/listed', { kind: 'listed' }],
    ['a meta refresh to a listed host', '/meta-to-listed', { kind: 'listed' }],
    ['a late meta refresh in the body', '/late-meta-to-listed', { kind: 'listed' }],
    ['a meta refresh to another page', '/meta-to-page', page('Landed')],
    ['a Refresh header to a listed host', '/header-to-listed', { kind: 'listed' }],
    ['a Refresh header before a meta refresh', '/header-over-meta', page('Landed')],
    ['a refresh on an error page', '/error-page-to-listed', { kind: 'listed' }],
    ['a page that refreshes itself', '/refresh-self', page('Ticker')],
    ['a refresh inside a template', '/meta-in-template', page('T')],
    ['a refresh to a script address', '/meta-to-script', page('S')],
  ])('%s', async (_case, path, visit) => {
    await expect(visitPage(`${site.origin}${path}`, deps)).resolves.toEqual(visit);
    // The listed address has the path /, which no route uses, so finding it among the hits would
    // mean that the listed address had been fetched.
    expect(hits).not.toContain('/');
  });

  // /hop/20 needs one redirect too many. The two loop pages point at each other, so neither counts
  // as refreshing itself and the hop limit has to end the chain.
  it.each([
    ['twenty-one redirects', '/hop/20', /too many redirects/],
    ['refreshes that go round', '/refresh-loop', /too many redirects/],
  ])('gives no verdict for %s', async (_case, path, message) => {
    // One visit serves both assertions, since a rejected promise can be awaited again.
    const visit = visitPage(`${site.origin}${path}`, deps);
    await expect(visit).rejects.toThrow(message);
    // The class matters beyond the message: `cachedVisits` rethrows a `CheckCutShort`, while other
    // failures are kept as an unread page.
    await expect(visit).rejects.toBeInstanceOf(CheckCutShort);
  });

  it('gives no verdict for a redirect slower than the budget', async () => {
    const visit = visitPage(`${site.origin}/slow-redirect`, deps, {
      ...defaultPageFetchOptions,
      timeoutMs: 200,
    });
    await expect(visit).rejects.toBeInstanceOf(CheckCutShort);
  });
});
