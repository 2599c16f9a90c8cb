import { createHash } from 'node:crypto';

import { Pool, type PoolClient } from 'pg';

import type { PageVisit } from '../pages/pageInfo';
import {
  DEFAULT_MAX_REPORTS,
  errorCode,
  reportDay,
  sweepInterval,
  type LinkCheckStore,
  type Report,
  type StoreLimits,
} from './store';

// Each entry moves the database one version on, in one transaction; none drops or rewrites
// what is kept. Links are looked up by their SHA-256: an index entry of PostgreSQL holds at most
// about 2.7 KB, and a link may be longer.
export const MIGRATIONS = [
  `CREATE TABLE reports (
     id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     link text NOT NULL,
     link_hash bytea NOT NULL,
     reported_at timestamptz NOT NULL,
     reported_on date NOT NULL,
     UNIQUE (link_hash, reported_on)
   );
   CREATE TABLE page_visits (
     link_hash bytea PRIMARY KEY,
     listed_redirect boolean NOT NULL,
     title text,
     icon text,
     expires_at bigint NOT NULL
   );
   CREATE INDEX page_visits_expiry ON page_visits (expires_at);`,
];

// Any number, the same in every process: it serialises the migrations of processes started at once.
const MIGRATION_LOCK = 7_146_325_001;
const PURGE_EVERY_MS = 60_000;
// A check reads the kept visit and keeps the new one: with a database that does not answer,
// the two waits and the page's own read stay within the app's 10 s for the answer.
/** How long the database may take over one statement before it cancels it. */
export const STATEMENT_TIMEOUT_MS = 2500;
/** How long the client waits for any answer to a query, or for a connection, before it fails. */
export const QUERY_TIMEOUT_MS = 3000;

export interface PostgresStoreOptions extends StoreLimits {
  /** Connections of this process (10 by default). */
  poolSize?: number;
  log?: (line: string) => void;
}

const hashOf = (link: string) => createHash('sha256').update(link).digest();

async function migrate(client: PoolClient) {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version integer PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_migrations',
    );
    const version = rows[0]?.version ?? 0;
    if (version > MIGRATIONS.length) {
      throw new Error(`the database is of a newer version (${version}) than this service knows`);
    }
    for (let next = version; next < MIGRATIONS.length; next += 1) {
      await client.query(MIGRATIONS[next]!);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [next + 1]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  }
}

interface VisitRow {
  listed_redirect: boolean;
  title: string | null;
  icon: string | null;
}

/** The store in a PostgreSQL database, which several service processes share. */
export async function openPostgresStore(
  url: string,
  options: PostgresStoreOptions = {},
): Promise<LinkCheckStore> {
  const log = options.log ?? (() => {});
  const maxReports = options.maxReports ?? DEFAULT_MAX_REPORTS;
  const sweepEvery = sweepInterval(maxReports);
  const pool = new Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: QUERY_TIMEOUT_MS,
    // A query that hangs must not hold the connection, nor the request, for ever: the database
    // cancels a slow statement itself, and when it does not answer at all (stopped, cut off)
    // the client gives up half a second later and drops the connection.
    statement_timeout: STATEMENT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    application_name: 'tavlo-link-check',
  });
  // An idle connection that breaks (the database restarted) is replaced on the next query.
  pool.on('error', (error) => log(`[link-check] database connection lost (${errorCode(error)})`));
  try {
    const client = await pool.connect();
    try {
      await migrate(client);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw new Error(`the PostgreSQL database cannot be used (${(error as Error).message})`);
  }

  // The reports' ids count across every process that shares the table: the first report this
  // process keeps in each new block of `sweepEvery` ids sweeps, so that the table passes its bound
  // by about a thousandth of it however many processes write (and by the reports written while a
  // sweep runs), never by a thousandth for each process.
  let lastBlock = -1;
  const purge = setInterval(() => {
    pool
      .query('DELETE FROM page_visits WHERE expires_at <= $1', [Date.now()])
      .catch((error: unknown) =>
        log(`[link-check] expired page visits not cleared (${errorCode(error)})`),
      );
  }, PURGE_EVERY_MS);
  // A Node timer, though React Native's globals in the same program type it as a number.
  (purge as unknown as { unref(): void }).unref();

  return {
    async addReport(report) {
      const { rows } = await pool.query<{ id: string }>(
        `INSERT INTO reports (link, link_hash, reported_at, reported_on) VALUES ($1, $2, $3, $4)
         ON CONFLICT (link_hash, reported_on) DO NOTHING RETURNING id`,
        [report.link, hashOf(report.link), report.reportedAt, reportDay(report.reportedAt)],
      );
      // A repeat of the day inserts nothing and returns no id.
      if (rows[0] === undefined) return;
      const block = Math.floor(Number(rows[0].id) / sweepEvery);
      if (block !== lastBlock) {
        lastBlock = block;
        await pool.query(
          `DELETE FROM reports WHERE id <= (SELECT id FROM reports ORDER BY id DESC LIMIT 1 OFFSET $1)`,
          [maxReports],
        );
      }
    },
    async listReports(limit, page) {
      const { rows } = await pool.query<{ link: string; reported_at: Date }>(
        'SELECT link, reported_at FROM reports ORDER BY id DESC LIMIT $1 OFFSET $2',
        [limit, (page - 1) * limit],
      );
      return rows.map((row): Report => ({
        link: row.link,
        reportedAt: row.reported_at.toISOString(),
      }));
    },
    async cachedVisit(link, now) {
      const { rows } = await pool.query<VisitRow>(
        'SELECT listed_redirect, title, icon FROM page_visits WHERE link_hash = $1 AND expires_at > $2',
        [hashOf(link), now],
      );
      const row = rows[0];
      if (row === undefined) return undefined;
      if (row.listed_redirect) return { kind: 'listed' };
      return { kind: 'page', info: { title: row.title, icon: row.icon } } satisfies PageVisit;
    },
    async cacheVisit(link, visit, expiresAt) {
      const info = visit.kind === 'page' ? visit.info : { title: null, icon: null };
      await pool.query(
        `INSERT INTO page_visits (link_hash, listed_redirect, title, icon, expires_at)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (link_hash) DO UPDATE SET listed_redirect = excluded.listed_redirect,
           title = excluded.title, icon = excluded.icon, expires_at = excluded.expires_at`,
        [hashOf(link), visit.kind === 'listed', info.title, info.icon, expiresAt],
      );
    },
    async ping() {
      await pool.query('SELECT 1');
    },
    async close() {
      clearInterval(purge);
      if (!pool.ended) await pool.end();
    },
  };
}
