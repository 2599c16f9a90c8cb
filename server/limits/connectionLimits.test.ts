/** @jest-environment node */
import { connect, type Socket } from 'node:net';

import { startBackend, type Backend } from '../backend';
import { connectionCap } from './connectionLimits';
import { graphql, hostPortOf, listen, temporaryFolder } from '../testing';

/**
 * Answering `urlInfo` for a link that is not listed needs its page, so a held page keeps the
 * request, and with it the connection, busy.
 */
const URL_INFO = `query urlInfo($link: String!) {
  urlInfo(link: $link) { phishingUrl { phishing } } }`;

let site: Awaited<ReturnType<typeof listen>>;
/**
 * One entry per page request the site has received but not answered; calling it sends the answer.
 */
const releases: (() => void)[] = [];
let backend: Backend;
const data = temporaryFolder();

beforeAll(async () => {
  site = await listen((incoming, outgoing) => {
    const answer = () =>
      outgoing.writeHead(200, { 'content-type': 'text/html' }).end('<title>Held</title>');
    if (incoming.url?.startsWith('/held')) releases.push(answer);
    else answer();
  });
  backend = await startBackend({
    linkCheckPort: 0,
    promotionsPort: 0,
    dataDir: data.path,
    fetchAllow: [hostPortOf(site.origin)],
    pageTtlMs: 0,
    log: () => {},
    connections: {
      maxConnections: 3,
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      keepAliveTimeoutMs: 300,
      checkIntervalMs: 50,
    },
  });
});
// `splice(0)` empties the list as it hands the entries over, so no page is answered twice and the
// next test counts from zero.
afterEach(() => {
  releases.splice(0).forEach((release) => release());
});
afterAll(async () => {
  await backend.close();
  await site.close();
  data.remove();
});

/**
 * A function, because `backend` has no value until `beforeAll` has run.
 */
const target = () => new URL(backend.linkCheckUrl);

/** A raw connection to the link-check service, with what it has been sent back and whether it closed. */
async function open() {
  const socket: Socket = connect(Number(target().port), target().hostname);
  // Waiting for each connect keeps the connections in the order the tests open them, which the cap
  // test relies on to know the oldest.
  await new Promise<void>((connected) => socket.once('connect', connected));
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // An 'error' event without a listener would be thrown and fail the run when the server resets
  // the socket.
  socket.on('error', () => {});
  // Counts from the moment the connection stood, not from the call to `within`.
  const closed = new Promise<number>((done) => {
    const at = Date.now();
    socket.once('close', () => done(Date.now() - at));
  });
  return { socket, closed, received: () => received };
}

/** Milliseconds until the promise settles, or null when it does not within the wait. */
async function within(promise: Promise<number>, waitMs: number): Promise<number | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((later) => {
    timer = setTimeout(() => later(null), waitMs);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * `extra` holds whole header lines, each with its own line end, since the blank line that ends the
 * headers follows it directly.
 */
const request = (body: string, extra = '') =>
  `POST /graphql HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
  `content-length: ${Buffer.byteLength(body)}\r\n${extra}\r\n${body}`;

const held = (n: number) =>
  JSON.stringify({ query: URL_INFO, variables: { link: `${site.origin}/held/${n}` } });

// With checks every 50 ms, the 300 ms and 600 ms time-outs should strike well inside the 3000 ms
// wait. In the last case content-length promises 26 bytes and 21 arrive, so only the request
// time-out can apply.
describe('slow clients', () => {
  it.each([
    ['says nothing at all', ''],
    ['stops halfway through its headers', 'POST /graphql HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'sends its headers and then too little of its body',
      request('{"query":"{ __typename }"}').slice(0, -5),
    ],
  ])('drops a client that %s', async (_case, sent) => {
    const client = await open();
    client.socket.write(sent);
    expect(await within(client.closed, 3000)).not.toBeNull();
  });

  // HTTP/1.1 keeps the connection open unless told otherwise, so the closing has to come from the
  // server, after the answer.
  it('closes a kept-alive connection that sends nothing more', async () => {
    const client = await open();
    client.socket.write(request(JSON.stringify({ query: '{ __typename }' })));
    expect(await within(client.closed, 3000)).not.toBeNull();
    expect(client.received()).toMatch(/^HTTP\/1.1 200/);
  });
});

describe('connections beyond the cap', () => {
  it('make room by dropping the oldest connection without a whole request', async () => {
    // Three silent connections fill the cap of 3, so the query's connection needs one of them to
    // go.
    const silent = [await open(), await open(), await open()];
    const answer = await graphql(backend.linkCheckUrl, '{ __typename }');

    expect(answer).toEqual({ data: { __typename: 'Query' } });
    // The wait is kept below the 300 ms header time-out, and the second connection staying open
    // shows that the cap closed just one.
    expect(await within(silent[0]!.closed, 100)).not.toBeNull();
    expect(silent[1]!.socket.destroyed).toBe(false);
    silent.forEach((client) => client.socket.destroy());
  });

  it('are refused while every connection is busy, and taken again after', async () => {
    const busy = [await open(), await open(), await open()];
    busy.forEach((client, n) => client.socket.write(request(held(n))));
    // Once all three pages have been asked for, all three requests have arrived whole; before
    // that, a connection could still count as idle and be dropped for the new one.
    while (releases.length < 3) await new Promise((tick) => setTimeout(tick, 5));

    const refused = await open();
    expect(await within(refused.closed, 500)).not.toBeNull();
    // The cap destroys the socket without writing an answer, so nothing is received.
    expect(refused.received()).toBe('');

    releases.splice(0).forEach((release) => release());
    // The answered connections close by the keep-alive time-out, which frees their places for the
    // last query.
    await Promise.all(busy.map((client) => within(client.closed, 3000)));
    expect(busy.map((client) => client.received())).toEqual(
      Array(3).fill(expect.stringMatching(/^HTTP\/1.1 200/)),
    );
    await expect(graphql(backend.linkCheckUrl, '{ __typename }')).resolves.toEqual({
      data: { __typename: 'Query' },
    });
  });
});

describe('pipelined requests', () => {
  it('are handled one after another, so one connection reads one page at a time', async () => {
    const client = await open();
    client.socket.write([0, 1, 2].map((n) => request(held(n))).join(''));
    const answers = () => client.received().match(/HTTP\/1.1 200/g)?.length ?? 0;
    for (let answered = 0; answered < 3; answered += 1) {
      while (releases.length === 0) await new Promise((tick) => setTimeout(tick, 5));
      // Gives a second page request time to show up; without the pause, a count of 1 could just
      // mean that the others were still on their way.
      await new Promise((settle) => setTimeout(settle, 50));
      expect(releases).toHaveLength(1);
      releases.splice(0).forEach((release) => release());
      while (answers() === answered) await new Promise((tick) => setTimeout(tick, 5));
    }
    expect(answers()).toBe(3);
    client.socket.destroy();
  });
});

// For 1024 descriptors, (1024 - 256) / 2 = 384. 65536 would give 32640 and is held to 2000, 200
// would give -28 and is raised to 64, and an unknown limit takes 2000.
describe('connectionCap', () => {
  it.each([
    [1024, 384],
    [4096, 1920],
    [65536, 2000],
    [200, 64],
    [null, 2000],
  ])('leaves room for the rest of the process under a limit of %p descriptors', (limit, cap) => {
    expect(connectionCap(limit)).toBe(cap);
  });
});
