/** @jest-environment node */
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { MIGRATIONS, openPostgresStore } from './postgresStore';
import { DATABASE_FILE, openSqliteStore } from './sqliteStore';
import type { LinkCheckStore, Report, StoreLimits } from './store';
import { createDatabase, startPostgres, type RunningEngine } from '../testing/testEngines';
import { temporaryFolder } from '../testing';

const folder = temporaryFolder();
let postgres: RunningEngine;
beforeAll(async () => {
  postgres = await startPostgres();
});
afterAll(async () => {
  await postgres?.stop();
  folder.remove();
});

let opened: LinkCheckStore[] = [];
afterEach(async () => {
  await Promise.all(opened.map((store) => store.close()));
  opened = [];
});

type Open = (limits?: StoreLimits) => Promise<LinkCheckStore>;
let fresh = 0;
const stores: [string, Open][] = [
  ['SQLite', async (limits) => openSqliteStore(join(folder.path, `db${(fresh += 1)}`), limits)],
  ['PostgreSQL', async (limits) => openPostgresStore(await createDatabase(postgres.url), limits)],
];

const report = (link: string, reportedAt: string): Report => ({ link, reportedAt });
const linksOf = (reports: Report[]) => reports.map((kept) => kept.link);

describe.each(stores)('the %s store', (_name, open) => {
  const opening: Open = async (limits) => {
    const store = await open(limits);
    opened.push(store);
    return store;
  };

  it('lists reports newest first, a page at a time, with the time they were made', async () => {
    const store = await opening();
    for (const n of [1, 2, 3, 4]) {
      await store.addReport(report(`https://bad${n}.example/`, `2026-03-0${n}T10:00:00.000Z`));
    }
    expect(await store.listReports(3, 1)).toEqual([
      report('https://bad4.example/', '2026-03-04T10:00:00.000Z'),
      report('https://bad3.example/', '2026-03-03T10:00:00.000Z'),
      report('https://bad2.example/', '2026-03-02T10:00:00.000Z'),
    ]);
    expect(linksOf(await store.listReports(3, 2))).toEqual(['https://bad1.example/']);
    expect(await store.listReports(3, 3)).toEqual([]);
  });

  it('keeps a link once a day, and again on the next day', async () => {
    const store = await opening();
    const link = 'https://same.example/';
    await store.addReport(report(link, '2026-03-01T00:00:00.000Z'));
    await store.addReport(report(link, '2026-03-01T23:59:59.999Z'));
    await store.addReport(report('https://other.example/', '2026-03-01T12:00:00.000Z'));
    await store.addReport(report(link, '2026-03-02T00:00:00.000Z'));
    expect(await store.listReports(10, 1)).toEqual([
      report(link, '2026-03-02T00:00:00.000Z'),
      report('https://other.example/', '2026-03-01T12:00:00.000Z'),
      report(link, '2026-03-01T00:00:00.000Z'),
    ]);
  });

  it('keeps at most its bound of reports, dropping the oldest first', async () => {
    const store = await opening({ maxReports: 5 });
    for (let n = 1; n <= 12; n += 1) {
      await store.addReport(report(`https://bad${n}.example/`, '2026-03-01T10:00:00.000Z'));
    }
    expect(linksOf(await store.listReports(100, 1))).toEqual(
      [12, 11, 10, 9, 8].map((n) => `https://bad${n}.example/`),
    );
  });

  it('answers kept page visits until they expire, for links of any length', async () => {
    const store = await opening();
    // Stores clear what expired by the clock, so the times lie ahead of it.
    const at = Date.now() + 60_000;
    const long = `https://long.example/${'a'.repeat(20_000)}`;
    await store.cacheVisit(long, { kind: 'page', info: { title: 'Long', icon: null } }, at + 2000);
    await store.cacheVisit('https://listed.example/', { kind: 'listed' }, at + 2000);
    await store.cacheVisit(
      'https://long.example/',
      { kind: 'page', info: { title: 'Short', icon: 'https://long.example/i.png' } },
      at + 2000,
    );
    expect(await store.cachedVisit(long, at + 1999)).toEqual({
      kind: 'page',
      info: { title: 'Long', icon: null },
    });
    expect(await store.cachedVisit('https://long.example/', at + 1999)).toEqual({
      kind: 'page',
      info: { title: 'Short', icon: 'https://long.example/i.png' },
    });
    expect(await store.cachedVisit('https://listed.example/', at + 1000)).toEqual({
      kind: 'listed',
    });
    expect(await store.cachedVisit(long, at + 2000)).toBeUndefined();
    await store.cacheVisit(long, { kind: 'listed' }, at + 5000);
    expect(await store.cachedVisit(long, at + 2000)).toEqual({ kind: 'listed' });
  });

  it('answers a ping while open', async () => {
    const store = await opening();
    await expect(store.ping()).resolves.toBeUndefined();
  });
});

describe('moving a database to the current version', () => {
  it('keeps every report of an SQLite file of the first version, same-day repeats included', async () => {
    const dataDir = join(folder.path, 'first-version');
    const old = openSqliteStore(dataDir);
    await old.close();
    // The first version's layout, with two reports of one link on one day.
    const db = new Database(join(dataDir, DATABASE_FILE));
    db.exec(`DROP INDEX reports_once_a_day; ALTER TABLE reports DROP COLUMN reported_on;`);
    db.pragma('user_version = 1');
    const insert = db.prepare('INSERT INTO reports (link, reported_at) VALUES (?, ?)');
    insert.run('https://twice.example/', '2026-03-01T08:00:00.000Z');
    insert.run('https://twice.example/', '2026-03-01T09:00:00.000Z');
    db.close();

    const store = openSqliteStore(dataDir);
    opened.push(store);
    await store.addReport(report('https://twice.example/', '2026-03-01T10:00:00.000Z'));
    await store.addReport(report('https://twice.example/', '2026-03-02T10:00:00.000Z'));
    expect(await store.listReports(10, 1)).toEqual([
      report('https://twice.example/', '2026-03-02T10:00:00.000Z'),
      report('https://twice.example/', '2026-03-01T09:00:00.000Z'),
      report('https://twice.example/', '2026-03-01T08:00:00.000Z'),
    ]);
  });

  it('creates the PostgreSQL tables once, however many processes start at once', async () => {
    const url = await createDatabase(postgres.url);
    const starting = await Promise.all(Array.from({ length: 4 }, () => openPostgresStore(url)));
    opened.push(...starting);
    await starting[0]!.addReport(report('https://kept.example/', '2026-03-01T10:00:00.000Z'));
    const again = await openPostgresStore(url);
    opened.push(again);
    expect(linksOf(await again.listReports(10, 1))).toEqual(['https://kept.example/']);

    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query('SELECT version FROM schema_migrations ORDER BY version');
      expect(rows).toEqual(MIGRATIONS.map((_step, at) => ({ version: at + 1 })));
    } finally {
      await client.end();
    }
  });

  it('keeps the bound on reports within a thousandth of it, whatever the processes writing', async () => {
    const url = await createDatabase(postgres.url);
    const maxReports = 3000;
    const writers = await Promise.all([1, 2].map(() => openPostgresStore(url, { maxReports })));
    opened.push(...writers);
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(
        `INSERT INTO reports (link, link_hash, reported_at, reported_on)
         SELECT 'https://old' || n || '.example/', sha256(convert_to('https://old' || n || '.example/', 'UTF8')),
           now(), current_date FROM generate_series(1, $1::int) AS n`,
        [maxReports],
      );
      const counts: number[] = [];
      for (let n = 1; n <= 30; n += 1) {
        // Reports come to the two processes in turn.
        await writers[n % 2]!.addReport(
          report(`https://bad${n}.example/`, new Date().toISOString()),
        );
        const { rows } = await client.query('SELECT count(*)::int AS n FROM reports');
        counts.push(rows[0].n - maxReports);
      }
      // Swept every third report (a thousandth of 3,000), counted across both processes.
      expect(Math.max(...counts)).toBeLessThanOrEqual(2);
    } finally {
      await client.end();
    }
  });

  it('will not start on a PostgreSQL database of a newer version, and leaves it alone', async () => {
    const url = await createDatabase(postgres.url);
    (await openPostgresStore(url)).close();
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [
        MIGRATIONS.length + 1,
      ]);
      await expect(openPostgresStore(url)).rejects.toThrow(
        `the PostgreSQL database cannot be used (the database is of a newer version (${MIGRATIONS.length + 1}) than this service knows)`,
      );
      const { rows } = await client.query('SELECT count(*)::int AS n FROM schema_migrations');
      expect(rows[0].n).toBe(MIGRATIONS.length + 1);
    } finally {
      await client.end();
    }
  });
});
