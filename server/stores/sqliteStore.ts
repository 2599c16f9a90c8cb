import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  DEFAULT_MAX_REPORTS,
  reportDay,
  sweepInterval,
  type LinkCheckStore,
  type Report,
  type StoreLimits,
} from './store';

export const DATABASE_FILE = 'link-check.sqlite';

// Each entry moves the database one version on; a database is never moved back.
const MIGRATIONS = [
  `CREATE TABLE reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     link TEXT NOT NULL,
     reported_at TEXT NOT NULL
   );
   CREATE TABLE page_visits (
     link TEXT PRIMARY KEY,
     listed_redirect INTEGER NOT NULL,
     title TEXT,
     icon TEXT,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX page_visits_expiry ON page_visits (expires_at);`,
  // A link is kept once a day. Reports from before keep their place; of the same link and day
  // only the first takes part in the rule, so none is removed.
  `ALTER TABLE reports ADD COLUMN reported_on TEXT;
   UPDATE reports SET reported_on = substr(reported_at, 1, 10)
     WHERE id IN (SELECT min(id) FROM reports GROUP BY link, substr(reported_at, 1, 10));
   CREATE UNIQUE INDEX reports_once_a_day ON reports (link, reported_on);`,
];

// Expired visits are cleared now and then, not on every write.
const PURGE_EVERY_MS = 60_000;

interface VisitRow {
  listed_redirect: number;
  title: string | null;
  icon: string | null;
}

function migrate(db: Database.Database) {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(`the database is of a newer version (${version}) than this service knows`);
  }
  db.transaction(() => {
    for (let next = version; next < MIGRATIONS.length; next += 1) db.exec(MIGRATIONS[next]!);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
}

/** The store in one SQLite file, `link-check.sqlite` in the data folder. */
export function openSqliteStore(dataDir: string, limits: StoreLimits = {}): LinkCheckStore {
  const maxReports = limits.maxReports ?? DEFAULT_MAX_REPORTS;
  const sweepEvery = sweepInterval(maxReports);
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, DATABASE_FILE);
  const db = new Database(path);
  try {
    // Readers do not wait for the writer, and a crash mid-write leaves the last commit intact.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    // The file is left as it is: it may hold reports that someone wants back.
    throw new Error(
      `${path} cannot be used (${(error as Error).message}); move it away to start afresh`,
    );
  }

  const insertReport = db.prepare(
    `INSERT INTO reports (link, reported_at, reported_on) VALUES (?, ?, ?)
     ON CONFLICT (link, reported_on) DO NOTHING`,
  );
  // Everything at or below the newest report past the bound.
  const sweepReports = db.prepare(
    'DELETE FROM reports WHERE id <= (SELECT id FROM reports ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );
  const ping = db.prepare('SELECT 1');
  let addedSinceSweep = 0;
  const selectReports = db.prepare<[number, number], Report>(
    'SELECT link, reported_at AS reportedAt FROM reports ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const selectVisit = db.prepare<[string, number], VisitRow>(
    'SELECT listed_redirect, title, icon FROM page_visits WHERE link = ? AND expires_at > ?',
  );
  const upsertVisit = db.prepare(
    `INSERT INTO page_visits (link, listed_redirect, title, icon, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (link) DO UPDATE SET listed_redirect = excluded.listed_redirect,
       title = excluded.title, icon = excluded.icon, expires_at = excluded.expires_at`,
  );
  const purgeVisits = db.prepare('DELETE FROM page_visits WHERE expires_at <= ?');
  let lastPurge = 0;

  return {
    async addReport(report) {
      const { changes } = insertReport.run(
        report.link,
        report.reportedAt,
        reportDay(report.reportedAt),
      );
      addedSinceSweep += changes;
      if (addedSinceSweep >= sweepEvery) {
        addedSinceSweep = 0;
        sweepReports.run(maxReports);
      }
    },
    async listReports(limit, page) {
      return selectReports.all(limit, (page - 1) * limit);
    },
    async cachedVisit(link, now) {
      const row = selectVisit.get(link, now);
      if (row === undefined) return undefined;
      if (row.listed_redirect) return { kind: 'listed' };
      return { kind: 'page', info: { title: row.title, icon: row.icon } };
    },
    async cacheVisit(link, visit, expiresAt) {
      const info = visit.kind === 'page' ? visit.info : { title: null, icon: null };
      upsertVisit.run(link, visit.kind === 'listed' ? 1 : 0, info.title, info.icon, expiresAt);
      const now = Date.now();
      if (now - lastPurge >= PURGE_EVERY_MS) {
        lastPurge = now;
        purgeVisits.run(now);
      }
    },
    async ping() {
      ping.get();
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
