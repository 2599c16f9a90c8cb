/** @jest-environment node */
import { isInternalAddress, parseAllowEntry, systemResolver, type Resolver } from './addressGuard';
import { startBackend, type Backend } from '../backend';
import { graphql, hostPortOf, listen, temporaryFolder } from '../testing';

const URL_INFO = `query urlInfo($link: String!) {
  urlInfo(link: $link) { siteInfo { getTitle getFavicon } phishingUrl { url phishing } } }`;

describe('isInternalAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.200.1.1', true],
    ['10.0.0.1', true],
    ['172.16.5.4', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    ['::', true],
    ['::1', true],
    ['fe80::1', true],
    ['fc00::1', true],
    ['fd12:3456::1', true],
    ['ff02::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', true],
    ['64:ff9b::a00:1', true],
    ['2002:a00:1::', true],
    ['not an address', true],
    ['93.184.216.34', false],
    ['2606:4700:4700::1111', false],
    ['::ffff:93.184.216.34', false],
  ])('%s is internal: %s', (address, internal) => {
    expect(isInternalAddress(address)).toBe(internal);
  });
});

describe('parseAllowEntry', () => {
  it.each([
    ['127.0.0.1:8080', '127.0.0.1:8080'],
    ['127.1:8080', '127.0.0.1:8080'],
    [' LocalHost:3000 ', 'localhost:3000'],
    ['[0:0::1]:81', '[::1]:81'],
  ])('reads %s as %s', (entry, normalised) => {
    expect(parseAllowEntry(entry)).toBe(normalised);
  });

  it.each(['127.0.0.1', 'http://127.0.0.1:80/', 'a@127.0.0.1:80', '127.0.0.1:80/x'])(
    'refuses %s',
    (entry) => {
      expect(() => parseAllowEntry(entry)).toThrow(/host:port/);
    },
  );
});

describe('the fetch guard of the running service', () => {
  const data = temporaryFolder();
  // A page on this machine that no link may reach.
  let inside: Awaited<ReturnType<typeof listen>>;
  // A test page that is let through, and redirects where it is told.
  let open: Awaited<ReturnType<typeof listen>>;
  let insideHits: number;
  let openHosts: string[];
  let openAuthorization: (string | undefined)[];
  let lookups: string[];
  let logLines: string[];
  let backend: Backend;

  const fakeNames: Record<string, string[]> = {
    'shop.test': ['127.0.0.1'],
    'intranet.test': ['10.1.2.3'],
    'mixed.test': ['93.184.216.34', '127.0.0.1'],
    'login.phish.test': ['127.0.0.1'],
  };
  const resolve: Resolver = async (hostname) => {
    lookups.push(hostname);
    // The machine's own resolver knows localhost without a network.
    if (hostname === 'localhost') return systemResolver(hostname);
    const addresses = fakeNames[hostname];
    if (!addresses) throw Object.assign(new Error('unknown'), { code: 'ENOTFOUND' });
    return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
  };

  beforeAll(async () => {
    inside = await listen((_incoming, outgoing) => {
      insideHits += 1;
      outgoing.writeHead(200, { 'content-type': 'text/html' });
      outgoing.end('<title>Router admin</title>');
    });
    open = await listen((incoming, outgoing) => {
      openHosts.push(incoming.headers.host ?? '');
      openAuthorization.push(incoming.headers.authorization);
      const to = new URL(incoming.url ?? '/', 'http://x').searchParams.get('to');
      if (to !== null) {
        outgoing.writeHead(302, { location: to });
        return outgoing.end();
      }
      outgoing.writeHead(200, { 'content-type': 'text/html' });
      outgoing.end('<title>Open page</title>');
    });
    const openPort = new URL(open.origin).port;
    backend = await startBackend({
      linkCheckPort: 0,
      promotionsPort: 0,
      blocklist: ['phish.test'],
      dataDir: data.path,
      fetchAllow: [
        hostPortOf(open.origin),
        `shop.test:${openPort}`,
        `login.phish.test:${new URL(inside.origin).port}`,
      ],
      resolve,
      // Every check here is a fresh fetch.
      pageTtlMs: 0,
      log: (line) => logLines.push(line),
    });
  });
  beforeEach(() => {
    insideHits = 0;
    openHosts = [];
    openAuthorization = [];
    lookups = [];
    logLines = [];
  });
  afterAll(async () => {
    await backend.close();
    await Promise.all([inside.close(), open.close()]);
    data.remove();
  });

  const urlInfo = async (link: string) =>
    (await graphql(backend.linkCheckUrl, URL_INFO, { link })).data?.urlInfo;

  const port = () => new URL(inside.origin).port;
  const spellings: [string, () => string][] = [
    ['the dotted address', () => `http://127.0.0.1:${port()}/`],
    ['a short form', () => `http://127.1:${port()}/`],
    ['one decimal number', () => `http://2130706433:${port()}/`],
    ['hexadecimal parts', () => `http://0x7f.1:${port()}/`],
    ['octal', () => `http://0177.0.0.01:${port()}/`],
    ['a trailing dot', () => `http://127.0.0.1.:${port()}/`],
    ['the unspecified address', () => `http://0.0.0.0:${port()}/`],
    ['zero alone', () => `http://0:${port()}/`],
    ['IPv6 loopback', () => `http://[::1]:${port()}/`],
    ['IPv4 inside IPv6', () => `http://[::ffff:127.0.0.1]:${port()}/`],
    ['the name localhost', () => `http://localhost:${port()}/`],
    ['user info before the host', () => `http://a.example@127.0.0.1:${port()}/`],
    ['user info with a port', () => `http://shop.example:80@127.0.0.1:${port()}/`],
    ['a name that resolves to a private address', () => 'http://intranet.test/'],
    ['a name with a public and an internal address', () => `http://mixed.test:${port()}/`],
  ];

  it.each(spellings)(
    'answers %s like an unreachable page, without connecting',
    async (_case, link) => {
      await expect(urlInfo(link())).resolves.toEqual({
        siteInfo: { getTitle: null, getFavicon: null },
        phishingUrl: { url: link(), phishing: false },
      });
      expect(insideHits).toBe(0);
      expect(logLines).toContain('[link-check] page not read (address refused)');
    },
  );

  it.each(spellings)('refuses a redirect to %s', async (_case, link) => {
    const start = `${open.origin}/?to=${encodeURIComponent(link())}`;
    await expect(urlInfo(start)).resolves.toEqual({
      siteInfo: { getTitle: null, getFavicon: null },
      phishingUrl: { url: start, phishing: false },
    });
    expect(openHosts).toHaveLength(1);
    expect(insideHits).toBe(0);
  });

  it('lets an allowed test page through and connects to the address it checked', async () => {
    const link = `http://shop.test:${new URL(open.origin).port}/`;
    await expect(urlInfo(link)).resolves.toMatchObject({
      siteInfo: { getTitle: 'Open page', getFavicon: `${link}favicon.ico` },
    });
    // One lookup: the connection went to the address that was checked, under the name asked for.
    expect(lookups).toEqual(['shop.test']);
    expect(openHosts).toEqual([`shop.test:${new URL(open.origin).port}`]);
  });

  it('never sends the user name and password written in a link', async () => {
    const link = `http://someone:s3cret@shop.test:${new URL(open.origin).port}/`;
    await expect(urlInfo(link)).resolves.toMatchObject({ siteInfo: { getTitle: 'Open page' } });
    expect(openAuthorization).toEqual([undefined]);
  });

  it('marks a link that redirects to a listed host as phishing, without visiting that host', async () => {
    const start = `${open.origin}/?to=${encodeURIComponent(`http://login.phish.test:${port()}/`)}`;
    await expect(urlInfo(start)).resolves.toEqual({
      siteInfo: { getTitle: null, getFavicon: null },
      phishingUrl: { url: start, phishing: true },
    });
    expect(insideHits).toBe(0);
    expect(lookups).toEqual([]);
  });

  it('never fetches its own ports, even when they are allowed', async () => {
    const spare = await listen(() => {});
    const ownPort = new URL(spare.origin).port;
    await spare.close();
    const self = await startBackend({
      linkCheckPort: Number(ownPort),
      promotionsPort: 0,
      dataDir: data.path,
      fetchAllow: [`127.0.0.1:${ownPort}`, `localhost:${ownPort}`],
      log: (line) => logLines.push(line),
    });
    try {
      for (const link of [self.linkCheckUrl, `http://localhost:${ownPort}/graphql`]) {
        const { data: answer } = await graphql(self.linkCheckUrl, URL_INFO, { link });
        expect(answer?.urlInfo).toMatchObject({ siteInfo: { getTitle: null, getFavicon: null } });
      }
      expect(logLines.filter((line) => line.includes('address refused'))).toHaveLength(2);
    } finally {
      await self.close();
    }
  });
});
