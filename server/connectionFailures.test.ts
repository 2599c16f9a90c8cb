/** @jest-environment node */
// A page whose connection fails in any way is a check that failed, never a stopped process.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { ResolvedAddress } from './pages/addressGuard';
import { startBackend, type Backend } from './backend';
import { graphql, listen, temporaryFolder } from './testing';

const URL_INFO = `query urlInfo($link: String!) {
  urlInfo(link: $link) { siteInfo { getTitle getFavicon } phishingUrl { url phishing } } }`;

// TCP to a multicast address fails in connect() itself, at once, as a network the host cannot
// route to does (an IPv6-only name on an IPv4-only host, an egress firewall that rejects).
const UNROUTABLE = '224.0.0.1';

const portOf = (server: { origin: string }) => new URL(server.origin).port;

const data = temporaryFolder();
let site: Awaited<ReturnType<typeof listen>>;
let plain: Awaited<ReturnType<typeof listen>>;
let resetting: Server;
let resetPort: number;
let hangingUp: Server;
let hangUpPort: number;
let closedPort: number;
let backend: Backend;
let logLines: string[];

/**
 * Every name except unreachable.test points at loopback, so there the port in the link decides
 * which server, or which closed port, the backend meets.
 */
const names: Record<string, ResolvedAddress[]> = {
  'unreachable.test': [{ address: UNROUTABLE, family: 4 }],
  'refused.test': [{ address: '127.0.0.1', family: 4 }],
  'reset.test': [{ address: '127.0.0.1', family: 4 }],
  'hangup.test': [{ address: '127.0.0.1', family: 4 }],
  'tls.test': [{ address: '127.0.0.1', family: 4 }],
  'site.test': [{ address: '127.0.0.1', family: 4 }],
};

beforeAll(async () => {
  site = await listen((incoming, outgoing) => {
    // With a `to` parameter the site redirects there; any other request gets the page whose title
    // the tests look for as proof that the backend still reads pages.
    const to = new URLSearchParams(incoming.url?.split('?')[1]).get('to');
    if (to) return outgoing.writeHead(302, { location: to }).end();
    outgoing.writeHead(200, { 'content-type': 'text/html' });
    outgoing.end('<title>Still here</title>');
  });
  // Spoken to over TLS, a plain HTTP server fails the handshake.
  plain = await listen((_incoming, outgoing) => outgoing.end('<title>Plain</title>'));
  // Sends the head and part of the page, then resets the connection.
  resetting = createServer((socket) => {
    socket.once('data', () => {
      // The head promises 100000 bytes and only a few follow, so the reader is still waiting for
      // the rest of the body when the reset comes.
      socket.write(
        'HTTP/1.1 200 OK\r\ncontent-type: text/html\r\ncontent-length: 100000\r\n\r\n<title>Cut',
      );
      // The reset waits for a later turn of the event loop, after the write has been handed to the
      // socket. resetAndDestroy sends a TCP reset, where a plain end would close the connection in
      // order.
      setImmediate(() => socket.resetAndDestroy());
    });
  });
  // Port 0 lets the system choose a free port, so the number can be read only once the server is
  // listening.
  await new Promise<void>((listening) => resetting.listen(0, '127.0.0.1', listening));
  resetPort = (resetting.address() as { port: number }).port;
  // Takes the connection and closes it without a word.
  hangingUp = createServer((socket) => socket.once('data', () => socket.end()));
  await new Promise<void>((listening) => hangingUp.listen(0, '127.0.0.1', listening));
  hangUpPort = (hangingUp.address() as { port: number }).port;
  // This server is opened only to learn a port number and is closed again, so that a connection to
  // that port is refused.
  const gone = await listen(() => {});
  closedPort = Number(new URL(gone.origin).port);
  await gone.close();
  // The backend starts last because its allow list needs the ports of all the servers above.
  backend = await startBackend({
    linkCheckPort: 0,
    promotionsPort: 0,
    dataDir: data.path,
    resolve: async (hostname) => names[hostname] ?? [],
    fetchAllow: [
      'unreachable.test:8080',
      `refused.test:${closedPort}`,
      `reset.test:${resetPort}`,
      `hangup.test:${hangUpPort}`,
      `tls.test:${portOf(plain)}`,
      `site.test:${portOf(site)}`,
    ],
    // The arrow function looks up `logLines` at each call, so lines go to the fresh array that
    // beforeEach assigns; a method bound to one array would miss that change.
    log: (line) => logLines.push(line),
  });
});
beforeEach(() => {
  logLines = [];
});
afterAll(async () => {
  // The backend closes before its data folder is removed. It is undefined here when the setup
  // failed before starting it.
  await backend?.close();
  await Promise.all([site.close(), plain.close()]);
  await new Promise((closed) => resetting.close(closed));
  await new Promise((closed) => hangingUp.close(closed));
  data.remove();
});

describe('a page whose connection fails', () => {
  // The links are functions because this table is built while the tests are being declared, before
  // beforeAll has assigned the ports.
  it.each([
    ['an unreachable network', () => 'http://unreachable.test:8080/', 'ENETUNREACH'],
    ['a refused connection', () => `http://refused.test:${closedPort}/`, 'ECONNREFUSED'],
    ['a reset while the page is read', () => `http://reset.test:${resetPort}/`, 'ECONNRESET'],
    [
      'a connection closed before any answer',
      () => `http://hangup.test:${hangUpPort}/`,
      'ECONNRESET',
    ],
    ['a failed TLS handshake', () => `https://tls.test:${portOf(plain)}/`, 'EPROTO'],
  ])('is a failed check, directly and through a redirect: %s', async (_kind, linkOf, code) => {
    const link = linkOf();
    const redirected = `http://site.test:${portOf(site)}/r?to=${encodeURIComponent(link)}`;
    for (const asked of [link, redirected]) {
      const answer = await graphql(backend.linkCheckUrl, URL_INFO, { link: asked });
      // The whole answer is compared, so an `errors` entry would fail the test: a page that cannot
      // be read gives null fields, not a GraphQL error. The reported url is the link that was
      // asked about, even when the failure came after its redirect.
      expect(answer).toEqual({
        data: {
          urlInfo: {
            siteInfo: { getTitle: null, getFavicon: null },
            phishingUrl: { url: asked, phishing: false },
          },
        },
      });
    }
    // Two links were checked, the direct one and the redirected one, so the same line must appear
    // exactly twice, with the error code and no link in it.
    expect(logLines.filter((line) => line.includes('page not read'))).toEqual(
      Array(2).fill(`[link-check] page not read (${code})`),
    );
    // The service goes on answering.
    const after = `http://site.test:${portOf(site)}/after/${code}`;
    const { data } = await graphql(backend.linkCheckUrl, URL_INFO, { link: after });
    expect(data?.urlInfo).toMatchObject({ siteInfo: { getTitle: 'Still here' } });
  });
});

// The service in a process of its own, started with a resolver that sends every name but
// site.test to the unroutable address; it prints its link-check endpoint.
const CHILD = `
const { startBackend } = require(process.env.TEST_BACKEND);
const site = { address: '127.0.0.1', family: 4 };
const unroutable = { address: '${UNROUTABLE}', family: 4 };
startBackend({
  linkCheckPort: 0,
  promotionsPort: 0,
  dataDir: process.env.TEST_DATA_DIR,
  fetchAllow: process.env.TEST_FETCH_ALLOW.split(','),
  resolve: async (name) => [name === 'site.test' ? site : unroutable],
  log: () => {},
}).then((backend) => console.log(backend.linkCheckUrl));
`;

// An uncaught error ends a plain Node process, so the backend runs in a child here, where such an
// end can be seen as an exit.
describe('the service process', () => {
  it('goes on answering after checks of unreachable pages, direct and redirected', async () => {
    const siteHost = `site.test:${portOf(site)}`;
    // tsx is loaded first so that the script given to -e can require the TypeScript backend.
    // Settings reach it through environment variables, with the allow list joined by commas here
    // and split again in the script.
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', CHILD], {
      env: {
        ...process.env,
        TEST_BACKEND: join(__dirname, 'backend.ts'),
        TEST_DATA_DIR: join(data.path, 'process'),
        TEST_FETCH_ALLOW: ['unreachable.test:8080', siteHost].join(','),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening for the exit starts right after the spawn, so an early exit is not missed; the
    // same promise serves the start-up race and the cleanup.
    const exited = new Promise<number | null>((done) => child.once('exit', done));
    try {
      // The first line the child prints is its endpoint. If it exits before that, the race rejects
      // at once instead of waiting for a line that never comes. The rejection caused by the later
      // kill is harmless, as the race has already handled that promise.
      const url = await Promise.race([
        new Promise<string>((resolve) => {
          createInterface({ input: child.stdout! }).once('line', resolve);
        }),
        exited.then(() => Promise.reject(new Error('the service stopped at start'))),
      ]);
      const unreachable = 'http://unreachable.test:8080/';
      for (const link of [
        unreachable,
        `http://${siteHost}/r?to=${encodeURIComponent(unreachable)}`,
      ]) {
        const { data } = await graphql(url, URL_INFO, { link });
        expect(data?.urlInfo).toMatchObject({ siteInfo: { getTitle: null } });
      }
      const { data } = await graphql(url, URL_INFO, { link: `http://${siteHost}/after` });
      expect(data?.urlInfo).toMatchObject({ siteInfo: { getTitle: 'Still here' } });
      // exitCode stays null for as long as the child has not exited by itself.
      expect(child.exitCode).toBeNull();
    } finally {
      child.kill('SIGKILL');
      // Waiting for the exit makes sure the child is gone before afterAll removes the folder that
      // holds its data.
      await exited;
    }
  });
});
