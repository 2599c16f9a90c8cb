import type { PageVisit } from '../pages/pageInfo';

export interface Report {
  link: string;
  reportedAt: string;
}

/** As long a link as browsers keep; a longer report is refused before it reaches the store. */
export const MAX_REPORT_LINK_LENGTH = 2048;
/** Reports kept at most; beyond it the oldest go first. */
export const DEFAULT_MAX_REPORTS = 100_000;

export interface StoreLimits {
  /** Reports kept at most (100,000 by default). */
  maxReports?: number;
}

/**
 * How many new reports pass between two sweeps of the oldest: a sweep counts through the kept
 * reports, so it runs every thousandth of the bound, which the table passes by no more than that.
 */
export function sweepInterval(maxReports: number): number {
  return Math.max(1, Math.ceil(maxReports / 1000));
}

/** The UTC day of a report's time, which the once-a-day rule goes by. */
export function reportDay(reportedAt: string): string {
  return new Date(reportedAt).toISOString().slice(0, 10);
}

/**
 * Where the link-check service keeps what must outlive one process: reported links, and page
 * visits for a short while so that a popular link is fetched once rather than once per user.
 * SQLite on one machine, PostgreSQL for several service processes.
 */
export interface LinkCheckStore {
  /**
   * Keeps a report, unless the same link was already reported that UTC day; the oldest reports
   * beyond the bound are dropped.
   */
  addReport(report: Report): Promise<void>;
  /** Newest first; pages count from 1. */
  listReports(limit: number, page: number): Promise<Report[]>;
  /** A visit recorded no earlier than `now` minus its lifetime, if any. */
  cachedVisit(link: string, now: number): Promise<PageVisit | undefined>;
  cacheVisit(link: string, visit: PageVisit, expiresAt: number): Promise<void>;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** A database's error code (SQLSTATE, system or client), never its message, which can hold values. */
export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'failed';
}
